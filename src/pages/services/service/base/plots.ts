// The plot list's cache and the rule for taking a list reply: shared by the plot pages and the
// planting wizard, which both keep the user's plots under massifList_<uid>.
import { codeIs, records } from '@/api/defs'
import type { ApiReply } from '@/api/defs'
import type { Plot } from '@/api/ops/plots'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const plotCacheKey = (uid: string) => 'massifList_' + uid

/** The stored plot list, or null when nothing usable is stored. */
export function storedPlots(uid: string): Plot[] | null {
  const v = getStorageSync<unknown>(plotCacheKey(uid))
  return Array.isArray(v) ? records<Plot>(v) : null
}

/**
 * The plots of a list reply: a list, or [] when the user has none (`result` empty). A refusal or an
 * error reply gives null: it is no list, so nothing shown or stored is replaced by it.
 */
export function plotsOfReply(status: number, body: ApiReply<Plot[]> | undefined): Plot[] | null {
  if (status !== 200 || !body || !codeIs(body.code, 1)) return null
  if (Array.isArray(body.result)) return records<Plot>(body.result)
  return body.result === '' || body.result === null || body.result === undefined ? [] : null
}

/** Stores a list reply's plots and gives them back; null (nothing stored) for a refusal. */
export function takePlots(uid: string, status: number, body: ApiReply<Plot[]> | undefined): Plot[] | null {
  const plots = plotsOfReply(status, body)
  if (plots !== null) setStorageSync(plotCacheKey(uid), plots)
  return plots
}
