// The user's plots as the plot pages and the planting wizard keep them: the cache under
// massifList_<uid> and the rule for taking a list reply.
import { records, type ApiReply } from '@/api/defs'
import type { Asked } from '@/api/ask'
import type { Plot } from '@/api/ops/plots'
import { readStored, storageKey, takeList, writeStored } from '@/platform/storage'

export const plotListKey = (uid: string) => storageKey<Plot[]>('massifList_' + uid, takeList<Plot>())

/**
 * The plots of a list reply: a list, or [] when the user has none (`result` empty). A refusal or an
 * error reply gives null: it is no list, so nothing shown or stored is replaced by it.
 */
export function plotsOfReply(r: Asked<ApiReply<Plot[]>>): Plot[] | null {
  if (!r.ok) return null
  if (Array.isArray(r.result)) return records<Plot>(r.result)
  return r.result === null ? [] : null
}

/** The stored plot list, or null when nothing usable is stored. */
export function storedPlots(uid: string): Plot[] | null {
  return readStored(plotListKey(uid))
}

/** Stores a list reply's plots and gives them back; null (nothing stored) for a refusal. */
export function takePlots(uid: string, r: Asked<ApiReply<Plot[]>>): Plot[] | null {
  const plots = plotsOfReply(r)
  if (plots !== null) writeStored(plotListKey(uid), plots)
  return plots
}
