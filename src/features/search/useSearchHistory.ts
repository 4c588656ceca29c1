// The search history of one search page: shown from storage, asked of the server only while nothing
// is stored, and cleared after asking, on the server first, so that a clear the server refused
// leaves the history where it was.
import { ref, type Ref } from 'vue'
import { forgetStored, writeStored } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { getUid } from '@/app/globals'
import { ask } from '@/api/ask'
import { records } from '@/api/defs'
import { clearSearchHistory, listSearchHistory, type SearchHistoryEntry } from '@/api/ops/search'
import { historyKey, readHistory } from '@/components/UniSearch'

export const CLEAR_FAILED = '清理失败，请稍后重试'

/** Only entries with a text are terms. */
export function historyRows(v: unknown): SearchHistoryEntry[] {
  return records<SearchHistoryEntry>(v).filter((e) => typeof e.content === 'string' && e.content !== '')
}

export interface SearchHistory {
  historylist: Ref<SearchHistoryEntry[]>
  /** The stored history, or the server's when nothing is stored (then stored). */
  load(): Promise<void>
  /** Asks first; on confirm clears the history on the server, then here. */
  clear(): Promise<void>
}

export function useSearchHistory(tag: () => string): SearchHistory {
  const historylist = ref<SearchHistoryEntry[]>([])

  async function load() {
    const uid = getUid()
    if (!uid) return
    const key = historyKey(tag(), uid)
    const stored = readHistory(key)
    if (stored.length) {
      historylist.value = stored
      return
    }
    const r = await ask(listSearchHistory, { uid, tag: tag() })
    const rows = r.ok ? historyRows(r.result) : []
    if (!rows.length) return
    writeStored(key, rows)
    historylist.value = rows
  }

  async function clear() {
    const answer = await showModal({ title: '提示', content: '是否清理全部搜索历史？该操作不可逆。', showCancel: true })
    if (!answer.confirm) return
    const uid = getUid()
    if (!uid) return
    const key = historyKey(tag(), uid)
    if (!readHistory(key).length) {
      historylist.value = []
      showToast({ title: '没有历史搜索记录', icon: 'none' })
      return
    }
    const r = await ask(clearSearchHistory, { uid, tag: tag() }, { lost: CLEAR_FAILED, refused: CLEAR_FAILED })
    if (!r.ok) return
    forgetStored(key)
    historylist.value = []
  }

  return { historylist, load, clear }
}
