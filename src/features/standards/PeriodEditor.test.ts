/*
 * Works two life period editor pages from a caller page: each test opens an editor, fills its
 * inputs and checks the requests a fake server received, the toast or the page on top. The `state`
 * in the address picks the mode: `add` starts a new period, while an id loads that period and
 * saves it as an update. The last test sets the main editor against its twin, which has no help
 * texts and refuses a save without ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, flush, lost, refusal, registerPages, settle, startHost, toastText, topPath, waitForTop, type FakeServer, type Failing } from '@/test/pageKit'
import { navigateBack, navigateTo, runtimeState } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { addLifePeriod, getLifePeriod, getPeriodDictionary, updateLifePeriod } from '@/api/ops/standards'
import { MY_CROPS_CHANGED } from './changes'

// A stub page at the bottom of the stack, so that going back after a save has somewhere to land.
registerPages({ 'pages/services/services': callerPage([]).page })
const MAIN = 'pages/services/myplant/Thelifecycle/Thelifecycle'
const TWIN = 'pages/plant/plantWizard/Thelifecycle'

let srv: FakeServer
// The user id is stored before a page opens because the load request carries it. The replies here
// are the successful ones; a test that needs a failure sets its own over them.
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
    .on(addLifePeriod, env('77'))
    .on(updateLifePeriod, env('42'))
    .on(getPeriodDictionary, env([{ type: '通用周期', list: [{ name: '开花期' }] }]))
    .on(getLifePeriod, env({ lname: '育苗期', lday: 20, lsort: 0, envirList: [{ ename: '空气温度', eid: '7', emin: '18', emax: '26' }] }))
})
afterEach(() => closeAll())

async function open(path: string, state: string) {
  const w = await startHost('/pages/services/services')
  await navigateTo(`/${path}?state=${state}&image=k&name=${encodeURIComponent('紫苏')}&productid=1000001` as never)
  await settle()
  return w
}
/**
 * Read from the top of the runtime's page stack at each call, so it follows navigation.
 */
const title = () => runtimeState.stack[runtimeState.stack.length - 1]?.ctx.title.value
const field = (w: Awaited<ReturnType<typeof open>>, name: string) => w.find(`input[name="${name}"]`)

describe('life period editors', () => {
  it('"add" makes a new period: nothing loaded, the save adds it, then goes back after 1500 ms', async () => {
    // Only `setTimeout` is faked: this holds back the return to the caller, so the toast and the
    // request can be checked before the 1500 ms are run through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open(MAIN, 'add')
    // Compared as a rise of one, since the counter belongs to an imported object and may already
    // have been raised.
    const marks = MY_CROPS_CHANGED.marks
    expect(title()).toBe('添加生命周期')
    expect(srv.sentTo(getLifePeriod)).toHaveLength(0)
    await field(w, 'lname').setValue('育苗期')
    await field(w, 'lsort').setValue('0')
    await w.find('.period-save').trigger('click')
    await settle()
    // The days and the ranges were left untouched, yet they are sent as '0'. The `lifeid` is the
    // word 'add' from the address.
    expect(srv.sentTo(addLifePeriod)[0]).toMatchObject({ lifeid: 'add', type: '1', productid: '1000001', name: '育苗期', day: '0', sort: '0', kqwd: '0', trec2: '0' })
    expect(toastText()).toBe('已保存')
    expect(MY_CROPS_CHANGED.marks).toBe(marks + 1)
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(topPath()).toBe('pages/services/services')
  })

  it('an id loads the period and saves a change with the stored rows\' ids', async () => {
    const w = await open(MAIN, '42')
    expect(title()).toBe('修改生命周期')
    expect(srv.sentTo(getLifePeriod)[0]).toMatchObject({ uid: '10001', lifeid: '42' })
    expect((field(w, 'lday').element as HTMLInputElement).value).toBe('20')
    expect(w.text()).toContain('修改')
    await w.find('.period-save').trigger('click')
    await settle()
    expect(srv.sentTo(addLifePeriod)).toHaveLength(0)
    // The one loaded row comes back in three fields: bounds 18 and 26 and its row id 7. `kqsdone`
    // is empty because the reply held no row for it.
    expect(srv.sentTo(updateLifePeriod)[0]).toMatchObject({ lifeid: '42', kqwd: '18', kqwd2: '26', kqwdone: '7', kqsdone: '' })
  })

  it('each bound takes as many characters as its unit needs: 800 ppm and 20000 lux fit', async () => {
    const w = await open(MAIN, 'add')
    const bound = (ename: string, end: '最低' | '最高') => w.find(`input[aria-label="${ename}${end}"]`)
    // The limits count characters, not digits: '120000' needs all six, and '-5.5' uses four with
    // its sign and point.
    expect(['空气温度', '空气湿度', '二氧化碳', '光照', '土壤PH值'].map((n) => bound(n, '最高').attributes('maxlength'))).toEqual(['5', '5', '5', '6', '4'])
    await field(w, 'lname').setValue('育苗期')
    await field(w, 'lsort').setValue('0')
    // Setting a value from script is not held to `maxlength`, so these saves prove what is sent,
    // and the attributes had to be checked separately above.
    for (const [n, lo, hi] of [['二氧化碳', '800', '1200'], ['光照', '20000', '120000'], ['空气温度', '-5.5', '28']]) {
      await bound(n, '最低').setValue(lo)
      await bound(n, '最高').setValue(hi)
    }
    await w.find('.period-save').trigger('click')
    await settle()
    expect(srv.sentTo(addLifePeriod)[0]).toMatchObject({ eyht: '800', eyht2: '1200', gz: '20000', gz2: '120000', kqwd: '-5.5', kqwd2: '28' })
  })

  it('a name from the dictionary fills the name and keeps the days typed', async () => {
    const w = await open(MAIN, 'add')
    await field(w, 'lday').setValue('25')
    await w.find('.period-dict').trigger('click')
    // The dictionary opens as a page on top of the editor, so its tile is looked up in the
    // document and not in `w`.
    await waitForTop('pages/plant/dict/selectDict')
    await vi.waitFor(() => expect(document.querySelector('.dict-tile')).not.toBeNull())
    ;(document.querySelector('.dict-tile') as HTMLElement).click()
    await settle()
    expect((field(w, 'lname').element as HTMLInputElement).value).toBe('开花期')
    expect((field(w, 'lday').element as HTMLInputElement).value).toBe('25')
  })

  it.each<[string, Failing, string]>([
    ['refused', refusal('周期名称最多10个字'), '周期名称最多10个字'],
    ['lost', lost, '提交失败,网络原因'],
  ])('a save %s says so and keeps the form for another try', async (_t, fault, text) => {
    srv.on(updateLifePeriod, fault)
    const w = await open(MAIN, '42')
    await field(w, 'lname').setValue('新名字')
    await w.find('.period-save').trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(topPath()).toBe(MAIN)
    expect((field(w, 'lname').element as HTMLInputElement).value).toBe('新名字')
    // The second tap must send again, which shows that a failed save does not leave the button
    // blocked.
    await w.find('.period-save').trigger('click')
    await settle()
    expect(srv.sentTo(updateLifePeriod)).toHaveLength(2)
  })

  it('the main editor shows the help text of a row; the twin has none and wants every range', async () => {
    let w = await open(MAIN, 'add')
    // The help text names the crop from the address and the period name typed here, so the name
    // has to be filled in before help is opened.
    await field(w, 'lname').setValue('育苗期')
    await w.find('[data-factor="空气温度"] .period-help').trigger('click')
    expect(bodyText()).toContain('当前紫苏作物在育苗期阶段,需要的是适宜空气温度为3-8,仅用于参考')
    await navigateBack()
    // Closes the main editor's host before the twin is opened; the server and the user id are then
    // set up again, as `beforeEach` does.
    closeAll()
    srv = fakeServer().on(addLifePeriod, env('78'))
    setStorageSync('uid', '10001')
    w = await open(TWIN, 'add')
    expect(title()).toBe('添加生命周期')
    expect(w.findAll('.period-help')).toHaveLength(0)
    expect(w.findAll('.period-range').map((r) => r.attributes('data-factor'))).toEqual(['空气温度', '空气湿度', '土壤温度', '土壤湿度', '二氧化碳浓度'])
    await field(w, 'lname').setValue('育苗期')
    await field(w, 'lday').setValue('20')
    await field(w, 'lsort').setValue('0')
    // Name, days and order are filled, so the missing temperature range is what stops the save.
    // The refusal comes before any request, so there is nothing to settle.
    await w.find('.period-save').trigger('click')
    expect(toastText()).toBe('请检查温度要求')
    expect(srv.sentTo(addLifePeriod)).toHaveLength(0)
  })
})
