// The user's plots as the plot pages and the planting wizard keep them: the cache under
// massifList_<uid>, the rule for taking a list reply, and the cache-first list of the plot list.
import { records, type ApiReply } from '@/api/defs'
import { ask, type Asked } from '@/api/ask'
import { storedUid } from '@/api/session'
import { listPlots, queryPlots, type Plot } from '@/api/ops/plots'
import { getUid } from '@/app/globals'
import { useCacheFirst } from '@/composables/useCacheFirst'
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

/** The stored plot of that id (what the list knows of it), or null. */
export function storedPlot(uid: string, massifId: string): Plot | null {
  return storedPlots(uid)?.find((p) => String(p.massif_id) === massifId) ?? null
}

/**
 * The user's plots, cache first: the stored list shows at once and a list reply (also one without
 * plots) replaces what is shown and stored; a refusal or a lost request changes nothing.
 * `refresh()` asks with listPlots, `requery()` with queryPlots.
 */
export function usePlotList() {
  const by = (def: typeof listPlots) => async (): Promise<Plot[] | null> => {
    const uid = getUid()
    return uid ? plotsOfReply(await ask(def, { uid }, { lost: '网络错误' })) : null
  }
  const cache = useCacheFirst({ key: () => (storedUid() ? plotListKey(storedUid()) : null), fetch: by(listPlots) })
  return { ...cache, requery: () => cache.refresh(by(queryPlots)) }
}
