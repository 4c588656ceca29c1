/*
 * Runs the subscription page against a fake server whose list is computed from a local array, so a
 * test changes what the server holds by changing that array. Both tests open the page, act on it,
 * and compare the shown names with the requests sent. The crop picker is a stub page registered
 * once for the file; it records the queries it was opened with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { getMeData, type MeData } from '@/api/ops/me'
import { cancelSubscription } from '@/api/ops/catalogue'
import { markChanged } from '@/composables/useChangeSignal'
import { SUBSCRIPTIONS_CHANGED } from '@/features/quotes/changes'
import { bodyText, closeAll, env, refusal, fakeServer, flush, lost, openPage, registerPages, tapText, targetPage, toastText, waitForTop } from '@/test/pageKit'

const picker = targetPage('CropPickerStub')
registerPages({ 'pages/plant/plantSelect/plantSelectLevelThree': picker.page })

const PAGE = '/pages/my/subscribe/subscribe'
/**
 * Builds only the fields these tests need, hence the cast through unknown. The name also forms the
 * picture path, so a row's image can be checked against its name.
 */
const me = (names: string[]): MeData => ({ baseinfo: {}, account: {}, mysubcirbed: names.map((n) => ({ service_name: n, service_img: `/api/${n}.png` })), signState: 0 }) as unknown as MeData
const names = () => [...document.querySelectorAll('.sub-name')].map((e) => e.textContent)

afterEach(() => {
  vi.useRealTimers()
  closeAll()
})

describe('my subscriptions', () => {
  it('lists them even when the me tab stamped the reload just now, and adds through the picker in subscription mode, shown on return', async () => {
    let held = ['西红柿', '黄瓜']
    // The reply is a function, so held is read at each request and a later assignment shows up in
    // the next reload.
    const srv = fakeServer().on(getMeData, () => env(me(held)))
    // The me tab reloaded a second ago and stamped the shared key.
    setStorageSync('10001_subscribe_onshow_oldtime', Date.now() - 1000)
    await openPage(PAGE)
    await flush()
    expect(names()).toEqual(['西红柿', '黄瓜'])
    expect(document.querySelector('.sub-row img')?.getAttribute('src')).toBe('/api/西红柿.png')
    document.querySelector<HTMLElement>('.sub-add')!.click()
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
    expect(picker.queries.at(-1)).toMatchObject({ type: '3' })
    // The picker subscribed, and the page is back within the 3 s: the list is asked again all the same.
    held = ['西红柿', '黄瓜', '苹果']
    // The change must be marked before going back, since the returning page is what reacts to it.
    // The total of two list requests below is the opening plus this return.
    markChanged(SUBSCRIPTIONS_CHANGED)
    await navigateBack()
    await flush()
    expect(names()).toEqual(['西红柿', '黄瓜', '苹果'])
    expect(srv.sentTo(getMeData)).toHaveLength(2)
  })

  it('cancels one: the row goes when the reloaded list lacks it; a refusal reloads, a lost cancel keeps the row and says so', async () => {
    let held = ['西红柿', '黄瓜']
    const srv = fakeServer()
      .on(getMeData, () => env(me(held)))
      .on(cancelSubscription, (p) => {
        // The fake server drops the name itself, so the row can disappear through a reload of the
        // list.
        held = held.filter((n) => n !== p.name)
        return env('')
      })
    await openPage(PAGE)
    await flush()
    // Two quick taps send one cancel.
    const button = document.querySelector<HTMLElement>('.sub-cancel')!
    button.click()
    button.click()
    await flush()
    await flush()
    expect(srv.sentTo(cancelSubscription)).toEqual([expect.objectContaining({ uid: '10001', name: '西红柿' })])
    expect(names()).toEqual(['黄瓜'])
    // From here the cancel gets no answer: the row must stay, because nobody knows whether the
    // server carried it out.
    srv.on(cancelSubscription, lost)
    await tapText('取消订阅')
    expect(toastText()).toBe('网络错误，请稍后重试')
    expect(names()).toEqual(['黄瓜'])
    // The server's list is emptied before the refusal. Seeing the empty text afterwards proves
    // that a refused cancel asked for the list again.
    held = []
    srv.on(cancelSubscription, refusal('未订阅该产品'))
    await tapText('取消订阅')
    await flush()
    expect(bodyText()).toContain('您暂时没有订阅')
  })
})
