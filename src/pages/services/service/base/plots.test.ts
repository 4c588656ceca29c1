import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callerPage, registerPages, settle, startHost, stopHost, topPath } from '@/test/pageKit'
import { navigateTo, type PageUrl } from '@/platform/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { chooseLocation } from '@/platform/location'
import { call } from '@/api/client'

vi.mock('@/api/client', () => ({ call: vi.fn(), storedUid: () => '10001' }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/location', () => ({ chooseLocation: vi.fn() }))

const mockCall = vi.mocked(call)
const LIST = 'pages/services/service/base/base'
const EDITOR = 'pages/services/service/base/editor/editor'
const plotA = { massif_id: 'p1', massif_name: '东头地', massif_area: 2000, addressIn: '', latitude: '', longitude: '' }
const plotB = { massif_id: 'p2', massif_name: '河边大棚', massif_area: 600, addressIn: '', latitude: '', longitude: '' }

function serve(replies: Record<string, (p: Record<string, unknown>) => unknown>) {
  mockCall.mockImplementation(async (def: { key: number | string }, params: unknown) => {
    const r = replies[String(def.key)]
    const v = r ? r(params as Record<string, unknown>) : { code: 1, msg: '', result: '' }
    if (v instanceof Error) throw v
    return { statusCode: 200, data: v, header: {} } as never
  })
}
const keysCalled = () => mockCall.mock.calls.map((c) => String(c[0].key))

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('q:uid', JSON.stringify('10001'))
  mockCall.mockReset()
  for (const f of [showToast, showLoading, hideLoading, showModal, chooseLocation]) vi.mocked(f).mockClear()
})
afterEach(() => {
  stopHost()
  vi.useRealTimers()
})

describe('plot list', () => {
  it('shows the stored plots first, then the reply, and stores it', async () => {
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB]))
    let answer: (v: unknown) => void = () => {}
    mockCall.mockImplementation(() => new Promise((r) => (answer = (v) => r({ statusCode: 200, data: v, header: {} } as never))))
    const w = await startHost(`/${LIST}`)
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['河边大棚'])
    answer({ code: 1, msg: '', result: [plotA, plotB] })
    await settle()
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['东头地', '河边大棚'])
    expect(w.find('.plot-area').text()).toBe('面积:2000㎡')
    expect(JSON.parse(localStorage.getItem('q:massifList_10001')!)).toHaveLength(2)
  })

  it('keeps the list and the cache when the server refuses the list', async () => {
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB]))
    serve({ 20102: () => ({ code: 0, msg: '请先登录', result: '' }) })
    const w = await startHost(`/${LIST}`)
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['河边大棚'])
    expect(JSON.parse(localStorage.getItem('q:massifList_10001')!)).toEqual([plotB])
  })

  it('deletes after "确定": the list reloads; the indicator stays three seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let plots = [plotA, plotB]
    serve({ 20102: () => ({ code: 1, msg: '', result: plots }), 20103: (p) => ((plots = plots.filter((x) => x.massif_id !== p.massifid)), { code: 1, msg: '', result: '' }) })
    const w = await startHost(`/${LIST}`)
    await w.find('[data-plot="东头地"] .plot-more').trigger('click')
    expect(w.findAll('.plot-actions')).toHaveLength(1)
    await w.find('.plot-delete').trigger('click')
    expect(topPath()).toBe(LIST)
    await (document.querySelector('.plot-confirm .van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(showLoading).toHaveBeenCalledWith({ title: '删除中......', mask: true })
    expect(mockCall.mock.calls.find((c) => c[0].key === '20103')?.[1]).toEqual({ massifid: 'p1', uid: '10001' })
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['河边大棚'])
    expect(hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '不能删除', result: '' })],
    ['a transfer failure', () => new Error('offline')],
  ])('after %s of the delete the plot stays and nothing says it was deleted', async (_n, reply) => {
    serve({ 20102: () => ({ code: 1, msg: '', result: [plotA] }), 20103: reply })
    const w = await startHost(`/${LIST}`)
    await w.find('.plot-more').trigger('click')
    await w.find('.plot-delete').trigger('click')
    await (document.querySelector('.plot-confirm .van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['东头地'])
    expect(keysCalled().filter((k) => k === '20102')).toHaveLength(1)
    for (const [t] of vi.mocked(showToast).mock.calls) expect((t as { icon: string }).icon).toBe('none')
  })

  it('"再想想" sends nothing', async () => {
    serve({ 20102: () => ({ code: 1, msg: '', result: [plotA] }) })
    const w = await startHost(`/${LIST}`)
    await w.find('.plot-more').trigger('click')
    await w.find('.plot-delete').trigger('click')
    await (document.querySelector('.plot-confirm .van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(keysCalled()).toEqual(['20102'])
  })

  it('a save from the editor reloads the list with queryPlots', async () => {
    let plots = [plotA]
    serve({
      20102: () => ({ code: 1, msg: '', result: plots }),
      20104: () => ({ code: 1, msg: '', result: plots }),
      20101: () => ((plots = [plotA, { ...plotB, massif_id: 'p9', massif_name: '新地' }]), { code: 1, msg: '', result: 'p9' }),
    })
    vi.mocked(chooseLocation).mockResolvedValue({ name: '村口', address: '山东省寿光市村口', latitude: 36.85, longitude: 118.73 })
    const w = await startHost(`/${LIST}`)
    await w.find('.plot-add').trigger('click')
    await vi.waitFor(() => expect(topPath()).toBe(EDITOR))
    await settle()
    expect(w.find('.plot-submit').text()).toBe('添加')
    await w.find('input[name="massif_name"]').setValue('新地')
    await w.find('input[name="massif_area"]').setValue('600')
    await w.find('input[name="addressIn"]').trigger('click')
    await settle()
    await w.find('.plot-submit').trigger('click')
    await settle(8)
    expect(mockCall.mock.calls.find((c) => c[0].key === '20101')?.[1]).toEqual({ massifid: '', massif_area: '600', massif_name: '新地', addressIn: '山东省寿光市村口', latitude: 36.85, longitude: 118.73, uid: '10001' })
    expect(topPath()).toBe(LIST)
    expect(keysCalled()).toContain('20104')
    expect(w.findAll('.plot-name').map((n) => n.text())).toEqual(['东头地', '新地'])
  })
})

describe('plot editor', () => {
  /** Fills the name and area, picks the place the chooser gives, and submits. */
  async function submitForm(w: Awaited<ReturnType<typeof startHost>>, name: string, area: string) {
    await w.find('input[name="massif_name"]').setValue(name)
    await w.find('input[name="massif_area"]').setValue(area)
    await w.find('input[name="addressIn"]').trigger('click')
    await settle()
    await w.find('.plot-submit').trigger('click')
    await settle()
  }

  async function openEditor(query = '') {
    const c = callerPage([], ['queryMassifList'])
    registerPages({ 'pages/plant/plantWizard/plantWizard': c.page })
    const w = await startHost('/pages/plant/plantWizard/plantWizard')
    await navigateTo(`/${EDITOR}${query}` as PageUrl)
    await settle()
    return { w, caller: c.state }
  }

  it.each([
    ['', '600', '山东', '地块名称不能为空'],
    ['null', '600', '山东', '地块名称不能为空'],
    ['东头地', '', '山东', '地块面积不能为空'],
    ['东头地', '600', '', '地址不能为空'],
  ])('name %j, area %j, place %j is refused with %s and nothing is sent', async (name, area, address, msg) => {
    vi.mocked(chooseLocation).mockResolvedValue(address ? { name: '', address, latitude: null, longitude: null } : null)
    const { w } = await openEditor()
    await submitForm(w, name, area)
    expect(showModal).toHaveBeenCalledWith({ content: msg, showCancel: false })
    expect(mockCall).not.toHaveBeenCalled()
  })

  it('opens an existing plot with its name and area, an empty place, and "修改"', async () => {
    const { w } = await openEditor('?massif_id=p1&massif_area=2000&massif_name=%E4%B8%9C%E5%A4%B4%E5%9C%B0&page=x')
    expect((w.find('input[name="massif_name"]').element as HTMLInputElement).value).toBe('东头地')
    expect((w.find('input[name="massif_area"]').element as HTMLInputElement).value).toBe('2000')
    expect((w.find('input[name="addressIn"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('.plot-submit').text()).toBe('修改')
    await w.find('.plot-submit').trigger('click')
    await settle()
    expect(showModal).toHaveBeenCalledWith({ content: '地址不能为空', showCancel: false })
  })

  it('a typed address replaces the address only; a cancelled chooser changes nothing', async () => {
    vi.mocked(chooseLocation).mockResolvedValueOnce({ name: '', address: '寿光市', latitude: 36.8, longitude: 118.7 }).mockResolvedValueOnce(null)
    serve({ 20101: () => ({ code: 1, msg: '', result: 'p1' }) })
    const { w } = await openEditor('?massif_id=p1&massif_area=2000&massif_name=a')
    await w.find('input[name="addressIn"]').trigger('click')
    await settle()
    await w.find('.van-field__right-icon').trigger('click')
    await settle()
    await w.find('input[name="addressIn"]').setValue('寿光市孙家集')
    await w.find('.plot-submit').trigger('click')
    await settle()
    expect(mockCall.mock.calls[0][1]).toMatchObject({ massifid: 'p1', addressIn: '寿光市孙家集', latitude: 36.8, longitude: 118.7 })
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '保存失败', result: '' })],
    ['a transfer failure', () => new Error('offline')],
  ])('after %s of the save the editor stays with its fields, the indicator closes, nothing is written back', async (_n, reply) => {
    vi.mocked(chooseLocation).mockResolvedValue({ name: '', address: '寿光', latitude: null, longitude: null })
    serve({ 20101: reply })
    const { w, caller } = await openEditor()
    await submitForm(w, '东头地', '600')
    expect(topPath()).toBe(EDITOR)
    expect(hideLoading).toHaveBeenCalled()
    expect(caller.calls).toEqual([])
    expect((w.find('input[name="massif_name"]').element as HTMLInputElement).value).toBe('东头地')
    for (const [t] of vi.mocked(showToast).mock.calls) expect((t as { icon: string }).icon).toBe('none')
  })

  it('a save calls the caller\'s queryMassifList and goes back; "取消" goes back without a request', async () => {
    vi.mocked(chooseLocation).mockResolvedValue({ name: '', address: '寿光', latitude: null, longitude: null })
    serve({ 20101: () => ({ code: 1, msg: '', result: 'p1' }) })
    let { w, caller } = await openEditor('?page=plantWizard')
    await submitForm(w, '东头地', '600')
    expect(caller.calls).toEqual(['queryMassifList'])
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
    mockCall.mockClear()
    ;({ w, caller } = await openEditor())
    await w.find('.plot-cancel').trigger('click')
    await settle()
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
    expect(mockCall).not.toHaveBeenCalled()
    expect(caller.calls).toEqual([])
  })
})
