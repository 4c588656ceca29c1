/*
 * Tests the form that adds a greenhouse: the name, an optional address placed by a geocoder, the
 * save, and the offer to bind a controller afterwards. Location choice, geocoder and save request
 * are all replaced, so each test decides what comes back. The save is checked both by the exact
 * request sent and by the message shown, and the last test follows the new greenhouse's id on to
 * the binding page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGreenhouse } from '@/api/ops/iot'
import { settings } from '@/config/settings'
import { setLocationProvider, webLocationProvider, type ChosenLocation } from '@/platform/location'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, registerPages, settle, targetPage, toastText, topPath, stackPaths, type FakeServer } from '@/test/pageKit'

const PAGE = '/pages/wlServices/agricultural/Addshed/Addshed'
const field = () => document.querySelector<HTMLInputElement>('.add-name input')!
/**
 * Replaces the whole text and fires the input event, then waits, so that the field can be read
 * after the page has applied its length limit.
 */
async function type(name: string) {
  field().value = name
  field().dispatchEvent(new Event('input'))
  await flush()
}
const tap = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flush()
}
/**
 * Sets what the location chooser returns. It must be called before the address is tapped.
 */
function choose(place: ChosenLocation | null) {
  setLocationProvider({ choose: async () => place })
}

// The location provider and the timers are global, so both are put back even for tests that left
// them alone.
afterEach(() => {
  setLocationProvider(webLocationProvider)
  vi.useRealTimers()
  closeAll()
})

describe('add a greenhouse', () => {
  it('saves a name alone with the default picture, "暂无" and no position, once however often tapped', async () => {
    const srv = fakeServer().on(createGreenhouse, env('3009'))
    await openPage(PAGE)
    await tap('.add-save')
    expect(toastText()).toBe('请输入大棚名称')
    expect(srv.sentTo(createGreenhouse)).toEqual([])
    // Sixteen characters go in and the field must keep the first fifteen.
    await type('一二三四五六七八九十一二三四五六')
    expect(field().value).toBe('一二三四五六七八九十一二三四五')
    await type('新大棚')
    // Clicked without waiting, so the second tap comes while the first save is still under way.
    // The list below must then hold a single request.
    document.querySelector<HTMLElement>('.add-save')!.click()
    await tap('.add-save')
    expect(srv.sentTo(createGreenhouse)).toEqual([
      { key: '1001', ghimg: settings.defaultGreenhouseImage, ghname: '新大棚', ghstate: 1, ghdatastate: '0', ghaddress: '暂无', ghlng: '', ghLat: '', ghisauto: 0, userId: '10001' },
    ])
    expect(toastText()).toBe('添加成功')
  })

  it('places the chosen address by the geocoder, not by the chooser\'s own position', async () => {
    // The chooser's position of 1 and 2 differs on purpose from the geocoder's 36.88 and 118.79,
    // so the saved numbers show which source was used.
    choose({ name: '', address: '山东省寿光市东头村', latitude: 1, longitude: 2 })
    const srv = fakeServer().on(createGreenhouse, env('3009')).onUrl(settings.geocoderUrl, { status: 0, result: { location: { lng: 118.79, lat: 36.88 } } })
    await openPage(PAGE)
    await tap('.add-address')
    await flush()
    expect(bodyText()).toContain('山东省寿光市东头村')
    expect(srv.sent.find((c) => c.key === '/geocoder')?.params).toEqual({ address: '山东省寿光市东头村', output: 'json' })
    await type('东头棚')
    await tap('.add-save')
    expect(srv.sentTo(createGreenhouse)[0]).toMatchObject({ ghaddress: '山东省寿光市东头村', ghlng: 118.79, ghLat: 36.88 })
  })

  it('says when the geocoder knows no place, and keeps no position', async () => {
    choose({ name: '', address: '火星', latitude: null, longitude: null })
    // A status other than 0 marks the address as not found, and the result is then an empty string
    // rather than an object with a location.
    fakeServer().onUrl(settings.geocoderUrl, { status: 1, result: '' })
    await openPage(PAGE)
    await tap('.add-address')
    await flush()
    expect(toastText()).toBe('网络请求失败')
  })

  // Code 0 is told apart as refused data and has its own message, while an empty result or an
  // unknown code gets the general one. For a lost request no toast is expected.
  it.each<[string, Parameters<FakeServer['on']>[1], string]>([
    ['refused data', refusal('大棚名称为1到15个字', 0), '添加失败,请检查您的数据是否正确'],
    ['an empty result', env(''), '网络请求失败'],
    ['another code', refusal('', 5), '网络请求失败'],
    ['a lost request', lost, ''],
  ])('keeps the form on %s, and saves again', async (_n, fault, toast) => {
    const srv = fakeServer().on(createGreenhouse, fault)
    await openPage(PAGE)
    await type('新大棚')
    await tap('.add-save')
    await settle()
    expect(toastText()).toBe(toast)
    expect(field().value).toBe('新大棚')
    // A second request must go out, so the guard against double taps has to be released after a
    // failure.
    await tap('.add-save')
    expect(srv.sentTo(createGreenhouse)).toHaveLength(2)
  })

  it('offers to bind a controller after the greenhouse is made: yes replaces the page with the binding page', async () => {
    // Only setTimeout is faked, which lets the test skip the wait before the question without
    // stopping the clock or promises.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const bind = targetPage('BindStub')
    registerPages({ 'pages/wlServices/agricultural/equipment/equipment': bind.page })
    fakeServer().on(createGreenhouse, env('3009'))
    // The index page is opened beneath the form, so there is a stack in which the form can be
    // replaced.
    await openPage('/pages/wlServices/wlindex/wlIndex', PAGE)
    await type('新大棚')
    await tap('.add-save')
    vi.advanceTimersByTime(2100)
    await flush()
    expect(bodyText()).toContain('您的大棚还没有添加设备,是否要添加设备?')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe('pages/wlServices/agricultural/equipment/equipment')
    // The id is the one the save request answered with, passed on so that the controller is bound
    // to the new greenhouse.
    expect(bind.queries).toEqual([{ id: '3009' }])
    // The form must be gone from the stack, so going back from the binding page does not return to
    // it.
    expect(stackPaths()).not.toContain('pages/wlServices/agricultural/Addshed/Addshed')
  })
})
