import { afterEach, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { bodyText, closeAll, fakeServer, openPage, settle, targetPage, waitForTop } from '@/test/pageKit'

afterEach(() => closeAll())

/**
 * Order matters: row i is compared with, and clicked as, the i-th button on the page. Labels and
 * paths may repeat, as 市场查询 does in two groups and as the four expert entries do with one path
 * told apart by id.
 */
const ENTRIES: [string, string, Record<string, string>][] = [
  ['种植产品', 'pages/services/myplant/standard/standard', {}],
  ['种植标准', 'pages/services/myplant/mystandardlist/mystandardlist', {}],
  ['地块管理', 'pages/services/service/base/base', {}],
  ['种植任务', 'pages/task/todayTask', {}],
  ['种植追溯', 'pages/plant/product/product', {}],
  ['种植计算器', 'pages/plant/Plantingcost/Plantingcost', {}],
  ['流通计算器', 'pages/services/businessmanagement/Currentcost/Currentcost', {}],
  ['公告通知', 'pages/services/search/notice/notice', {}],
  ['市场行情', 'pages/market/marketList', {}],
  ['我的订阅', 'pages/market/marketList', {}],
  ['市场查询', 'pages/market/supermarket/supermarket', {}],
  ['种子查询', 'pages/services/search/seed/seed', {}],
  ['化肥查询', 'pages/services/search/chemical/chemical', {}],
  ['农药查询', 'pages/services/search/pesticides/pesticides', {}],
  ['政策查询', 'pages/services/search/policy/policy', {}],
  ['农技指导', 'pages/services/search/guidance/techniguidancess', {}],
  ['市场查询', 'pages/market/supermarket/supermarket', {}],
  ['综合查询', 'pages/services/search/searchall/searchall', {}],
  ['语音查询', 'pages/Guidepage/Guidepage1', {}],
  ['果树专家', 'pages/Question/expert/Concerned/Concerned', { id: '1' }],
  ['蔬菜专家', 'pages/Question/expert/Concerned/Concerned', { id: '2' }],
  ['植保专家', 'pages/Question/expert/Concerned/Concerned', { id: '3' }],
  ['土壤专家', 'pages/Question/expert/Concerned/Concerned', { id: '4' }],
  ['会员', 'pages/currency/members/members', {}],
  ['账户', 'pages/my/account/account', {}],
]

it('lists six groups of 25 entries, and each opens its page on top of the menu, which stays as it was', async () => {
  const targets = new Map<string, ReturnType<typeof targetPage>>()
  for (const [, path] of ENTRIES) if (!targets.has(path)) targets.set(path, targetPage(path))
  registerPages(Object.fromEntries([...targets].map(([p, t]) => [p, t.page])))
  fakeServer()
  await openPage('/pages/services/services')
  expect([...document.querySelectorAll('.services-title')].map((e) => e.textContent)).toEqual(['种植管理', '企业管理', '信息服务', '查询服务', '专家服务', '会员服务'])
  const buttons = () => [...document.querySelectorAll<HTMLElement>('.services-entry')]
  expect(buttons().map((b) => b.textContent?.trim())).toEqual(ENTRIES.map(([label]) => label))
  const before = bodyText()
  for (const [i, [, path, query]] of ENTRIES.entries()) {
    const t = targets.get(path)!
    // The count before the click is the index of the query this click adds: 蔬菜专家 is the second
    // entry on its path, so seen is 1 and queries[1] must be { id: '2' }.
    const seen = t.queries.length
    buttons()[i].click()
    await waitForTop(path)
    expect(t.queries[seen]).toEqual(query)
    await navigateBack()
    await settle()
    await waitForTop('pages/services/services')
  }
  // Compared after all the round trips, so a change that any of them left in the menu's text would
  // show here.
  expect(bodyText()).toBe(before)
  expect(document.querySelectorAll('.services-entry img')[0].getAttribute('src')).toMatch(/\/app\/newServices\/icon_zzcp\.png$/)
})
