/*
 * Checks the four display switches against stored flags: how they are read, how a flip is saved
 * and what a failed save does. Each test opens the page on a fake server and works the switches by
 * their position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getTraceDisplayConfig, saveTraceDisplayConfig } from '@/api/ops/trace'
import { closeAll, env, fakeServer, flush, hang, lost, openPage, toastText, type FakeServer } from '@/test/pageKit'

const PAGE = '/pages/plant/product/traceCodeManage/traceCodeManage'
let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getTraceDisplayConfig, env({ tracecode_leaving_message_config: { enterprise: 0, shop: 1, words: '0', phone: 1 } })).on(saveTraceDisplayConfig, env(''))
})
afterEach(() => closeAll())

const switches = () => [...document.querySelectorAll<HTMLElement>('.van-switch')]
const states = () => switches().map((s) => s.classList.contains('van-switch--on'))
const flip = async (i: number) => {
  switches()[i].click()
  await flush()
}

describe('display settings', () => {
  it('shows the stored settings, and a flip sends all four flags', async () => {
    await openPage(PAGE)
    // A stored 0 means on and 1 means off, whether it comes as number or text: 0, 1, '0', 1 gives
    // on, off, on, off.
    expect(states()).toEqual([true, false, true, false])
    await flip(1)
    // The second switch is shop, which goes from 1 to 0; the other three flags are sent along
    // unchanged.
    expect(srv.sentTo(saveTraceDisplayConfig)).toEqual([expect.objectContaining({ enterprise: '0', phone: '1', shop: '0', words: '0' })])
    expect(states()).toEqual([true, true, true, false])
  })

  it('a save the server did not take puts the switch back and says so', async () => {
    srv.on(saveTraceDisplayConfig, lost)
    await openPage(PAGE)
    await flip(0)
    expect(toastText()).toBe('网络请求失败')
    expect(states()).toEqual([true, false, true, false])
  })

  it('the switches wait for the stored settings: a flip before them sends nothing', async () => {
    // With no reply the switches stay off and ignore the tap, so unread settings cannot be
    // overwritten by a save.
    srv.on(getTraceDisplayConfig, hang)
    await openPage(PAGE)
    await flip(2)
    expect(srv.sentTo(saveTraceDisplayConfig)).toHaveLength(0)
    expect(states()).toEqual([false, false, false, false])
  })
})
