import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { deletePlanting, finishPlanting, getPlantingSummary, type PlantingChangeReply } from '@/api/ops/planting'
import { getUserOverview } from '@/api/ops/home'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { bodyText, closeAll, env, fakeServer, flush, hang, lost, openPage, refusal, registerPages, status, targetPage, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { listRows } from './plantlistRules'

// The rows are counted where they are built: rows built again are rendered again.
vi.mock('./plantlistRules', async (original) => {
  const m = await original<typeof import('./plantlistRules')>()
  return { ...m, listRows: vi.fn(m.listRows) }
})

const row = (id: string, state: number, batch: string) => ({ plant_id: id, plant_type_id: '101', product_type: 1, thumb: 'crops/tomato.png', batch_name: batch, plant_name: '番茄', massif_area: 3, plant_growth_name: '育苗期', state, start_date: '2026-12-01', finish_task_num: 0, all_days: 90 })

function summary(groups: { massif_name: string; plantList: ReturnType<typeof row>[] }[]) {
  return { overview: { plantArea: 6, massifNum: 2, plantBatchNum: 3, plantProgress: 0 }, plantNumlist: [{ plant_name: '番茄', plant_area: 8, head_url: 'x'.repeat(40) }, { plant_name: '玉米', plant_area: 2, head_url: 'y'.repeat(40) }], landPlantList: groups }
}

const GROUPS = [
  { massif_name: '东头大棚', plantList: [row('P1', 1, '番茄-20261201-01'), row('P2', 3, '番茄-20261101-01')] },
  { massif_name: '南坡地', plantList: [row('P3', 3, '玉米-20261001-01')] },
]

type Summary = ReturnType<typeof summary>
async function openList(reply: Summary | Parameters<FakeServer['on']>[1], change?: (s: FakeServer) => void) {
  const srv = fakeServer().on(getUserOverview, env('')).on(getPlantingSummary, reply)
  change?.(srv)
  await openPage('/pages/plant/plantlist/plantlist')
  await flush()
  return srv
}

function rowsShown(): string[] {
  return [...document.querySelectorAll('.pl-row-title')].map((e) => e.textContent ?? '')
}

async function openMenuAndTap(entry: '完成' | '删除') {
  const more = document.querySelector<HTMLElement>('.pl-row-more')!
  more.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await flush()
  const btn = [...document.querySelectorAll<HTMLElement>('.pl-menu button')].find((b) => b.textContent === entry)!
  btn.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await flush()
}

afterEach(() => closeAll())

describe('planting list', () => {
  it('shows the totals, five bars and only the running plantings, every plot heading kept; stores the summary', async () => {
    await openList(summary(GROUPS))
    expect(bodyText()).toContain('种植面积(亩)')
    expect(document.querySelectorAll('.pl-bar')).toHaveLength(5)
    expect(document.querySelectorAll('.pl-bar-plus')).toHaveLength(3)
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    expect(bodyText()).toContain('南坡地')
    const stored = getStorageSync<{ plantNumlist: unknown[] }>('plantlist_10001')
    expect(stored && stored.plantNumlist).toHaveLength(5)
  })

  it('shows the empty state when every planting is finished', async () => {
    await openList(summary([{ massif_name: '东头大棚', plantList: [row('P2', 3, 'a')] }]))
    expect(bodyText()).toContain('您暂时还没有种植列表！')
    expect(document.querySelector('.pl-bars')).toBeNull()
  })

  it.each<[string, unknown, boolean]>([
    ['on its way', hang, false],
    ['lost', lost, true],
  ])('with nothing stored and the summary %s, the list is said to be empty: %s', async (_t, reply, empty) => {
    await openList(reply)
    expect(bodyText().includes('您暂时还没有种植列表！')).toBe(empty)
    expect(bodyText()).not.toContain('种植面积(亩)')
  })

  it.each<[string, unknown]>([
    ['a refusal', refusal('请先登录')],
    ['an empty envelope', env('')],
    ['an error status', status(500)],
    ['a lost request', lost],
  ])('%s changes nothing shown or stored', async (_t, reply) => {
    setStorageSync('plantlist_10001', summary(GROUPS))
    await openList(reply)
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    expect(getStorageSync<{ landPlantList: unknown[] }>('plantlist_10001')).toEqual(summary(GROUPS))
  })

  it.each<[string, '完成' | '删除', unknown, string, boolean]>([
    ['a finish done', '完成', { success: 'ok' }, '已完成该种植', true],
    ['a delete answered without success', '删除', {}, '成功删除', true],
    ['a finish refused', '完成', { success: 'error', msg: '无权操作' }, '操作失败,请稍后重试', false],
    ['a delete refused', '删除', refusal('请先登录'), '删除失败,请稍后重试', false],
    ['a delete answered with an error status', '删除', status(500, { success: 'ok' }), '删除失败,请稍后重试', false],
    ['a finish lost in transfer', '完成', lost, '操作失败,请稍后重试', false],
  ])('%s', async (_t, entry, reply, toast, removed) => {
    const srv = await openList(summary(GROUPS), (s) => s.on(deletePlanting, reply as PlantingChangeReply).on(finishPlanting, reply as PlantingChangeReply))
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    await openMenuAndTap(entry)
    if (entry === '删除') {
      // the modal asks first
      expect(bodyText()).toContain('确定要删除吗？')
      ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!.click()
      await flush()
    }
    await flush()
    expect(toastText()).toBe(toast)
    expect(rowsShown()).toEqual(removed ? [] : ['番茄-20261201-01'])
    expect(toastKind()).toBe(removed ? 'success' : 'text')
    expect(srv.sentTo(entry === '删除' ? deletePlanting : finishPlanting)).toEqual([expect.objectContaining({ uid: '10001', pid: 'P1' })])
  })

  it('asks for the summary once when opened, again on a show only once its two seconds have passed; never blocks for the user overview', async () => {
    registerPages({ 'pages/plant/plantdetail/plantdetail': targetPage('DetailStub').page })
    const srv = await openList(summary(GROUPS), (s) => s.on(getUserOverview, hang))
    expect(srv.sentTo(getPlantingSummary)).toHaveLength(1)
    // The overview is asked for on every show, but its reply is not shown, so nothing waits for it,
    // and it is asked for only after the page's first screen.
    expect(srv.sentTo(getUserOverview)).toEqual([])
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    await vi.waitFor(() => expect(srv.sentTo(getUserOverview)).toEqual([expect.objectContaining({ user_id: '10001' })]))
    expect(toastText()).toBe('')

    await navigateTo('/pages/plant/plantdetail/plantdetail?plant_id=P1&product_id=101')
    await navigateBack()
    await flush()
    expect(srv.sentTo(getPlantingSummary)).toHaveLength(1)
    await vi.waitFor(() => expect(srv.sentTo(getUserOverview)).toHaveLength(2))

    setStorageSync('10001_plantlist_getPage_oldtime', Date.now() - 2000)
    await navigateTo('/pages/plant/plantdetail/plantdetail?plant_id=P1&product_id=101')
    await navigateBack()
    await flush()
    expect(srv.sentTo(getPlantingSummary)).toHaveLength(2)
  })

  it('draws a farm of hundreds of plantings as one run of plot headings and rows, whose menu acts on its own planting', async () => {
    const many = [0, 1, 2].map((k) => ({ massif_name: `地块${k}`, plantList: Array.from({ length: 200 }, (_, i) => row(`Q${k}-${i}`, i % 4 === 0 ? 3 : 1, `批次${k}-${i}`)) }))
    const srv = await openList(summary(many), (s) => s.on(finishPlanting, { success: 'ok' }))
    // The first rows show at once, the rest once the long list's code is in.
    expect(rowsShown().slice(0, 2)).toEqual(['批次0-1', '批次0-2'])
    await vi.waitFor(() => expect(rowsShown()).toHaveLength(450))
    expect(document.querySelectorAll('.pl-group-head')).toHaveLength(3)
    const target = [...document.querySelectorAll<HTMLElement>('.pl-row')].find((r) => r.textContent?.includes('批次2-7'))!
    expect(target.dataset.plot).toBe('地块2')
    target.querySelector<HTMLElement>('.pl-row-more')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flush()
    expect(document.querySelectorAll('.pl-menu')).toHaveLength(1)
    const finish = [...target.querySelectorAll<HTMLElement>('.pl-menu button')].find((b) => b.textContent === '完成')!
    finish.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await flush()
    expect(srv.sentTo(finishPlanting)).toEqual([expect.objectContaining({ pid: 'Q2-7' })])
    expect(rowsShown()).toHaveLength(449)
    expect(rowsShown()).not.toContain('批次2-7')
  })

  it.each<[string, Summary, string[]]>([
    ['the same summary again keeps the rows drawn from the stored copy: the same elements, built once', summary(GROUPS_RUNNING), ['番茄-20261201-01', '番茄-20261205-02']],
    ['a summary that differs in one field shows it', summary([GROUPS_RUNNING[0], { ...GROUPS_RUNNING[1], plantList: [{ ...GROUPS_RUNNING[1].plantList[0], plant_growth_name: '开花期' }] }]), ['番茄-20261201-01', '番茄-20261205-02']],
    ['a summary with other rows shows them', summary([{ massif_name: '东头大棚', plantList: [row('P9', 1, '黄瓜-20261220-01')] }]), ['黄瓜-20261220-01']],
  ])('with the summary stored as the home tab stores it, %s', async (title, reply, shown) => {
    // Stored unchanged, as the home tab writes the reply: its crop list neither sorted nor filled.
    setStorageSync('plantlist_10001', summary(GROUPS_RUNNING))
    let answer!: () => void
    const replied = new Promise<void>((r) => (answer = r))
    await openList(async () => {
      await replied
      return reply
    })
    expect(rowsShown()).toEqual(['番茄-20261201-01', '番茄-20261205-02'])
    const before = [...document.querySelectorAll('.pl-row')]
    const built = vi.mocked(listRows).mock.calls.length
    answer()
    await vi.waitFor(() => expect((getStorageSync<{ plantNumlist: unknown[] }>('plantlist_10001') || { plantNumlist: [] }).plantNumlist).toHaveLength(5))
    await flush()
    expect(rowsShown()).toEqual(shown)
    expect(document.body.textContent).toContain(title.includes('one field') ? '开花期' : '育苗期')
    const same = sameRows(reply)
    expect(vi.mocked(listRows).mock.calls.length - built).toBe(same ? 0 : 1)
    if (same) expect([...document.querySelectorAll('.pl-row')].every((e, i) => e === before[i])).toBe(true)
    // The chart is drawn as the reply gives it (sorted and filled) either way.
    expect(document.querySelectorAll('.pl-bar-plus')).toHaveLength(3)
  })
})

const GROUPS_RUNNING = [
  { massif_name: '东头大棚', plantList: [row('P1', 1, '番茄-20261201-01'), row('P2', 3, '番茄-20261101-01')] },
  { massif_name: '南坡地', plantList: [row('P4', 1, '番茄-20261205-02')] },
]
const sameRows = (s: Summary) => JSON.stringify(s.landPlantList) === JSON.stringify(GROUPS_RUNNING)
