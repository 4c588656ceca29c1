// The paged lists that can grow long, with the page laid out as on a phone (layoutKit): after 300
// rows paged in, only the rows near the screen are in the page, a jump down shows the rows there,
// and a row there still opens what it shows. The lists usually long (the reading lists) go through
// the long-list kit from their first row; those usually short draw plainly until they are long.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire, topEntry } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { listNotices } from '@/api/ops/notices'
import { listPolicies } from '@/api/ops/policies'
import { getGuidanceMenu, listTechniqueArticles } from '@/api/ops/articles'
import { integratedSearch, listSearchHistory } from '@/api/ops/search'
import { listCollectedDealers, listViewedDealers, markChannelDealer, type ChannelCompany } from '@/api/ops/channels'
import { getEarningOverview, listEarningRecords } from '@/api/ops/membership'
import { listPersonalProducts } from '@/api/ops/standards'
import { listRichOffers, type RushOffer } from '@/api/ops/offers'
import { closeAll, env, fakeServer, flush, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import type { PageUrl } from '@/platform/runtime'
import { ABOVE_PX, ROW_PX, giveLayout, placesShown, rowsSettle, scrollPageTo, takeLayout } from '@/test/layoutKit'

const ROWS = 300
/** Row `k` of a list (0-based, over all its pages) says `#k#`. */
const mark = (k: number) => `#${k}#`
const range = (from: number, n: number) => Array.from({ length: Math.max(0, Math.min(n, ROWS - from)) }, (_, i) => from + i)
const offer = (k: number): RushOffer => ({ id: 700 + k, dingDan: '苹果订单' + mark(k), bigImage: 'k.png', startTime: '2026-12-01', touRu: 3000, shouYi: 8000, lowpurchase: 1 } as RushOffer)
const dealer = (k: number): ChannelCompany => ({ id: 500 + k, companyName: '农资店' + mark(k), contactPhone: '13853100001', companyAddress: '', companyType: '', companyManagement: '', legalPerson: '', creditCode: '', companyEmail: '', crid: 1, unlocked: 1 })

interface Case {
  name: string
  url: PageUrl
  /** The page the tap on a row opens. */
  opens: string
  /** A row as the page draws it. */
  row: string
  serve(srv: FakeServer): void
  /** Which of the page's load-more footers is the list's (the last unless said). */
  footer?: number
  /** The first row the jump shows is past this one (rows not yet shown stand at the page's estimate). */
  farFrom?: number
}

/** Each a page's rows, numbered from `pageIndex * size` (from `(pageIndex - 1) * size` for lists whose pages count from 1). */
const at = (p: Record<string, unknown>, size: number, fromOne = false) => range((Number(p.pageIndex) - (fromOne ? 1 : 0)) * size, size)

const USUALLY_LONG: Case[] = [
  {
    name: 'the notices',
    url: '/pages/services/search/notice/notice',
    opens: 'pages/services/search/notice/noticeApp',
    row: '.nl-row',
    serve: (srv) => srv.on(listNotices, (p) => env({ kxguild_gongGao: at(p, 10, true).map((k) => ({ title: '公告' + mark(k), sendDate: '2026-12-01 09:00:00', content: '<p>x</p>', product_name: '' })) })),
  },
  {
    name: 'the policies',
    url: '/pages/services/search/policy/policy',
    opens: 'pages/services/search/policy/policyApp',
    row: '.policy-row',
    serve: (srv) => srv.on(listPolicies, (p) => env(at(p, 10, true).map((k) => ({ id: k, title: '政策' + mark(k), department: '农业农村厅', showDate: '2026-12-01', sendDate: '2026-12-01 09:00:00', content: 'x' })))),
  },
  {
    name: 'the technique articles',
    url: '/pages/services/search/guidance/techniguidancess',
    opens: 'pages/services/search/guidance/guidance',
    row: '.tg-row',
    serve: (srv) =>
      srv
        .on(getGuidanceMenu, env({ mysubcirbeds: [{ id: 1, name: '推荐' }] }))
        .on(listTechniqueArticles, (p) => env({ kxguild_nongji_product: at(p, 10, true).map((k) => ({ id: k, title: '文章' + mark(k), img_content: 'k.png', product_name: '番茄', sendDate: '2026-12-01', content: '' })), counts: (Number(p.pageIndex) * 10 < ROWS ? 1 : 0) as 0 | 1 })),
  },
]

const USUALLY_SHORT: Case[] = [
  {
    name: 'a category search',
    url: `/pages/services/search/Hotsearch/Hotsearch?seartype=7&searchKey=${encodeURIComponent('番茄')}`,
    opens: 'pages/market/marketDetail/marketDetail',
    row: '.sr-row',
    serve: (srv) => srv.on(listSearchHistory, env('')).on(integratedSearch, (p) => {
      const rows = range(Number(p.start), Number(p.size)).map((k) => ({ type2_name: '西红柿' + mark(k), market: '市场', price: '3', DATETIME: '' }))
      return rows.length ? env(rows) : env('')
    }),
  },
  {
    name: 'the dealer history',
    url: '/pages/services/search/browse/browse',
    opens: 'pages/services/search/procurement/selectProcurementInfo',
    row: '.dealer-row',
    // A day of views a page, the days going back.
    serve: (srv) => srv.on(markChannelDealer, env('')).on(listViewedDealers, (p) => env({ resultMap: [{ create_date: `2026-${String(12 - Math.floor(Number(p.pageIndex) / 28)).padStart(2, '0')}-${String(28 - (Number(p.pageIndex) % 28)).padStart(2, '0')}`, list: at(p, 10).map(dealer) }] })),
  },
  {
    name: 'the dealer collections',
    url: '/pages/services/search/Mycollection/Mycollection',
    opens: 'pages/services/search/procurement/selectProcurementInfo',
    row: '.dealer-row',
    serve: (srv) => srv.on(markChannelDealer, env('')).on(listCollectedDealers, (p) => env({ resultMap: at(p, 10).map(dealer) })),
  },
  {
    name: 'the earnings',
    url: '/pages/services/financialservice/Tomakemoney/earnings/earnings',
    opens: '',
    row: '.earn-row',
    serve: (srv) => srv.on(getEarningOverview, env({ allEarning: 1, todayEarning: 0 })).on(listEarningRecords, (p) => env({ recordsConsume: at(p, 20).map((k) => ({ produce_info: '邀请注册' + mark(k), produce_time: '2026-12-01', produce_value: '1' })) })),
  },
  {
    name: 'my crops',
    url: '/pages/services/myplant/standard/standard',
    opens: 'pages/services/myplant/standardFruit/standardFruit',
    row: '.mine-row',
    serve: (srv) => srv.on(listPersonalProducts, (p) => env(at(p, 10).map((k) => ({ id: k, product_id: String(1000100 + k), show_name: '作物' + mark(k), thumb_two: 'k', standard_num: 1 })))),
  },
  {
    // The open tab: its boutique offers page on (the past ones wait in the hidden pane).
    name: 'the offers',
    url: '/pages/Question/gitrich/zhifu',
    opens: 'pages/Question/gitrich/details',
    row: '.rich-card',
    footer: 0,
    // A card's estimate is 180 px, so the jump lands near the 111th.
    farFrom: 100,
    serve: (srv) => srv.on(listRichOffers, (p) => (p.pagetype === 't' ? env({ immediate: [], boutique: at(p, 10, true).map(offer), lastTime: [] }) : env(p.pagetype === 't2' ? { boutique: at(p, 10, true).map(offer) } : { lastTime: [] }))),
  },
]

const targets = [...new Set([...USUALLY_LONG, ...USUALLY_SHORT].map((c) => c.opens).filter(Boolean))]
registerPages(Object.fromEntries(targets.map((t) => [t, targetPage(t).page])))

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
  giveLayout()
})
afterEach(() => {
  closeAll()
  takeLayout()
})

const footerStatus = (at?: number) => {
  const all = [...document.querySelectorAll<HTMLElement>('.load-more')]
  return all[at ?? all.length - 1]?.dataset.status
}
/** Reaches the bottom until the list says it has ended. */
async function pageToEnd(at?: number) {
  for (let i = 0; i < 40 && footerStatus(at) !== 'noMore'; i++) {
    fire(topEntry.value, 'reachBottom')
    await settle()
    await flush()
  }
  expect(footerStatus(at)).toBe('noMore')
}
/** The rows' marks in the page, in order. */
const marksShown = (row: string) => [...document.querySelectorAll(row)].map((r) => r.textContent?.match(/#(\d+)#/)?.[1]).map(Number)

/** A jump far down the list shows the rows there, and a row there opens what it shows. */
async function jumpAndOpen(c: Case) {
  const rowsAbove = 250
  await scrollPageTo(ABOVE_PX + rowsAbove * ROW_PX)
  const shown = marksShown(c.row)
  expect(shown.length).toBeLessThan(30)
  // (Rows not yet shown stand at their estimate, not at the 80 px they turn out to be.)
  expect(Math.min(...shown)).toBeGreaterThan(c.farFrom ?? 150)
  expect(shown).toEqual([...shown].sort((a, b) => a - b))
  if (!c.opens) return
  const k = shown[Math.floor(shown.length / 2)]
  const row = [...document.querySelectorAll<HTMLElement>(c.row)].find((r) => r.textContent?.includes(mark(k)))!
  row.click()
  await vi.waitFor(() => expect(topPath()).toBe(c.opens), { timeout: 3000 })
}

describe('a list usually long', () => {
  it.each(USUALLY_LONG)('$name: 300 rows paged in put a screenful in the page, and a row far down opens', async (c) => {
    c.serve(srv)
    await openPage(c.url)
    await rowsSettle()
    expect(document.querySelector('.v-list-virtual')).not.toBeNull()
    await pageToEnd()
    await rowsSettle()
    expect(marksShown(c.row)).toEqual(placesShown())
    expect(placesShown()[0]).toBe(0)
    expect(placesShown().length).toBeLessThan(30)
    // The list is laid out at its whole height (rows not yet shown at their estimate), so the page scrolls to its end.
    expect(parseFloat(document.querySelector<HTMLElement>('.v-list')!.style.height)).toBeGreaterThan(ROWS * 60)
    await jumpAndOpen(c)
  })
})

describe('a list usually short', () => {
  it.each(USUALLY_SHORT)('$name: drawn plainly while short; paged to 300 rows, a screenful in the page, and a row far down opens', async (c) => {
    c.serve(srv)
    await openPage(c.url)
    await settle()
    const first = marksShown(c.row)
    expect(first.length).toBeGreaterThan(0)
    expect(first).toEqual(range(0, first.length))
    expect(document.querySelector('.v-list')).toBeNull()
    await pageToEnd(c.footer)
    await vi.waitFor(() => expect(document.querySelector('.v-list-virtual')).not.toBeNull(), { timeout: 5000 })
    await rowsSettle()
    expect(marksShown(c.row).length).toBeLessThan(30)
    await jumpAndOpen(c)
  })
})
