/*
 * Exercises the send-code control at two levels: the count-down composable under a fake clock, and
 * the sending function against a mocked server call and toast. The composable tests pass their own
 * `send` functions, so the API mock matters only to the second group. Both mocks are shared by the
 * whole file, and each test starts with their recorded calls and canned replies wiped. The clock
 * is faked before each test and made real again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Vitest lifts `vi.mock` above the imports, so the factories can only use variables that are
 * created just as early; `vi.hoisted` does that.
 */
const { call, showToast } = vi.hoisted(() => ({ call: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/client', () => ({ call }))
vi.mock('@/platform/ui', () => ({ showToast, showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useCountDown, sendSmsCodeTo, countLabel, IDLE_LABEL } from './useCountDown'

/**
 * The composable registers unmount hooks, so it has to run inside a component's setup. Mounting
 * runs setup synchronously, which is why `cd` is filled in by the time this returns.
 */
function host(opts: { labelAtOnce?: boolean } = {}) {
  let cd!: ReturnType<typeof useCountDown>
  const wrapper = mount(
    defineComponent({
      setup() {
        cd = useCountDown(opts)
        return () => h('span', cd.label.value)
      },
    }),
  )
  return { wrapper, cd: () => cd }
}

beforeEach(() => {
  vi.useFakeTimers()
  call.mockReset()
  showToast.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the send-code count-down', () => {
  it('counts 60 seconds in its own counter and then offers a new send', async () => {
    const { cd } = host()
    await cd().trigger(async () => true)
    // Without `labelAtOnce` the first text change comes with the first tick, a second after the
    // send.
    expect(cd().label.value).toBe(IDLE_LABEL)
    vi.advanceTimersByTime(1000)
    expect(cd().label.value).toBe(countLabel(60))
    // Tick k shows 61 - k: the first shows 60 and the 59th shows 2. The 60th brings the counter to
    // 0 and puts the idle label back at once, so 1 is never left on show.
    vi.advanceTimersByTime(58_000)
    expect(cd().label.value).toBe(countLabel(2))
    vi.advanceTimersByTime(1000)
    expect(cd().label.value).toBe(IDLE_LABEL)
    expect(cd().busy()).toBe(false)
  })

  it('shows the count at once when asked, and two count-downs do not speed each other up', async () => {
    const a = host({ labelAtOnce: true }).cd()
    const b = host().cd()
    await a.trigger(async () => true)
    expect(a.label.value).toBe('重新发送 (60)')
    await b.trigger(async () => true)
    vi.advanceTimersByTime(10_000)
    // Ten ticks give 61 - 10 = 51 for both; a shared counter would have dropped twice as fast.
    expect(a.label.value).toBe(countLabel(51))
    expect(b.label.value).toBe(countLabel(51))
  })

  it('sends nothing on a tap while a send is in flight or the count runs', async () => {
    const { cd } = host()
    let release!: (v: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((r) => (release = r)))
    // Not awaited, because `send` stays pending until `release`. The part of `trigger` before its
    // first await has already run, so the control is busy for the next tap.
    const first = cd().trigger(send)
    await cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(1)
    release(true)
    await first
    await cd().trigger(send)
    vi.advanceTimersByTime(30_000)
    await cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(1)
    // Completes the 60 ticks, so the next tap reaches `send` again. That promise is never
    // released, hence no await.
    vi.advanceTimersByTime(30_000)
    void cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stays idle after a refused send and stops its timer when the page goes', async () => {
    const { wrapper, cd } = host({ labelAtOnce: true })
    await cd().trigger(async () => false)
    expect(cd().label.value).toBe(IDLE_LABEL)
    expect(cd().busy()).toBe(false)
    await cd().trigger(async () => true)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sending a code', () => {
  it('refuses a number that is no mobile number without asking the server', async () => {
    expect(await sendSmsCodeTo('16912345678', 'reg')).toBe(false)
    expect(call).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '手机号不合法', icon: 'none', duration: 2000 })
  })

  // The success code counts as a number or as a string, and any other code shows the server's own
  // message.
  it.each([
    [{ code: 1, msg: '', result: '' }, true, { title: '验证码已发送', icon: 'success' }],
    [{ code: '1', msg: '', result: '' }, true, { title: '验证码已发送', icon: 'success' }],
    [{ code: 2, msg: '该手机号已注册', result: '' }, false, { title: '该手机号已注册', icon: 'none' }],
  ])('reply %o → sent %s, toast %o', async (data, sent, toast) => {
    call.mockResolvedValue({ statusCode: 200, data, header: {} })
    expect(await sendSmsCodeTo('13912345678', 'findpwd')).toBe(sent)
    expect(call.mock.calls[0][1]).toEqual({ phone: '13912345678', numtype: 'findpwd' })
    expect(showToast).toHaveBeenCalledWith(toast)
  })

  it('shows nothing when the request fails', async () => {
    call.mockRejectedValue(new Error('offline'))
    expect(await sendSmsCodeTo('13912345678', 'reg')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })
})
