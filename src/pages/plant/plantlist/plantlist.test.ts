import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { call } from '@/api/client'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { answer, bodyText, closeAll, flush, openPage, toastKind, toastText, type Replies } from '@/test/pageKit'

vi.mock('@/api/client', () => ({ call: vi.fn() }))
const callMock = call as unknown as Mock

const row = (id: string, state: number, batch: string) => ({ plant_id: id, plant_type_id: '101', product_type: 1, thumb: 'crops/tomato.png', batch_name: batch, plant_name: '番茄', massif_area: 3, plant_growth_name: '育苗期', state, start_date: '2026-12-01', finish_task_num: 0, all_days: 90 })

function summary(groups: { massif_name: string; plantList: ReturnType<typeof row>[] }[]) {
  return { overview: { plantArea: 6, massifNum: 2, plantBatchNum: 3, plantProgress: 0 }, plantNumlist: [{ plant_name: '番茄', plant_area: 8, head_url: 'x'.repeat(40) }, { plant_name: '玉米', plant_area: 2, head_url: 'y'.repeat(40) }], landPlantList: groups }
}

const GROUPS = [
  { massif_name: '东头大棚', plantList: [row('P1', 1, '番茄-20261201-01'), row('P2', 3, '番茄-20261101-01')] },
  { massif_name: '南坡地', plantList: [row('P3', 3, '玉米-20261001-01')] },
]

async function openList(replies: Replies) {
  const sent = answer(callMock, { 10901: { data: { code: 1, msg: '', result: '' } }, ...replies })
  await openPage('/pages/plant/plantlist/plantlist')
  await flush()
  return sent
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
    await openList({ 60: { data: summary(GROUPS) } })
    expect(bodyText()).toContain('种植面积(亩)')
    expect(document.querySelectorAll('.pl-bar')).toHaveLength(5)
    expect(document.querySelectorAll('.pl-bar-plus')).toHaveLength(3)
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    expect(bodyText()).toContain('南坡地')
    const stored = getStorageSync<{ plantNumlist: unknown[] }>('plantlist_10001')
    expect(stored && stored.plantNumlist).toHaveLength(5)
  })

  it('shows the empty state when every planting is finished', async () => {
    await openList({ 60: { data: summary([{ massif_name: '东头大棚', plantList: [row('P2', 3, 'a')] }]) } })
    expect(bodyText()).toContain('您暂时还没有种植列表！')
    expect(document.querySelector('.pl-bars')).toBeNull()
  })

  it.each<[string, Replies[string]]>([
    ['a refusal by the session check', { data: { code: 0, msg: '请先登录', result: '' } }],
    ['an empty envelope', { data: { code: 1, msg: '', result: '' } }],
    ['an error status', { statusCode: 500, data: { code: 0, msg: '服务器错误', result: '' } }],
  ])('%s changes nothing shown or stored', async (_t, reply) => {
    setStorageSync('plantlist_10001', summary(GROUPS))
    await openList({ 60: reply })
    expect(rowsShown()).toEqual(['番茄-20261201-01'])
    expect(getStorageSync<{ landPlantList: unknown[] }>('plantlist_10001')).toEqual(summary(GROUPS))
  })

  it.each<[string, '完成' | '删除', Replies[string], string, boolean]>([
    ['a finish done', '完成', { data: { success: 'ok' } }, '已完成该种植', true],
    ['a delete answered without success', '删除', { data: {} }, '成功删除', true],
    ['a finish refused', '完成', { data: { success: 'error', msg: '无权操作' } }, '操作失败,请稍后重试', false],
    ['a delete refused by the session check', '删除', { data: { code: 0, msg: '请先登录' } }, '删除失败,请稍后重试', false],
    ['a delete answered with an error status', '删除', { statusCode: 500, data: { success: 'ok' } }, '删除失败,请稍后重试', false],
    ['a finish lost in transfer', '完成', 'fail', '操作失败,请稍后重试', false],
  ])('%s', async (_t, entry, reply, toast, removed) => {
    await openList({ 60: { data: summary(GROUPS) }, 608: reply, 609: reply })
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
  })
})
