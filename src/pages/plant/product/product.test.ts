/*
 * Drives the trace home page: its counters, the tabs that sort batches by trace state, the row
 * menu and the shelf change with its confirmation. A fresh fake server before each test answers
 * every request with success, and a test replaces single replies with srv.on before opening the
 * page or before the step that asks again. Two stub pages stand at the navigation targets and
 * record the queries they are opened with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { getUserOverview, type UserOverview } from '@/api/ops/home'
import { getPlantingTraceInfo, getTraceCount, listTraceBatches, toggleTraceShelf, type TraceBatch, type TraceGroup } from '@/api/ops/trace'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, targetPage, toastText, topPath, type FakeServer } from '@/test/pageKit'

const PAGE = '/pages/plant/product/product'
const info = targetPage('InfoStub')
const act = targetPage('ActStub')
// The stubs are registered once for the whole file, so their recorded queries outlive a test
// unless they are emptied.
registerPages({
  'pages/plant/product/productinfobytracecode/productinfobytracecode': info.page,
  'pages/plant/product/productRelise/productRelise': act.page,
})

const row = (id: number, state: TraceBatch['finish_state'], name: string): TraceBatch => ({ id, finish_state: state, batch_name: name, plant_growth_day: 100, product_type: 1, thumb_1: 'x.png', update_date: '2026-12-01' })
/**
 * Five states share four tabs: 1 is in the tab shown first, 2 in tab 2, 3 in tab 4, while 0 and -2
 * both land in tab 3.
 */
const GROUPS: TraceGroup[] = [
  { finish_state: 1, finish_state_List: [row(1, 1, '西红柿-A')] },
  { finish_state: 2, finish_state_List: [row(2, 2, '黄瓜-B')] },
  { finish_state: 0, finish_state_List: [row(3, 0, '小麦-C')] },
  { finish_state: -2, finish_state_List: [row(4, -2, '小麦-D')] },
  { finish_state: 3, finish_state_List: [row(5, 3, '黄瓜-E')] },
]
const overview = (unactivated: string, activated: number): UserOverview => ({ userInfo: { username: '李建国', user_headimg: '', trace_code: unactivated, trace_code_activate: activated }, sweepRecordSize: 2, leavingMessageSize: 0, trace_code_activate: activated })

let srv: FakeServer
beforeEach(() => {
  // The arrays belong to the stubs, so they are emptied in place rather than replaced.
  info.queries.length = 0
  act.queries.length = 0
  // The trace count reply says 1 and 1 where the overview says 12345 and 130, so the counters on
  // the page reveal which reply they were taken from.
  srv = fakeServer().on(getTraceCount, env({ trace_code: 1, trace_code_activate: 1 })).on(getUserOverview, env(overview('12345', 130))).on(listTraceBatches, env(GROUPS)).on(toggleTraceShelf, env(''))
})
afterEach(() => closeAll())

const counter = (name: string) => document.querySelector(`[data-counter="${name}"] strong`)?.textContent
const names = () => [...document.querySelectorAll('.th-row-name')].map((e) => e.textContent)
const tab = async (id: number) => {
  ;(document.querySelector(`[data-tab="${id}"]`) as HTMLElement).click()
  await flush()
}
async function menu(id: number, entry: string) {
  ;(document.querySelector(`[data-row="${id}"] .th-row-more`) as HTMLElement).click()
  // The menu's entries are searched for only after the page has had time to open it.
  await flush()
  ;[...document.querySelectorAll<HTMLElement>('.th-menu button')].find((b) => b.textContent === entry)!.click()
  await flush()
}
const confirm = async () => {
  ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!.click()
  await flush()
}

describe('the trace home', () => {
  it('shows the counters, and the rows of each tab by trace state', async () => {
    await openPage(PAGE)
    // 12345 is shown in units of ten thousand with one decimal, 1.2万, while smaller numbers such
    // as 130 stay as they are. The batches counter is 1 because one row is in state 1.
    expect([counter('activated'), counter('unactivated'), counter('scans'), counter('batches')]).toEqual(['130', '1.2万', '2', '1'])
    expect(bodyText()).toContain('李建国，')
    expect(names()).toEqual(['西红柿-A'])
    await tab(3)
    expect(bodyText()).toContain('不可追溯原因：种植中')
    expect(bodyText()).toContain('不可追溯原因：不达标')
    await tab(4)
    expect(bodyText()).toContain('停止追溯：2026-12-01')
  })

  it('asks the counters and lists again on return, without doubling the not-traceable rows', async () => {
    await openPage(PAGE)
    await tab(2)
    document.querySelector<HTMLElement>('[data-row="2"]')!.click()
    await flush()
    expect(info.queries).toEqual([{ plant_id: '2' }])
    // The reply changes while the other page is on top, so the new numbers can only come from a
    // request made on return.
    srv.on(getUserOverview, env(overview('469', 131)))
    await navigateBack()
    await flush()
    expect([counter('activated'), counter('unactivated')]).toEqual(['131', '469'])
    await tab(3)
    // Tab 3 joins two groups, so adding the reloaded rows to the old ones would give four names
    // here instead of two.
    expect(names()).toEqual(['小麦-C', '小麦-D'])
  })

  it('takes the only tracing row off the shelf once confirmed, and the batches counter drops to 0', async () => {
    await openPage(PAGE)
    await menu(1, '下架')
    // Choosing the menu entry only opens the dialog; nothing may be sent before the confirmation.
    expect(srv.sentTo(toggleTraceShelf)).toHaveLength(0)
    // The server's lists after the change, as the page asks them again.
    srv.on(listTraceBatches, env(GROUPS.map((g) => (g.finish_state === 1 ? { ...g, finish_state_List: [] } : g.finish_state === 3 ? { ...g, finish_state_List: [...g.finish_state_List, row(1, 3, '西红柿-A')] } : g))))
    await confirm()
    // plantState is the state the row has before the change: 1 when taken off the shelf here, 3
    // when a stopped row is put back.
    expect(srv.sentTo(toggleTraceShelf)).toEqual([expect.objectContaining({ plantInfoId: '1', plantState: '1' })])
    expect(toastText()).toBe('下架成功')
    // The counter follows the lists asked again after the change, where the group of state 1 is
    // now empty.
    expect(counter('batches')).toBe('0')
    expect(bodyText()).toContain('赶快去种植吧')
    await tab(4)
    expect(names()).toEqual(['黄瓜-E', '西红柿-A'])
  })

  it.each([
    ['refused', refusal('该作物不在追溯中'), '该作物不在追溯中'],
    ['lost', lost, '网络异常，请稍后重试'],
  ])('a shelf change the server %s leaves the row where it was and says so', async (_what, reply, msg) => {
    srv.on(toggleTraceShelf, reply)
    await openPage(PAGE)
    await tab(4)
    await menu(5, '+上架')
    expect(srv.sentTo(toggleTraceShelf)).toEqual([expect.objectContaining({ plantInfoId: '5', plantState: '3' })])
    expect(toastText()).toBe(msg)
    expect(names()).toEqual(['黄瓜-E'])
  })

  it('"+追溯" opens the activation; a QR request with an empty record opens nothing', async () => {
    // An empty record is still a successful reply, so the page has to notice by itself that there
    // is nothing to draw.
    srv.on(getPlantingTraceInfo, env(''))
    await openPage(PAGE)
    await menu(1, '查看')
    expect(document.querySelector('.th-qr img')).toBeNull()
    await tab(2)
    await menu(2, '+追溯')
    expect(topPath()).toBe('pages/plant/product/productRelise/productRelise')
    // The stub receives the row's id and state as text, since they travel in the page's query.
    expect(act.queries).toEqual([{ plantInfoId: '2', state: '2' }])
  })

  it('a failed header leaves the counters at 0 and no greeting', async () => {
    srv.on(getUserOverview, lost)
    await openPage(PAGE)
    // The trace count still answers 1 and 1 here, but the counters don't fall back on it. The
    // batches counter is left out because the lists still load.
    expect([counter('activated'), counter('unactivated'), counter('scans')]).toEqual(['0', '0', '0'])
    expect(bodyText()).not.toContain('李建国')
  })
})
