// Subscribing the user to a catalogue crop's quotes, as the crop pickers do it: the indicator while
// it runs, "订阅成功" or what stopped it. The subscription is the session user's own (the server
// checks the id sent against the session).
import { ask } from '@/api/ask'
import { subscribeCrop, type SubscribedQuote } from '@/api/ops/catalogue'
import { getUid } from '@/app/globals'
import { showToast } from '@/platform/ui'
import { markChanged } from '@/composables/useChangeSignal'
import { SUBSCRIPTIONS_CHANGED } from './changes'

const LOST = '网络错误'

/** The new subscription's card (null when the reply carried none), or null when nothing was subscribed. */
export async function subscribeQuotes(pid: string | number): Promise<{ quote: SubscribedQuote | null } | null> {
  const id = getUid()
  if (!id) return null
  const r = await ask(subscribeCrop, { id, pid }, { loading: { title: '正在订阅', mask: true }, lost: LOST })
  if (r.why === 'refused') {
    showToast({ title: '请勿重复订阅', icon: 'none', duration: 1000 })
    return null
  }
  if (!r.ok) {
    if (r.why === 'status') showToast({ title: r.msg || LOST, icon: 'none' })
    return null
  }
  markChanged(SUBSCRIPTIONS_CHANGED)
  showToast({ title: '订阅成功', icon: 'success', duration: 1000 })
  return { quote: r.result }
}
