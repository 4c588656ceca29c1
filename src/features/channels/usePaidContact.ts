// The paid contact of the dealer lists: a tap on a dealer, or on its call button, charges farm
// beans for that dealer (the server records the unlock, once: a second look is free), then opens
// the detail or dials the number the server gives the paying user. A refused charge opens the
// balance popup and reveals nothing; a charge without an answer does nothing more.
import { ask } from '@/api/ask'
import { getChannelDealer, markChannelDealer, type ChannelCompany } from '@/api/ops/channels'
import { BEAN_REFUSAL_CODES } from '@/api/ops/account'
import { getUid } from '@/app/globals'
import { validateNongBeanStock, callPhone } from '@/common/pay'
import { settings } from '@/config/settings'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { markChanged } from '@/composables/useChangeSignal'
import { VIEWS_CHANGED } from './changes'

export const CHANNEL_TAG = 'channel_look_bean_add'

/** Opens a dealer's detail and records the view (free: the collections and the history). */
export function openDealer(id: ChannelCompany['id']): void {
  void navigateTo(pageUrl('pages/services/search/procurement/selectProcurementInfo', { id: String(id) }))
  void ask(markChannelDealer, { userid: getUid(), channelId: String(id), type: '1' })
  markChanged(VIEWS_CHANGED)
}

/** `onRefused` opens the balance popup ("middle-img"). */
export function usePaidContact(onRefused: () => void) {
  /** Dealers whose tap is being answered: a second tap meanwhile does nothing more. */
  const busy = new Set<string>()

  async function once(id: ChannelCompany['id'], run: () => Promise<void>): Promise<void> {
    const key = String(id)
    if (busy.has(key)) return
    busy.add(key)
    try {
      await run()
    } finally {
      busy.delete(key)
    }
  }

  async function charge(id: ChannelCompany['id']): Promise<boolean> {
    const code = Number(await validateNongBeanStock(CHANNEL_TAG, settings.serverUrl, String(id)))
    if (code === 1) return true
    if ((BEAN_REFUSAL_CODES as readonly number[]).includes(code)) onRefused()
    return false
  }

  /** The paid open: the detail page and a view record. */
  function open(row: ChannelCompany): Promise<void> {
    return once(row.id, async () => {
      if (await charge(row.id)) openDealer(row.id)
    })
  }

  /** The paid call: the full contact from the server, shown in the row too, then the dialler. */
  function call(row: ChannelCompany): Promise<void> {
    return once(row.id, () => callAfterCharge(row))
  }

  async function callAfterCharge(row: ChannelCompany): Promise<void> {
    if (!(await charge(row.id))) return
    const r = await ask(getChannelDealer, { id: String(row.id), uid: getUid() }, { lost: '网络异常，请稍后重试', refused: '未能取得联系方式' })
    if (!r.ok) return
    if (!r.result || Number(r.result.unlocked) !== 1 || typeof r.result.contactPhone !== 'string') {
      showToast({ title: '未能取得联系方式', icon: 'none' })
      return
    }
    row.contactPhone = r.result.contactPhone
    row.companyAddress = typeof r.result.companyAddress === 'string' ? r.result.companyAddress : row.companyAddress
    row.unlocked = 1
    await callPhone(row.contactPhone)
  }

  return { open, call }
}
