import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { deletePlanting, finishPlanting, getPlantingSummary, type PlantingChangeReply } from '@/api/ops/planting'
import { getUserOverview } from '@/api/ops/home'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, status, toastKind, toastText, type FakeServer } from '@/test/pageKit'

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
})
