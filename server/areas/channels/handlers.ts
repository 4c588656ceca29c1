// The directory's operations. A dealer's contact leaves the server masked unless the asking user
// paid to see that dealer (the farm-bean charge with the dealer's id records it, see unlockFor).
import type { Registry } from '../../registry'
import { fail, int, num, ok, reply, text, tooLong } from '../../registry'
import { likeTerms, type DB, type RowPage } from '../../db'
import { dayTextOf, timeText } from '../../time'
import {
  CODE_COLLECTED,
  CODE_UNCOLLECTED,
  countChannelGrades,
  getChannelDealer,
  getSaleContact,
  listChannelDealers,
  listCollectedDealers,
  listRegionDealers,
  listSaleRequests,
  listViewedDealers,
  markChannelDealer,
  maskAddress,
  maskPhone,
  searchChannelDealers,
  submitSaleRequest,
  type ChannelCompany,
  type SaleRequest,
} from '../../../src/api/ops/channels'
import { userById } from '../users/store'
import {
  addSaleRequest,
  channelById,
  channelsAt,
  channelsMatching,
  channelsOfRegion,
  collectionsOf,
  gradeCounts,
  isCollected,
  recordView,
  saleRequestsOf,
  toggleCollection,
  unlockedOf,
  viewsOf,
  type ChannelRow,
  type SaleRow,
} from './store'

/** Dealers per page of every list. */
export const DEALER_PAGE_SIZE = 10
/** No list reads past this page. */
const LAST_PAGE = 1000

/**
 * Turns a page number into a row range, where first is the number the list starts counting from.
 * Counting from 1, page 3 starts at row (3 - 1) * 10 = 20. Numbers below first give the first
 * page, and numbers above LAST_PAGE give that page, so the offset stays bounded.
 */
function pageOf(v: unknown, first = 0): RowPage {
  const i = Math.min(Math.max(int(v, first), first), LAST_PAGE)
  return { start: (i - first) * DEALER_PAGE_SIZE, size: DEALER_PAGE_SIZE }
}

/** A dealer as the wire carries it: the full contact only when `unlocked`. */
export function dealerOut(r: ChannelRow, unlocked: boolean, crid = 0): ChannelCompany {
  // Phone, address and email depend on the unlock; the other company details are the same for
  // everyone. The email is left out instead of masked.
  return {
    id: r.id,
    companyName: r.company_name,
    contactPhone: unlocked ? r.contact_phone : maskPhone(r.contact_phone),
    companyAddress: unlocked ? r.company_address : maskAddress(r.company_address),
    companyType: r.company_type,
    companyManagement: r.scope,
    legalPerson: r.legal_person,
    creditCode: r.credit_code,
    companyEmail: unlocked ? r.company_email : '',
    crid,
    unlocked: unlocked ? 1 : 0,
  }
}

/** The unlock check of the one asking: none for a caller without a session. */
function unlockFor(db: DB, uid: number | string | null): (id: number) => boolean {
  const n = Number(uid)
  // Null needs its own test because Number(null) is 0, which would pass as an integer user id.
  if (uid == null || !Number.isInteger(n)) return () => false
  // The paid dealers are fetched once and the returned function just looks ids up, so get it once
  // per reply and not once per row.
  const paid = unlockedOf(db, n)
  return (id) => paid.has(id)
}

const listOut = (db: DB, uid: number | string | null, rows: ChannelRow[]): ChannelCompany[] => {
  const paid = unlockFor(db, uid)
  return rows.map((r) => dealerOut(r, paid(r.id)))
}

/**
 * The phone goes out in full because the rows passed in are the asking user's own requests.
 */
function saleOut(r: SaleRow): SaleRequest {
  return {
    id: r.id,
    sale_crop: r.sale_crop,
    sale_contacts: r.sale_contacts,
    sale_crop_value: r.sale_crop_value,
    sale_price: r.sale_price,
    sale_phone: r.sale_phone,
    sale_specifications: r.sale_specifications,
    create_date: timeText(r.created_at),
    state: r.state,
  }
}

export function registerChannels(reg: Registry): void {
  // The directory lists use sessionUid, which may be null, so they also work without signing in.
  // The operations that use uid act for a known user.
  reg.handle(listChannelDealers, (p, { db, sessionUid }) => {
    // Anything other than 2 counts as grade 1, so this list always shows a single grade.
    const grade = int(p.sctecedState) === 2 ? 2 : 1
    return ok(listOut(db, sessionUid, channelsAt(db, text(p.provinces), text(p.city), grade, pageOf(p.pageIndex))))
  })

  reg.handle(searchChannelDealers, (p, { db, sessionUid }) => {
    // A keyword holds no control characters (the term index cannot take a NUL).
    const term = text(p.content).replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 30)
    const g = int(p.state)
    // Unlike the city list, an unknown state does not become grade 1 but 0, which is neither
    // grade.
    const grade = g === 1 || g === 2 ? g : 0
    // A keyword that is empty after cleaning is passed as null, not as a term to match.
    return ok(listOut(db, sessionUid, channelsMatching(db, term ? likeTerms([term]) : null, grade, pageOf(p.pageIndex))))
  })

  reg.handle(listRegionDealers, (p, { db, sessionUid }) => {
    const yx = int(p.yxtype)
    // Any yxtype other than 1 or 2 becomes 3. Pages count from 1 here, so page 1 starts at row 0.
    return ok(listOut(db, sessionUid, channelsOfRegion(db, int(p.countriesId, 0), yx === 1 || yx === 2 ? yx : 3, pageOf(p.pageIndex, 1))))
  })

  reg.handle(countChannelGrades, (_p, { db }) => {
    const n = gradeCounts(db)
    // The position tells the grade: the first entry counts grade 1, the second grade 2.
    return ok([{ typeNum: n[1] }, { typeNum: n[2] }])
  })

  reg.handle(getChannelDealer, (p, { db, uid }) => {
    const row = channelById(db, int(p.id))
    // An unknown dealer is answered through ok with a message here, whereas marking one fails.
    if (!row) return ok('', '未找到对应的渠道商信息')
    return ok(dealerOut(row, unlockFor(db, uid)(row.id), isCollected(db, uid, row.id) ? 1 : 0))
  })

  reg.handle(markChannelDealer, (p, { db, uid }) => {
    const row = channelById(db, int(p.channelId))
    // Checked before the type, so neither a view nor a collection is stored for a dealer that does
    // not exist.
    if (!row) return fail('未找到对应的渠道商信息')
    const type = text(p.type)
    if (type === '1') {
      // Both the day and the exact time are stored: the viewed list is grouped by the day text.
      recordView(db, uid, row.id, dayTextOf(), Date.now())
      return ok('', '已记录')
    }
    // The same request collects and cancels, so the reply code is how the client learns which of
    // the two happened.
    if (type === '2') return toggleCollection(db, uid, row.id) ? reply(CODE_COLLECTED, '收藏成功') : reply(CODE_UNCOLLECTED, '已取消收藏')
    return fail('未知的操作')
  })

  reg.handle(listCollectedDealers, (p, { db, uid }) => {
    return ok({ resultMap: listOut(db, uid, collectionsOf(db, uid, pageOf(p.pageIndex))) })
  })

  reg.handle(listViewedDealers, (p, { db, uid }) => {
    const paid = unlockFor(db, uid)
    const days: { create_date: string; list: ChannelCompany[] }[] = []
    for (const r of viewsOf(db, uid, pageOf(p.pageIndex))) {
      // Compares with the last group only, so rows of one day must arrive next to each other. Each
      // page starts its own groups: a day that runs over a page end appears again on the next
      // page.
      const last = days[days.length - 1]
      const out = dealerOut(r, paid(r.id))
      if (last && last.create_date === r.day) last.list.push(out)
      else days.push({ create_date: r.day, list: [out] })
    }
    return ok({ resultMap: days })
  })

  reg.handle(getSaleContact, (_p, { db, uid }) => {
    const u = userById(db, uid)
    // Supplies the address to fill in from a request the user already made; a user without
    // requests gets a blank one.
    const last = saleRequestsOf(db, uid)[0]
    return ok({ getUserInfoByid: u ? { phone: u.phone ?? '', username: u.name, address: last?.sale_specifications ?? '' } : null })
  })

  reg.handle(submitSaleRequest, (p, { db, uid }) => {
    // The keys are the names the store expects, so the checked fields can be spread straight into
    // the new row.
    const f = {
      sale_crop: text(p.salecrop),
      sale_contacts: text(p.salecontacts),
      sale_crop_value: text(p.salecropvalue),
      sale_phone: text(p.salephone),
      sale_specifications: text(p.salespecifications),
    }
    // Trimming serves the blank test alone; the text is stored as it was sent. Phone and quantity
    // have no such test, just the shared length limit.
    if (!f.sale_crop.trim()) return fail('请输入商品名称')
    if (!f.sale_contacts.trim()) return fail('请输入联系人')
    if (!f.sale_specifications.trim()) return fail('请输入联系地址')
    if (Object.values(f).some((v) => tooLong(v, 32))) return fail('每项最多32个字')
    // The fraction is cut off before the range test, so 500.9 is saved as 500 while 501 is
    // refused.
    const price = Math.trunc(num(p.saleprice, 0))
    // The finite test is needed because NaN is neither below 0 nor above 500 and would pass both
    // comparisons.
    if (!Number.isFinite(price) || price < 0 || price > 500) return fail('价格应在1到500元之间')
    return ok(addSaleRequest(db, { uid, ...f, sale_price: price, created_at: Date.now() }), '提交成功')
  })

  reg.handle(listSaleRequests, (_p, { db, uid }) => ok({ traceChannelSaleComeInfo: saleRequestsOf(db, uid).map(saleOut) }))
}
