// The "发送验证码" control of the sign-in forms: one count-down per control, each with its own
// counter, so two running together do not speed each other up. While a send is in flight or the
// count runs, a tap sends nothing. The count stops when the page unloads.
import { computed } from 'vue'
import { showToast } from '@/platform/ui'
import { ask } from '@/api/ask'
import { sendSmsCode, isMobileNumber } from '@/api/ops/signin'
import { useCountDown } from '@/composables/useCountDown'
import { COUNT_SECONDS, IDLE_LABEL, countLabel } from './loginRules'

export { COUNT_SECONDS, IDLE_LABEL, countLabel }

export function useSmsCountDown(opts: { labelAtOnce?: boolean } = {}) {
  const cd = useCountDown()
  let sending = false

  // The label shows the second that is running: 60 in the first second (only when asked for at once),
  // down to 2; the last second already offers a new send.
  const label = computed(() => {
    if (!cd.running.value) return IDLE_LABEL
    if (cd.remaining.value === COUNT_SECONDS) return opts.labelAtOnce ? '重新发送 (' + COUNT_SECONDS + ')' : IDLE_LABEL
    return countLabel(cd.remaining.value + 1)
  })

  /** Whether a tap now would send nothing. */
  function busy(): boolean {
    return sending || cd.running.value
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
    if (sent) cd.start(COUNT_SECONDS)
  }

  return { label, trigger, busy, stop: cd.stop }
}

/**
 * Asks the server to text a code of the given kind to `phone`; true when it was sent. A number
 * that is no mobile number is refused here; a lost request shows nothing.
 */
export async function sendSmsCodeTo(phone: string, numtype: 'reg' | 'findpwd'): Promise<boolean> {
  if (!isMobileNumber(phone)) {
    showToast({ title: '手机号不合法', icon: 'none', duration: 2000 })
    return false
  }
  const r = await ask(sendSmsCode, { phone, numtype })
  if (r.ok) {
    showToast({ title: '验证码已发送', icon: 'success' })
    return true
  }
  if (r.why !== 'lost') showToast({ title: r.msg || '验证码发送失败', icon: 'none' })
  return false
}
