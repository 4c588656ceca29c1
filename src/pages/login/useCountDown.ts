// The "发送验证码" control: one count-down per control, each with its own counter, so two running
// together do not speed each other up. While a send is in flight or the count runs, a tap sends
// nothing. The timer stops when the page unloads.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { call } from '@/api/client'
import { codeIs } from '@/api/defs'
import { sendSmsCode, isMobileNumber } from '@/api/ops/signin'

export const IDLE_LABEL = '发送验证码'
export const COUNT_SECONDS = 60

export function countLabel(n: number): string {
  return '重新发送 ( ' + n + ' )'
}

export function useCountDown(opts: { labelAtOnce?: boolean } = {}) {
  const label = ref(IDLE_LABEL)
  let counter = COUNT_SECONDS
  let timer: ReturnType<typeof setInterval> | null = null
  let sending = false

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick() {
    label.value = countLabel(counter)
    counter -= 1
    if (counter < 1) {
      label.value = IDLE_LABEL
      stop()
    }
  }

  function start() {
    stop()
    counter = COUNT_SECONDS
    if (opts.labelAtOnce) label.value = '重新发送 (' + COUNT_SECONDS + ')'
    timer = setInterval(tick, 1000)
  }

  /** Whether a tap now would send nothing. */
  function busy(): boolean {
    return sending || timer !== null
  }

  /**
   * Runs `send` unless a send or a count is running; a send that resolves true starts the count.
   * Failures of `send` leave the control idle.
   */
  async function trigger(send: () => Promise<boolean>): Promise<void> {
    if (busy()) return
    sending = true
    let sent = false
    try {
      sent = await send()
    } catch {
      sent = false
    } finally {
      sending = false
    }
    if (sent) start()
    else label.value = IDLE_LABEL
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { label, trigger, busy, stop }
}

/**
 * Asks the server to text a code of the given kind to `phone`; true when it was sent. A number
 * that is no mobile number is refused here; a failed request shows nothing.
 */
export async function sendSmsCodeTo(phone: string, numtype: 'reg' | 'findpwd'): Promise<boolean> {
  if (!isMobileNumber(phone)) {
    showToast({ title: '手机号不合法', icon: 'none', duration: 2000 })
    return false
  }
  let res
  try {
    res = await call(sendSmsCode, { phone, numtype })
  } catch {
    return false
  }
  if (codeIs(res.data?.code, 1)) {
    showToast({ title: '验证码已发送', icon: 'success' })
    return true
  }
  showToast({ title: res.data?.msg || '验证码发送失败', icon: 'none' })
  return false
}
