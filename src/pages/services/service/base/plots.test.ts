/*
 * Exercises the plot list and the plot editor together with the cache of plots they share in local
 * storage. The list draws the cached plots first, then an answered request replaces both them and
 * the cache. The editor takes place and position from the cache or the location chooser, saves,
 * and calls back into the page that opened it. Cache entries are seeded before a page opens, and
 * tests that go back start one page lower so that there is somewhere to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, lost, refusal, registerPages, settle, startHost, toastKind, toastText, topPath, waitForTop, type FakeServer, type Failing } from '@/test/pageKit'
import { navigateBack, navigateTo, type PageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { setLocationProvider, type ChosenLocation } from '@/platform/location'
import { deletePlot, listPlots, queryPlots, savePlot, type Plot } from '@/api/ops/plots'

const LIST = 'pages/services/service/base/base'
const EDITOR = 'pages/services/service/base/editor/editor'
const plotA: Plot = { massif_id: 'p1', massif_name: '东头地', massif_area: 2000, addressIn: '', latitude: '', longitude: '' }
const plotB: Plot = { massif_id: 'p2', massif_name: '河边大棚', massif_area: 600, addressIn: '', latitude: '', longitude: '' }

/** What the location chooser gives next (null = cancelled), in order. */
let chosen: (ChosenLocation | null)[] = []
let srv: FakeServer

beforeEach(() => {
  setStorageSync('uid', '10001')
  chosen = []
  // A queue of several answers is used up from the front, but the last one stays and is given
  // again. With [place, null] the first call gives the place and the later ones null; an empty
  // queue also gives null.
  setLocationProvider({ choose: async () => (chosen.length > 1 ? chosen.shift()! : (chosen[0] ?? null)) })
  srv = fakeServer().on(listPlots, env([plotA])).on(queryPlots, env([plotA]))
})
afterEach(() => closeAll())

const names = (w: Awaited<ReturnType<typeof startHost>>) => w.findAll('.plot-name').map((n) => n.text())
/**
 * Reads the raw storage entry, so the key carries the q: prefix and the user id, and the value is
 * parsed by hand; a missing entry gives null.
 */
const stored = () => JSON.parse(localStorage.getItem('q:massifList_10001') ?? 'null')
/** The modal's text, '' when none shows. */
const modalText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent ?? '').join('')

/**
 * Follows the user's path: the plot's menu, its delete action, then the confirm button. The plot
 * is found by its name, which is what data-plot holds.
 */
async function confirmDelete(w: Awaited<ReturnType<typeof startHost>>, plot: string) {
  await w.find(`[data-plot="${plot}"] .plot-more`).trigger('click')
  await w.find('.plot-delete').trigger('click')
  ;(document.querySelector('.plot-confirm .van-dialog__confirm') as HTMLElement).click()
  await settle()
}

describe('plot list', () => {
  it('shows the stored plots first, then the reply, and stores it', async () => {
    // The cache holds one plot and the reply two, so the names on screen tell which of them is
    // drawn.
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB]))
    let answer: () => void = () => {}
    srv.on(listPlots, () => new Promise((r) => (answer = () => r(env([plotA, plotB])))))
    const w = await startHost(`/${LIST}`)
    expect(names(w)).toEqual(['河边大棚'])
    answer()
    await settle()
    expect(names(w)).toEqual(['东头地', '河边大棚'])
    expect(w.find('.plot-area').text()).toBe('面积:2000㎡')
    expect(stored()).toHaveLength(2)
  })

  it.each<[string, Failing]>([
    ['refuses the list', refusal('请先登录')],
    ['is not reached', lost],
  ])('keeps the list and the cache when the server %s', async (_t, reply) => {
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB]))
    srv.on(listPlots, reply)
    const w = await startHost(`/${LIST}`)
    expect(names(w)).toEqual(['河边大棚'])
    expect(stored()).toEqual([plotB])
  })

  it('a reply without plots empties the list and the cache', async () => {
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB]))
    // An answered request without plots counts as an empty list and overwrites the cache, unlike a
    // refusal or a lost request, which leave both alone.
    srv.on(listPlots, env(''))
    const w = await startHost(`/${LIST}`)
    expect(names(w)).toEqual([])
    expect(stored()).toEqual([])
  })

  it('deletes after "确定": the list reloads; the indicator stays three seconds, also when the page is left', async () => {
    // Faking setTimeout alone leaves promises running as usual, while the three seconds pass when
    // the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let plots = [plotA, plotB]
    // The delete shortens the array that listPlots answers with, so the reload brings a list
    // without the plot.
    srv.on(listPlots, () => env(plots)).on(deletePlot, (p) => ((plots = plots.filter((x) => x.massif_id !== p.massifid)), env('')))
    registerPages({ 'pages/services/services': callerPage([]).page })
    // Starting one page below the list gives navigateBack a page to return to.
    const w = await startHost('/pages/services/services')
    await navigateTo(`/${LIST}`)
    await settle()
    await w.find('[data-plot="东头地"] .plot-more').trigger('click')
    expect(w.findAll('.plot-actions')).toHaveLength(1)
    await w.find('.plot-delete').trigger('click')
    expect(topPath()).toBe(LIST)
    ;(document.querySelector('.plot-confirm .van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(srv.sentTo(deletePlot)).toEqual([expect.objectContaining({ massifid: 'p1', uid: '10001' })])
    expect(names(w)).toEqual(['河边大棚'])
    expect(toastText()).toBe('删除中......')
    await navigateBack()
    // At 2999 ms the indicator still shows, although the list page is already closed; one more
    // completes the 3000.
    vi.advanceTimersByTime(2999)
    expect(toastText()).toBe('删除中......')
    vi.advanceTimersByTime(1)
    await settle()
    expect(toastKind()).toBe('')
  })

  it.each<[string, Failing]>([
    ['a refusal', refusal('不能删除')],
    ['a transfer failure', lost],
  ])('after %s of the delete the plot stays and nothing says it was deleted', async (_n, reply) => {
    srv.on(deletePlot, reply)
    const w = await startHost(`/${LIST}`)
    await confirmDelete(w, '东头地')
    expect(names(w)).toEqual(['东头地'])
    // The single request is the one made on opening; a failed delete does not reload.
    expect(srv.sentTo(listPlots)).toHaveLength(1)
    expect(toastKind()).not.toBe('success')
  })

  it('"再想想" sends nothing', async () => {
    const w = await startHost(`/${LIST}`)
    await w.find('.plot-more').trigger('click')
    await w.find('.plot-delete').trigger('click')
    ;(document.querySelector('.plot-confirm .van-dialog__cancel') as HTMLElement).click()
    await settle()
    // One key means the list's opening request alone; a delete would have added a second.
    expect(srv.sent.map((c) => c.key)).toEqual(['20102'])
  })

  it('a save from the editor reloads the list with queryPlots', async () => {
    // The save changes the array that both list calls answer with. Both are served because opening
    // uses listPlots and the return from the editor queryPlots.
    let plots = [plotA]
    srv
      .on(listPlots, () => env(plots))
      .on(queryPlots, () => env(plots))
      .on(savePlot, () => ((plots = [plotA, { ...plotB, massif_id: 'p9', massif_name: '新地' }]), env('p9')))
    chosen = [{ name: '村口', address: '山东省寿光市村口', latitude: 36.85, longitude: 118.73 }]
    const w = await startHost(`/${LIST}`)
    await w.find('.plot-add').trigger('click')
    await waitForTop(EDITOR)
    await settle()
    expect(w.find('.plot-submit').text()).toBe('添加')
    await w.find('input[name="massif_name"]').setValue('新地')
    await w.find('input[name="massif_area"]').setValue('600')
    await w.find('input[name="addressIn"]').trigger('click')
    await settle()
    await w.find('.plot-submit').trigger('click')
    await settle(8)
    // An empty massifid goes with a new plot. The area is sent as the typed text and the position
    // as numbers, and addressIn is the chooser's address, not its name 村口.
    expect(srv.sentTo(savePlot)).toEqual([{ key: '20101', t: expect.any(Number), massifid: '', massif_area: '600', massif_name: '新地', addressIn: '山东省寿光市村口', latitude: 36.85, longitude: 118.73, uid: '10001' }])
    expect(topPath()).toBe(LIST)
    expect(srv.sentTo(queryPlots)).toHaveLength(1)
    expect(names(w)).toEqual(['东头地', '新地'])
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
    // The caller page offers queryMassifList and records its calls, which is how a test sees that
    // a save reported back.
    const c = callerPage([], ['queryMassifList'])
    registerPages({ 'pages/plant/plantWizard/plantWizard': c.page })
    const w = await startHost('/pages/plant/plantWizard/plantWizard')
    await navigateTo(`/${EDITOR}${query}` as PageUrl)
    await settle()
    return { w, caller: c.state }
  }
  const field = (w: Awaited<ReturnType<typeof startHost>>, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value

  it.each([
    ['', '600', '山东', '地块名称不能为空'],
    ['null', '600', '山东', '地块名称不能为空'],
    ['东头地', '', '山东', '地块面积不能为空'],
    ['东头地', '600', '', '地址不能为空'],
  ])('name %j, area %j, place %j is refused with %s and nothing is sent', async (name, area, address, msg) => {
    // An empty address in the row becomes a cancelled chooser, so addressIn stays blank. Each row
    // spoils one field and leaves the other two good; the text null counts as no name.
    chosen = [address ? { name: '', address, latitude: null, longitude: null } : null]
    const { w } = await openEditor()
    await submitForm(w, name, area)
    expect(modalText()).toBe(msg)
    expect(srv.sentTo(savePlot)).toHaveLength(0)
  })

  it('opens an existing plot with its name, area and "修改"; a plot the list does not know has an empty place', async () => {
    // The encoded name decodes to 东头地. This test caches no plots, so the place has no source and
    // submitting the untouched form is refused.
    const { w } = await openEditor('?massif_id=p1&massif_area=2000&massif_name=%E4%B8%9C%E5%A4%B4%E5%9C%B0&page=x')
    expect([field(w, 'massif_name'), field(w, 'massif_area'), field(w, 'addressIn')]).toEqual(['东头地', '2000', ''])
    expect(w.find('.plot-submit').text()).toBe('修改')
    await w.find('.plot-submit').trigger('click')
    await settle()
    expect(modalText()).toBe('地址不能为空')
  })

  it('an edit that changes only the name keeps the stored place and position', async () => {
    // p1 stands second in the cache, so it has to be found by its id. Its position is stored as
    // text and sent as the numbers 36.8 and 118.7.
    localStorage.setItem('q:massifList_10001', JSON.stringify([plotB, { ...plotA, addressIn: '寿光市孙家集', latitude: '36.8', longitude: '118.7' }]))
    srv.on(savePlot, env('p1'))
    const { w } = await openEditor('?massif_id=p1&massif_area=2000&massif_name=a')
    expect(field(w, 'addressIn')).toBe('寿光市孙家集')
    await w.find('input[name="massif_name"]').setValue('东头新地')
    await w.find('.plot-submit').trigger('click')
    await settle()
    expect(srv.sentTo(savePlot)[0]).toMatchObject({ massifid: 'p1', massif_name: '东头新地', massif_area: '2000', addressIn: '寿光市孙家集', latitude: 36.8, longitude: 118.7 })
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
  })

  it('a typed address replaces the address only; a cancelled chooser changes nothing', async () => {
    chosen = [{ name: '', address: '寿光市', latitude: 36.8, longitude: 118.7 }, null]
    srv.on(savePlot, env('p1'))
    const { w } = await openEditor('?massif_id=p1&massif_area=2000&massif_name=a')
    await w.find('input[name="addressIn"]').trigger('click')
    await settle()
    // This second opening of the chooser takes the null from the queue, so the place from the
    // first must survive it.
    await w.find('.van-field__right-icon').trigger('click')
    await settle()
    await w.find('input[name="addressIn"]').setValue('寿光市孙家集')
    await w.find('.plot-submit').trigger('click')
    await settle()
    // The typed address goes out with the position of the place chosen earlier, which typing does
    // not clear.
    expect(srv.sentTo(savePlot)[0]).toMatchObject({ massifid: 'p1', addressIn: '寿光市孙家集', latitude: 36.8, longitude: 118.7 })
  })

  it.each<[string, Failing, string]>([
    ['a refusal', refusal('保存失败'), ''],
    ['a transfer failure', lost, '网络错误'],
  ])('after %s of the save the editor stays with its fields, the indicator closes, nothing is written back', async (_n, reply, toast) => {
    chosen = [{ name: '', address: '寿光', latitude: null, longitude: null }]
    srv.on(savePlot, reply)
    const { w, caller } = await openEditor()
    await submitForm(w, '东头地', '600')
    expect(topPath()).toBe(EDITOR)
    expect(toastText()).toBe(toast)
    // An indicator left open would show as another kind: none is expected after the refusal, plain
    // text after the lost request.
    expect(toastKind()).toBe(toast ? 'text' : '')
    expect(caller.calls).toEqual([])
    expect(field(w, 'massif_name')).toBe('东头地')
  })

  it('a save calls the caller\'s queryMassifList and goes back; "取消" goes back without a request', async () => {
    chosen = [{ name: '', address: '寿光', latitude: null, longitude: null }]
    srv.on(savePlot, env('p1'))
    let { w, caller } = await openEditor('?page=plantWizard')
    await submitForm(w, '东头地', '600')
    expect(caller.calls).toEqual(['queryMassifList'])
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
    ;({ w, caller } = await openEditor())
    // Counted after the editor has opened, so requests made on opening are not mistaken for one
    // from the cancel button.
    const before = srv.sent.length
    await w.find('.plot-cancel').trigger('click')
    await settle()
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
    expect(srv.sent.length).toBe(before)
    // openEditor made a new caller, so the call recorded by the save above is not counted here.
    expect(caller.calls).toEqual([])
    expect(bodyText()).not.toContain('地块名：')
  })
})
