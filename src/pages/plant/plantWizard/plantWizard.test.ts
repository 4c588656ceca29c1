/*
 * Tests the wizard twice over: its date and area rules by table, then the mounted page driven by
 * clicks against a fake server. Before each test a new server gets working default replies and a
 * recording page takes the preview's route, so the last step can be judged by the query it opened
 * with. A test changes one reply by calling srv.on again, before the action that sends that
 * request. The page tests go from choosing a crop through plot and area to a standard, and
 * closeAll clears the pages after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPages, settle, stackPaths, startHost, targetPage, topPath, waitForTop, closeAll, fakeServer, env, lost, toastText, toastKind, type FakeServer } from '@/test/pageKit'
import { navigateTo, runtimeState } from '@/platform/runtime'
import { declareFirstAsks } from '@/features/firstAsks'
import { getBatchNumber, getCropCatalogueLevelThree } from '@/api/ops/catalogue'
import { listPlotsAndCommonCrops } from '@/api/ops/planting'
import { queryPlots } from '@/api/ops/plots'
import { getPersonalCopyStandards, listCloudStandards } from '@/api/ops/standards'
import { batchName } from '@/features/planting/cropPick'
import { largestArea, plantingDateBounds } from './wizardRules'

const WIZARD = 'pages/plant/plantWizard/plantWizard'
const PICKER = 'pages/plant/plantSelect/plantSelectLevelThree'
/**
 * The product ids tie the fixtures together: the server below gives '101' two cloud standards and
 * no personal copy, and '102' one personal copy and no cloud standard, so the two crops open step
 * 2 on different tabs.
 */
const tomato = { id: 11, product_id: '101', NAME: '西红柿', LOGO: 'crop/xhs.png', ishavaStand: 1, types: 2 }
const corn = { id: 12, product_id: '102', NAME: '玉米', LOGO: 'crop/ym.png', ishavaStand: 1, types: 1 }
const catalogue = { categoryList_levelThree: [{ name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [tomato, corn] }] }] }
// 8533.33 ㎡ is 12.8 mu; 600 ㎡ is under one mu.
const plots = [
  { massif_id: 'p1', massif_name: '东头地', massif_area: 8533.33, addressIn: '', latitude: '', longitude: '' },
  { massif_id: 'p2', massif_name: '小菜园', massif_area: 600, addressIn: '', latitude: '', longitude: '' },
]

/**
 * Both are replaced before each test, so counts of sent requests and preview.queries start from
 * nothing.
 */
let srv: FakeServer
let preview: ReturnType<typeof targetPage>
beforeEach(() => {
  // The signed-in user's id, stored as JSON text like the other values read back here. The plot
  // list is later expected under a key ending in this id, q:massifList_10001.
  localStorage.setItem('q:uid', JSON.stringify('10001'))
  // These replies carry a tomato or corn through every step. 东头地 comes first in the plot list,
  // which makes it the plot the wizard proposes, and batch number 4 is the one the expected names
  // are built with.
  srv = fakeServer()
    .on(listPlotsAndCommonCrops, { massiflist: plots, commonUseList: [{ plant_id: '102', plant_name: '玉米', img: 'crop/ym.png', types: 1 }] })
    .on(getCropCatalogueLevelThree, catalogue)
    .on(getBatchNumber, env(4))
    .on(listCloudStandards, (p) => ({
      productStandard:
        p.product_id === '101'
          ? [
              { standard_id: 's11', name: '西红柿大棚标准', envir_type: '大棚', envir_type_id: 1 },
              { standard_id: 's12', name: '西红柿露地标准', envir_type: '露地', envir_type_id: 2 },
            ]
          : null,
    }))
    .on(getPersonalCopyStandards, (p) => env(p.ref_productid === '102' ? { product_id: '2024000102', standardList: { standardList: [{ sid: 'u7', sname: '我的玉米标准' }] } } : null))
  preview = targetPage('Preview')
  registerPages({ 'pages/plant/plantWizard/standard': preview.page })
})
afterEach(() => closeAll())

async function open() {
  return startHost(`/${WIZARD}`)
}
/**
 * Index of the step on show. Steps once built stay in the DOM and are only hidden with display:
 * none, so the number of steps present says nothing about the current one. Gives -1 if none is
 * visible.
 */
const step = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.wizard-step').findIndex((s) => (s.element as HTMLElement).style.display !== 'none')

/**
 * Chooses a crop the long way, by its displayed name. The picker is a page of its own, so this
 * waits for it to come on top and load before clicking, then waits for the wizard to be on top
 * again and for its batch number to arrive.
 */
async function pickThroughPicker(w: Awaited<ReturnType<typeof open>>, crop: string) {
  await w.find('.wizard-crop').trigger('click')
  await waitForTop(PICKER)
  await settle()
  await w.find(`[data-crop="${crop}"]`).trigger('click')
  await waitForTop(WIZARD)
  await settle()
}

describe('wizard rules', () => {
  // Months are zero-based here: new Date(2024, 2, 31) is 31 March. The month before has 29 days in
  // 2024, so the start is min(31, 29), 29 February; in 2025 it is the 28th. 15 January covers the
  // step back into December of the year before.
  it.each([
    [new Date(2025, 0, 15), '2024-12-15', '2025-01-15'],
    [new Date(2024, 2, 31), '2024-02-29', '2024-03-31'],
    [new Date(2025, 2, 31), '2025-02-28', '2025-03-31'],
    [new Date(2024, 6, 5), '2024-06-05', '2024-07-05'],
  ])('on %s the date may lie from %s to %s', (today, start, end) => {
    expect(plantingDateBounds(today)).toEqual({ start, end })
  })

  // 8533.33 ㎡ is 12.8 mu and is cut to 12, not rounded to 13. 2000 ㎡ is exactly 3 mu and would
  // drop to 2 if a floating-point error just below 3 were floored. Areas may also come as text,
  // and an empty one allows 0.
  it.each([
    [8533.33, 12],
    [2000, 3],
    ['1333.34', 2],
    [600, 0],
    ['', 0],
  ])('a plot of %s ㎡ allows at most %i mu', (a, mu) => {
    expect(largestArea({ massif_area: a })).toBe(mu)
  })
})

describe('planting wizard', () => {
  it('offers dates from one month back to today', async () => {
    const w = await open()
    const { start, end } = plantingDateBounds(new Date())
    await w.find('.wizard-date').trigger('click')
    await settle()
    const picker = w.findComponent({ name: 'van-date-picker' })
    // Formats from local date parts. toISOString would give the UTC day, which for a local
    // midnight east of Greenwich is the day before.
    const fmt = (d: Date) => [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join('-')
    expect(fmt(picker.props('minDate') as Date)).toBe(start)
    expect(fmt(picker.props('maxDate') as Date)).toBe(end)
    // Before any choice the field already shows the upper bound, today.
    expect(w.find('.wizard-date .van-cell__value').text()).toBe(end)
  })

  it('takes the crop and the batch name from the picker and shows step 1 at once', async () => {
    const w = await open()
    expect(step(w)).toBe(0)
    // Without a crop the first step cannot be left.
    expect(w.find('[data-step="0"] .wizard-next').attributes('disabled')).toBeDefined()
    await pickThroughPicker(w, '西红柿')
    expect(step(w)).toBe(1)
    expect((w.find('input[name="batchName"]').element as HTMLInputElement).value).toBe(batchName('西红柿', 4, new Date()))
    // The picker has been popped; choosing a crop must not push a second wizard on top of the
    // first.
    expect(stackPaths()).toEqual([WIZARD])
  })

  // The only common crop served is corn, so the one tag stands for 玉米. When the number request
  // fails, the crop name is already in its field but the step stays at 0, and tapping the same tag
  // again is the retry.
  it('a common-crop tag chooses the crop with a batch name; a failed number keeps the step', async () => {
    const w = await open()
    // Early enough after open(), because the batch number is asked for when the crop is tapped.
    srv.on(getBatchNumber, lost)
    await w.find('.wizard-common').trigger('click')
    await settle()
    expect(step(w)).toBe(0)
    expect(w.find('.wizard-crop input').element).toHaveProperty('value', '玉米')
    expect([toastText(), toastKind()]).toEqual(['网络错误', 'text'])
    srv.on(getBatchNumber, env(12))
    await w.find('.wizard-common').trigger('click')
    await settle()
    expect(step(w)).toBe(1)
    expect((w.find('input[name="batchName"]').element as HTMLInputElement).value).toBe(batchName('玉米', 12, new Date()))
  })

  it('builds a step when first reached and keeps it, with what was typed, when going back', async () => {
    const w = await open()
    // Only step 0 exists at first; later steps enter the DOM when they are reached.
    expect(w.findAll('.wizard-step').map((s) => s.attributes('data-step'))).toEqual(['0'])
    await pickThroughPicker(w, '西红柿')
    await w.find('input[name="batchName"]').setValue('东头地西红柿一茬')
    // The plain button of a step is its way back.
    await w.find('[data-step="1"] .van-button--plain').trigger('click')
    await settle()
    expect(step(w)).toBe(0)
    await w.find('[data-step="0"] .wizard-next').trigger('click')
    await settle()
    expect(step(w)).toBe(1)
    // A step built anew, or a batch name generated again on going forward, would show the numbered
    // default here instead of the typed text.
    expect((w.find('input[name="batchName"]').element as HTMLInputElement).value).toBe('东头地西红柿一茬')
    expect(w.findAll('.wizard-step').map((s) => s.attributes('data-step'))).toEqual(['0', '1'])
  })

  it('proposes the whole plot in mu and bounds the area by it', async () => {
    const w = await open()
    await pickThroughPicker(w, '西红柿')
    // Looked up on each call, so every check reads the slider as it is after the last click.
    const slider = () => w.findComponent({ name: 'van-slider' })
    // The chosen plot's tag is the one without the plain style. The first plot is chosen without a
    // tap, and its 12 whole mu become both the maximum and the proposed value.
    expect(w.find('[data-plot="东头地"]').classes()).not.toContain('van-tag--plain')
    expect(slider().props('max')).toBe(12)
    expect(slider().props('modelValue')).toBe(12)
    expect(slider().props('min')).toBe(1)
    // 600 ㎡ is under one mu, so the maximum falls to 0 and the slider is disabled.
    await w.find('[data-plot="小菜园"]').trigger('click')
    expect(slider().props('max')).toBe(0)
    expect(slider().props('disabled')).toBe(true)
    expect(w.find('.wizard-small').text()).toBe('该地块不足1亩')
    // The button still takes the click here; the refusal is a toast, and the step stays at 1.
    await w.find('[data-step="1"] .wizard-next').trigger('click')
    await settle()
    expect(step(w)).toBe(1)
    expect([toastText(), toastKind()]).toEqual(['种植面积不能小于1亩', 'text'])
    // Standards are not even asked for while the area is refused.
    expect(srv.sentTo(listCloudStandards)).toHaveLength(0)
  })

  it('without plots offers "请创建地块"; after the editor saves, the new plot shows, unchosen', async () => {
    srv.on(listPlotsAndCommonCrops, { massiflist: null, commonUseList: null })
    // The first load finds no plots; this second request is the one queryMassifList sends, and it
    // brings one plot.
    srv.on(queryPlots, env([plots[0]]))
    const w = await open()
    await pickThroughPicker(w, '西红柿')
    expect(w.find('.wizard-create-plot').text()).toBe('请创建地块')
    expect(w.find('[data-step="1"] .wizard-next').attributes('disabled')).toBeDefined()
    // What the plot editor does after a save: call the wizard's queryMassifList.
    runtimeState.stack[0].ctx.writeBack.methods.queryMassifList()
    await settle()
    expect(w.findAll('.wizard-plot').map((t) => t.text())).toEqual(['东头地'])
    // Still in the plain style: a plot that arrives after the first load is listed but not chosen
    // for the user.
    expect(w.find('[data-plot="东头地"]').classes()).toContain('van-tag--plain')
    // The refreshed list is also written to storage under the user's own key.
    expect(JSON.parse(localStorage.getItem('q:massifList_10001')!)).toEqual([plots[0]])
  })

  it('finishes with the first cloud standard: stores the draft and opens the preview', async () => {
    const w = await open()
    await pickThroughPicker(w, '西红柿')
    await w.find('[data-step="1"] .wizard-next').trigger('click')
    await settle()
    expect(step(w)).toBe(2)
    expect(w.findAll('.wizard-cloud').map((c) => c.text())).toEqual(['西红柿大棚标准', '西红柿露地标准'])
    // No standard is tapped, so the first cloud one, s11, is used.
    await w.find('[data-step="2"] .wizard-next').trigger('click')
    await waitForTop('pages/plant/plantWizard/standard')
    const today = plantingDateBounds(new Date()).end
    // The date is today's text with midnight added, and count and plantCount both carry the 12 mu
    // of 东头地.
    expect(JSON.parse(localStorage.getItem('q:tempPlant')!)).toEqual({ id: '101', name: '西红柿', did: 'p1', dname: '东头地', date: today + ' 00:00:00', count: 12, pname: batchName('西红柿', 4, new Date()), plantCount: 12 })
    expect(preview.queries[0]).toEqual({ sid: 's11', name: '西红柿', image: 'crop/xhs.png', product_type: '0', product_id: '101' })
    expect(stackPaths()).toEqual([WIZARD, 'pages/plant/plantWizard/standard'])
  })

  // Corn has no cloud standard, so step 2 opens on the personal tab. Going back and choosing
  // tomato must drop corn's list and tab, or a personal standard of one crop could be used for
  // another.
  it('a crop with only a personal copy opens on the personal tab; another crop starts step 2 afresh', async () => {
    const w = await open()
    await pickThroughPicker(w, '玉米')
    await w.find('[data-step="1"] .wizard-next').trigger('click')
    await settle()
    expect(w.find('.van-tab--active').text()).toBe('个人标准')
    expect(w.findAll('.wizard-personal').map((c) => c.text())).toEqual(['我的玉米标准'])
    // All three footers are in the DOM by now, so the index picks the step; the first button in
    // each goes back. Two clicks lead from step 2 to step 0, where the crop can be changed.
    await w.findAll('.wizard-footer')[2].findAll('button')[0].trigger('click')
    await w.findAll('.wizard-footer')[1].findAll('button')[0].trigger('click')
    await pickThroughPicker(w, '西红柿')
    await w.find('[data-step="1"] .wizard-next').trigger('click')
    await settle()
    expect(w.find('.van-tab--active').text()).toBe('云端标准')
    expect(w.findAll('.wizard-personal')).toHaveLength(0)
    // Tapping the second cloud standard replaces the preselected first, hence s12 in the preview's
    // query.
    await w.findAll('.wizard-cloud')[1].trigger('click')
    await w.find('[data-step="2"] .wizard-next').trigger('click')
    await vi.waitFor(() => expect(preview.queries).toHaveLength(1))
    expect(preview.queries[0]).toMatchObject({ sid: 's12', product_type: '0', product_id: '101' })
  })

  it('a crop without standards keeps "下一步" disabled', async () => {
    // The default server has no personal copy for tomato either, so both lists are empty.
    srv.on(listCloudStandards, { productStandard: null })
    const w = await open()
    await pickThroughPicker(w, '西红柿')
    await w.find('[data-step="1"] .wizard-next').trigger('click')
    await settle()
    expect(w.find('[data-step="2"] .wizard-next').attributes('disabled')).toBeDefined()
    expect(w.find('.wizard-nostd').exists()).toBe(true)
  })
})

describe('opened by a tap', () => {
  const BELOW = 'pages/plant/plantlist/plantlist'
  // Each row holds a title, a function giving the reply, the plot tags expected and the toast
  // expected.
  it.each([
    ['the plots and common crops, asked by the push once, show', () => ({ massiflist: plots, commonUseList: null }), ['东头地', '小菜园'], ''],
    ['a lost first request is the page\'s own failed load: its toast, nothing shown', () => lost, [], '网络错误'],
  ])('%s', async (_, reply, shown, toast) => {
    // Has to run before navigateTo, since the push is what sends the declared request.
    declareFirstAsks()
    srv.on(listPlotsAndCommonCrops, reply())
    registerPages({ [BELOW]: targetPage('Below').page })
    const w = await startHost(`/${BELOW}`)
    expect(await navigateTo(`/${WIZARD}`)).toBe(true)
    await settle()
    // Exactly one request: the page uses the reply to the push's request and does not ask a second
    // time on loading.
    expect(srv.sentTo(listPlotsAndCommonCrops)).toHaveLength(1)
    expect(toastText()).toBe(toast)
    // Plots are on step 1, so a crop must be chosen first. That works after the lost request too,
    // as the catalogue and the batch number are separate requests.
    await pickThroughPicker(w, '西红柿')
    expect(w.findAll('.wizard-plot').map((t) => t.text())).toEqual(shown)
  })
})
