// The crop catalogue (two and three levels), the user's own crops and quote subscriptions.
import type { Registry } from '../../registry'
import { fail, int, ok, reply, text } from '../../registry'
import type { DB } from '../../db'
import { getCropCatalogue, getCropCatalogueLevelThree, listMyCreatedCrops, copyCatalogueCrop, subscribeCrop, cancelSubscription, type CropCatalogueItem, type SubscribedQuote } from '../../../src/api/ops/catalogue'
import { createPersonalProduct, listPersonalProducts, PAGE_SIZE, type PersonalProductItem } from '../../../src/api/ops/standards'
import { cloudStandardProducts, giveCatalogueCropPeriods, personalStandardCount, personalStandardProducts } from '../standards/store'
import { cropSeed } from './data'
import { catalogueCrop, catalogueCropById, catalogueRows, createPersonalProduct as makeOwnCrop, ensurePersonalCopy, ownCropCount, ownCropsOf, ownCropsPage, personalCopyOf, subscribe, unsubscribeByName } from './store'
import { CAPS, capRefusal } from '../../caps'

/**
 * A repeatable string hash: each step multiplies by 31 and adds the character code, and >>> 0
 * keeps the result an unsigned 32-bit number. For the string "1" that gives 7 * 31 + 49 = 266. The
 * product stays far below 2^53, so no digits are lost before the cut.
 */
function hashOf(s: string): number {
  let h = 7
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0
  return h
}

/** Latest market figures of a crop: price (yuan per jin) and its changes. */
export function marketOf(productId: string): SubscribedQuote['zzprices'] {
  // A product without a seed entry gets price 0, which makes its changes zero as well.
  const price = cropSeed(productId)?.price ?? 0
  const h = hashOf(productId)
  // The shift k picks a different stretch of the one hash for each period, so a crop's figures
  // stay the same from call to call. The remainder less 10 is a percentage of the price, rounded
  // to cents: a remainder of 15 with a price of 2.4 gives round(5 * 2.4) / 100 = 0.12.
  const change = (k: number) => Math.round((((h >> k) % 21) - 10) * price) / 100
  return { price, yes_today_change: change(1), last_week_change: change(5), last_moon_change: change(9) }
}

/**
 * Both catalogue replies are built from this. Crops are sorted into lists by group id in one pass,
 * and since the rows arrive ordered by group and sort, pushing them keeps their order. A group
 * without crops has no entry in the map, which is why the callers fall back to an empty list.
 */
function items(db: DB) {
  const { categories, groups, crops } = catalogueRows(db)
  const standing = cloudStandardProducts(db)
  const byGroup = new Map<number, CropCatalogueItem[]>()
  for (const r of crops) {
    const list = byGroup.get(r.group_id) ?? []
    list.push({ id: r.id, product_id: r.product_id, NAME: r.name, LOGO: r.logo, ishavaStand: standing.has(r.product_id) ? 1 : 0, types: r.types })
    byGroup.set(r.group_id, list)
  }
  return { categories, groups, byGroup }
}

export function registerHandlers(reg: Registry): void {
  // The two-level reply leaves the groups out: the crops of a category's groups are joined into
  // one list, in group order.
  reg.handle(getCropCatalogue, (_p, { db }) => {
    const { categories, groups, byGroup } = items(db)
    return {
      categoryList: categories.map((c) => ({
        name: c.name,
        product: c.picture,
        subCategoryList: groups.filter((g) => g.category_id === c.id).flatMap((g) => byGroup.get(g.id) ?? []),
      })),
    }
  })

  // Here a group stays a level of its own, so one without crops still appears, with an empty sub
  // list.
  reg.handle(getCropCatalogueLevelThree, (_p, { db }) => {
    const { categories, groups, byGroup } = items(db)
    return {
      categoryList_levelThree: categories.map((c) => ({
        name: c.name,
        subCategoryList: groups.filter((g) => g.category_id === c.id).map((g) => ({ NAME: g.name, sub: byGroup.get(g.id) ?? [] })),
      })),
    }
  })

  reg.handle(listMyCreatedCrops, (_p, { db, uid }) => {
    // The flag comes from this user's personal standards, where the catalogue replies use the
    // cloud ones. Types are null for a crop that has no catalogue origin, hence the fallback
    // below.
    const standing = personalStandardProducts(db, uid)
    const list: CropCatalogueItem[] = ownCropsOf(db, uid).map((r) => ({ id: r.id, product_id: r.product_id, NAME: r.name, LOGO: r.img, ishavaStand: standing.has(r.product_id) ? 1 : 0, types: r.types ?? '' }))
    return ok(list)
  })

  reg.handle(copyCatalogueCrop, (p, { db, uid }) => {
    const crop = catalogueCrop(db, text(p.productid))
    if (!crop) return fail('未找到该作物')
    // Tested before the cap, so that a user who is full but already has this copy hears that it
    // exists.
    if (personalCopyOf(db, uid, crop.product_id)) return reply(2, '已经存在此参数', '')
    const full = capRefusal(CAPS.ownCrops, ownCropCount(db, uid))
    if (full) return fail(full)
    // The copy and its periods are written together or not at all. Otherwise a failure between the
    // two would leave a copy without periods, and the duplicate test above would refuse another
    // try.
    const own = db.transaction(() => {
      const made = ensurePersonalCopy(db, uid, crop)
      // The copy starts with the catalogue crop's periods, so that its standards have periods to hang operations on.
      giveCatalogueCropPeriods(db, made.product_id, crop.product_id)
      return made
    })()
    return ok({ productid: own.product_id }, '添加成功')
  })

  reg.handle(subscribeCrop, (p, { db, uid }) => {
    // The pid is the row id of the crop, not its product_id; seeded crops have ids from 101 on.
    const crop = catalogueCropById(db, Number(text(p.pid)))
    if (!crop) return fail('未找到该作物')
    // The insert is itself the duplicate test: it ignores an existing (uid, crop_id) pair and then
    // reports no change, so no query is needed first.
    if (!subscribe(db, uid, crop.id)) return reply(2, '请勿重复订阅', '')
    const quote: SubscribedQuote = { type2value: crop.name, img: crop.logo, zzprices: marketOf(crop.product_id) }
    return ok(quote, '订阅成功')
  })

  reg.handle(cancelSubscription, (p, { db, uid }) => {
    const name = text(p.name).trim()
    if (!name) return fail('请选择要取消的订阅')
    // Works by crop name, the type2value that subscribing returned, and removes the user's
    // subscriptions to all crops of that name.
    return unsubscribeByName(db, uid, name) ? ok('', '已取消订阅') : fail('未订阅该产品')
  })

  reg.handle(listPersonalProducts, (p, { db, uid }) => {
    const page = int(p.pageIndex, 0)
    if (!Number.isSafeInteger(page) || page < 0) return ok<PersonalProductItem[]>([])
    // Pages count from 0, so page 2 skips 2 * PAGE_SIZE rows.
    const rows: PersonalProductItem[] = ownCropsPage(db, uid, page * PAGE_SIZE, PAGE_SIZE).map((r) => ({
      id: r.id,
      product_id: r.product_id,
      show_name: r.name,
      thumb_two: r.img,
      standard_num: personalStandardCount(db, r.product_id),
    }))
    // A page without rows is answered with a string instead of a list, so a reader must test the
    // type before walking it.
    return ok(rows.length ? rows : '')
  })

  // Inputs are trimmed before they are measured, so outer spaces neither fill a required field nor
  // count towards a limit. The picture may be left out.
  reg.handle(createPersonalProduct, (p, { db, uid }) => {
    const name = text(p.name).trim()
    const xname = text(p.xname).trim()
    const img = text(p.img).trim()
    if (!name) return fail('请输入产品名称')
    if (name.length > 20) return fail('产品名称最多20个字')
    if (!xname) return fail('请输入产品学名')
    if (xname.length > 40) return fail('产品学名最多40个字')
    if (img.length > 64) return fail('产品头像不正确')
    // Crops made here and crops copied from the catalogue count towards the same cap.
    const full = capRefusal(CAPS.ownCrops, ownCropCount(db, uid))
    if (full) return fail(full)
    return ok(makeOwnCrop(db, uid, name, img, '', xname).product_id, '添加成功')
  })
}
