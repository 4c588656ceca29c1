/*
 * Tests the location chooser through its rendered sheet: fields are filled, buttons clicked and
 * notes read, while the promise from chooseLocation stays pending until the sheet has closed.
 * Geolocation is a stub that can deny or grant. Coordinate parsing and a failing provider are
 * checked apart from the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { chooseLocation, parseCoordinate, setLocationProvider, webLocationProvider } from './location'

/**
 * Several rounds let chained promises and renders finish; the real 20 ms wait then covers work put
 * off to a timer, such as the chooser's unmounting.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
}
function fill(name: string, value: string) {
  const el = document.querySelector(`.q-location [name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()
const note = () => document.querySelector('.q-location-note')?.textContent ?? ''

afterEach(() => {
  setLocationProvider(webLocationProvider)
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('location chooser', () => {
  it.each([
    ['36.85', 90, 36.85],
    [' -118.7 ', 180, -118.7],
    ['91', 90, null],
    ['1e3', 180, null],
    ['', 90, null],
  ] as const)('parses %j within ±%i as %s', (t, lim, want) => {
    expect(parseCoordinate(t, lim)).toBe(want)
  })

  it('gives the typed address and the browser position; a denied position asks for typing or nothing', async () => {
    // The stub reads this flag at each call, so one sheet sees a denial first and a position
    // afterwards.
    let allow = false
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, no: PositionErrorCallback) =>
          allow ? ok({ coords: { latitude: 36.8512341, longitude: 118.7312341 } } as GeolocationPosition) : no({ code: 1 } as GeolocationPositionError),
      },
    })
    const chosen = chooseLocation()
    await settle()
    click('.q-location-locate')
    await settle()
    expect(note()).toContain('无法获取当前位置')
    allow = true
    click('.q-location-locate')
    await settle()
    fill('placeName', '东头大棚')
    fill('placeAddress', '山东省寿光市孙家集街道')
    click('.q-location-confirm')
    await settle()
    // The position is cut to six decimals before it fills the fields: 36.8512341 becomes
    // 36.851234.
    expect(await chosen).toEqual({ name: '东头大棚', address: '山东省寿光市孙家集街道', latitude: 36.851234, longitude: 118.731234 })
  })

  it('refuses a half or malformed position and an empty place; closing gives null', async () => {
    const chosen = chooseLocation()
    await settle()
    click('.q-location-confirm')
    await settle()
    expect(note()).toBe('请填写地块位置')
    fill('placeAddress', '寿光')
    // A latitude alone is a valid number, but the longitude is still null, and a position needs
    // both or neither.
    fill('placeLat', '36.8')
    click('.q-location-confirm')
    await settle()
    expect(note()).toBe('经纬度格式不正确')
    click('.q-location .van-popup__close-icon')
    await settle()
    // The promise resolves once the popup reports itself closed, not at the tap, so the closing
    // animation gets time to end. No confirm succeeded, so the result is still null.
    await new Promise((r) => setTimeout(r, 400))
    expect(await chosen).toBeNull()
  })

  it('a provider that fails counts as a cancel', async () => {
    setLocationProvider({ choose: () => Promise.reject(new Error('no map')) })
    // The failure is logged on its way to null; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await chooseLocation()).toBeNull()
  })
})
