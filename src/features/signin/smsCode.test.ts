/*
 * Drives the send-code count-down inside a small mounted component under fake timers, then the
 * request for a code against a fake server. The count-down tests hand `trigger` their own send
 * functions, so the server plays no part there. A send that resolves true starts the 60 seconds,
 * and the label and busy checks follow from that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { sendSmsCode } from '@/api/ops/signin'
import { closeAll, env, fakeServer, lost, refusal, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { useSmsCountDown, sendSmsCodeTo, countLabel, IDLE_LABEL } from './smsCode'

/**
 * The count-down is created in `setup` so that unmounting the component can end it. `mount` runs
 * `setup` synchronously, so `cd` is assigned before this function returns.
 */
function host(opts: { labelAtOnce?: boolean } = {}) {
  let cd!: ReturnType<typeof useSmsCountDown>
  const wrapper = mount(
    defineComponent({
      setup() {
        cd = useSmsCountDown(opts)
        return () => h('span', cd.label.value)
      },
    }),
  )
  return { wrapper, cd: () => cd }
}

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
})
afterEach(() => closeAll())

describe('the send-code count-down', () => {
  beforeEach(() => vi.useFakeTimers())

  it('counts 60 seconds in its own counter and then offers a new send', async () => {
    const { cd } = host()
    await cd().trigger(async () => true)
    // All 60 seconds remain and `labelAtOnce` is off, so the label is still the idle one although
    // the count runs.
    expect(cd().label.value).toBe(IDLE_LABEL)
    vi.advanceTimersByTime(1000)
    expect(cd().label.value).toBe(countLabel(60))
    // 59 seconds have passed in all: 1 remains, and the label shows 1 + 1 = 2.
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
    // Compared as a literal because this first label has no spaces inside the brackets, unlike
    // what `countLabel` gives.
    expect(a.label.value).toBe('重新发送 (60)')
    await b.trigger(async () => true)
    // Ten seconds leave 50, shown as 51 by both; a counter shared by the two would have dropped
    // further.
    vi.advanceTimersByTime(10_000)
    expect(a.label.value).toBe(countLabel(51))
    expect(b.label.value).toBe(countLabel(51))
  })

  it('sends nothing on a tap while a send is in flight or the count runs', async () => {
    const { cd } = host()
    let release!: (v: boolean) => void
    // The promise stays pending until `release` is called, which keeps the first send in flight
    // during the second tap.
    const send = vi.fn(() => new Promise<boolean>((r) => (release = r)))
    const first = cd().trigger(send)
    await cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(1)
    release(true)
    await first
    await cd().trigger(send)
    vi.advanceTimersByTime(30_000)
    await cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(30_000)
    // Not awaited: nothing releases this third promise, so waiting for it would hang the test.
    void cd().trigger(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stays idle after a refused send and stops its timer when the page goes', async () => {
    const { wrapper, cd } = host({ labelAtOnce: true })
    await cd().trigger(async () => false)
    expect(cd().label.value).toBe(IDLE_LABEL)
    expect(cd().busy()).toBe(false)
    // A successful send is needed here so that a timer is running when the component is unmounted.
    await cd().trigger(async () => true)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sending a code', () => {
  it('refuses a number that is no mobile number without asking the server', async () => {
    expect(await sendSmsCodeTo('12912345678', 'reg')).toBe(false)
    expect(srv.sent).toHaveLength(0)
    expect(toastText()).toBe('手机号不合法')
  })

  // The columns are the reply, the returned boolean, the toast text and its kind. A lost request
  // shows no toast, hence its two empty strings.
  it.each<[string, Parameters<FakeServer['on']>[1], boolean, string, string]>([
    ['sent', env(''), true, '验证码已发送', 'success'],
    ['sent (code "1")', { code: '1', msg: '', result: '' }, true, '验证码已发送', 'success'],
    ['refused', refusal('该手机号已注册', 2), false, '该手机号已注册', 'text'],
    ['lost', lost, false, '', ''],
  ])('%s', async (_name, reply, sent, toast, kind) => {
    srv.on(sendSmsCode, reply)
    expect(await sendSmsCodeTo('13912345678', 'findpwd')).toBe(sent)
    expect(srv.sentTo(sendSmsCode)[0]).toMatchObject({ phone: '13912345678', numtype: 'findpwd' })
    expect([toastText(), toastKind()]).toEqual([toast, kind])
  })
})
