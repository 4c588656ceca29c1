// One channel of a controller as its own page drives it: the running relay and the seconds left,
// counted to the end time the controller answered (re-read from the clock at every tick), starts
// held back by the page's anti-repeat stamp, stops that always name the relay that runs.
import { ref } from 'vue'
import { ask } from '@/api/ask'
import { sendRelayCommand, type ChannelCommand, type RelayCode } from '@/api/ops/iot'
import { getUid } from '@/app/globals'
import { readStored } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { useCountDown } from '@/composables/useCountDown'
import { commandFields, secondsUntil, stampBlocks, stampFor } from './channels'
import { GREENHOUSE_ID } from './greenhouses'
import type { StorageKey } from '@/platform/storage'

export interface ChannelRunOptions {
  /** The anti-repeat stamp and how long an accepted start holds further starts back. */
  stamp: StorageKey<string>
  stampSeconds: number
  /** The texts of the command records ("卷帘开" + seconds + "秒", "卷帘关"). */
  startOrder: (seconds: number) => string
  stopOrder: string
  /** Toasts when the controller gives no `msg` of its own. */
  startRefused: string
  stopRefused: string
  /** An accepted start shows the controller's answer. */
  toastStarted: boolean
}

export function useChannelRun(o: ChannelRunOptions) {
  const clock = useCountDown({ onEnd: () => (relay.value = '') })
  const relay = ref<RelayCode | ''>('')
  const did = ref('')
  const target = (userId: string) => ({ ghId: readStored(GREENHOUSE_ID) ?? '', deviceId: did.value, userId })

  /** Shows the run a channel's command list names as still running, or none. */
  function showRunning(list: ChannelCommand[]) {
    const now = Date.now()
    const run = list.map((c) => ({ c, left: String(c.state) === '1' ? secondsUntil(c.endTime, now) : null })).find((x) => x.left !== null && x.left > 0)
    if (!run) return off()
    relay.value = String(run.c.relay) as RelayCode
    clock.start(run.left!)
  }

  function off() {
    clock.stop()
    relay.value = ''
  }

  /** Starts `r` for `seconds`; true when the controller accepted it. */
  async function start(r: RelayCode, seconds: number): Promise<boolean> {
    const userId = getUid()
    if (!userId) return false
    if (stampBlocks(o.stamp)) {
      showToast({ title: '您操作的频率太快啦', icon: 'none' })
      return false
    }
    const res = await ask(sendRelayCommand, commandFields(target(userId), 1, r, seconds, o.startOrder(seconds)), {
      loading: { title: '正在执行操作', mask: true },
      lost: '网络请求失败',
      refused: o.startRefused,
    })
    if (!res.ok) return false
    stampFor(o.stamp, o.stampSeconds)
    // The controller's end time decides; without one readable the asked length counts.
    const left = secondsUntil(res.result) ?? seconds
    relay.value = r
    clock.start(left)
    if (left < 1) off()
    if (o.toastStarted) showToast({ title: res.body.msg || '指令已发送', icon: 'success', mask: true })
    return true
  }

  /** Stops the running relay; true when the controller accepted it. */
  async function stop(seconds: number): Promise<boolean> {
    const userId = getUid()
    if (!userId || !relay.value) return false
    const res = await ask(sendRelayCommand, commandFields(target(userId), 2, relay.value, seconds, o.stopOrder), {
      loading: { title: '正在执行操作', mask: true },
      lost: '网络请求失败',
      refused: o.stopRefused,
    })
    if (!res.ok) return false
    off()
    showToast({ title: res.body.msg || '已停止', icon: 'success', mask: true })
    return true
  }

  return { clock, relay, did, showRunning, start, stop }
}
