// Rules of the message centre's rows: their badges, their times and where a tap leads.
import { CommonUtil } from '@/common/CommonUtil'
import { asPageUrl, type PageUrl } from '@/platform/runtime'
import { TAB_PATHS } from '@/platform/runtime/pageTable'

/** A typed row's badge: none for nothing, the empty text, 0 or "0". */
export function rowBadge(n: unknown): string {
  const t = typeof n === 'number' || typeof n === 'string' ? String(n).trim() : ''
  return t === '' || t === '0' ? '' : t
}

/** A tile's badge: none without a record, for the empty text or the number 0; the digit text "0" shows. */
export function tileBadge(n: unknown): string {
  if (n === undefined || n === null || n === '' || n === 0) return ''
  return typeof n === 'number' || typeof n === 'string' ? String(n) : ''
}

/** A time as the row shows it: a relative time, converted once (a text holding "前" or "刚刚" stays). */
export function rowTime(text: unknown, now = Date.now()): string {
  const t = typeof text === 'string' ? text : ''
  if (!t || t.includes('前') || t.includes('刚刚')) return t
  return CommonUtil.getDateDiff(t, now) ?? ''
}

export type RowTarget = { tab: PageUrl } | { push: PageUrl } | null

/**
 * Where a typed row leads: "tabbar" switches to a tab, "reto" opens the address as it is, any other
 * type id opens the page with `info` set to it. Only pages of the app's table are opened.
 */
export function rowTarget(linkUrl: unknown, typeid: unknown): RowTarget {
  if (typeof linkUrl !== 'string' || !linkUrl.startsWith('/pages/')) return null
  const id = typeof typeid === 'number' || typeof typeid === 'string' ? String(typeid) : ''
  if (id === 'tabbar') {
    const path = linkUrl.split('?')[0]!.replace(/^\/+/, '')
    return TAB_PATHS.includes(path) ? { tab: ('/' + path) as PageUrl } : null
  }
  if (id === 'reto') {
    const url = asPageUrl(linkUrl)
    return url ? { push: url } : null
  }
  if (linkUrl.includes('?')) return null
  const url = asPageUrl(linkUrl + '?info=' + encodeURIComponent(id))
  return url ? { push: url } : null
}
