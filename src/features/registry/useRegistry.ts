// What the registry pages share: a search read a page at a time, and one record loaded by its key.
import { computed, ref } from 'vue'
import { onLoad } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { usePagedList } from '@/composables/usePagedList'
import { askRegistry, REGISTRY_PAGE, REGISTRY_SEARCH, registryRecord, registryRows, type RegistryOp } from '@/api/registry'

/** The prompt of a search page before a term and when nothing was found. */
export const REGISTRY_HINT = '请输入查询条件...'
/** The load-more footer of the registry lists. */
export const REGISTRY_FOOTER = { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' }
/** A registry row's usual height (its title and five or six lines), until it is measured. */
export const REGISTRY_ROW_PX = 190

export interface RegistrySearchOptions {
  /** The indicator of a search's first page. */
  loading: string
  /** The toast of a failed request (none when absent: the list stays as it was). */
  lost?: string
}

/**
 * A registry search: `search(term)` empties the list and reads the term's first page (the latest
 * term wins; a blank term asks nothing and shows the prompt); reaching the bottom reads the next.
 */
export function useRegistrySearch<T>(register: keyof typeof REGISTRY_SEARCH, opts: RegistrySearchOptions) {
  const term = ref('')
  const list = usePagedList<T>({
    pageSize: REGISTRY_PAGE,
    firstPage: 1,
    pullDown: false,
    async fetch(page) {
      const r = await askRegistry(REGISTRY_SEARCH[register], { keyword: term.value, page }, { loading: page === 1 ? opts.loading : undefined })
      if (!r.ok) {
        if (opts.lost) showToast({ title: opts.lost, icon: 'none' })
        return null
      }
      return registryRows<T>(r.info)
    },
  })

  /** False for a blank term, which is neither sent nor kept. */
  function search(text: string): boolean {
    if (text.trim() === '') {
      list.clear()
      term.value = ''
      return false
    }
    list.clear()
    term.value = text
    void list.reload()
    return true
  }

  /** The rows are shown (else the prompt): a first page with rows has come. */
  const found = computed(() => list.answered.value && list.rows.value.length > 0)
  return { term, rows: list.rows, status: list.status, found, search }
}

/**
 * The record of a detail page, loaded once on load with the query value `from` as the argument
 * `as`; it stays null while nothing has come (a failed request, an unknown key).
 */
export function useRegistryRecord<T>(op: RegistryOp, from: string, as: 'id' | 'name' = 'id') {
  const record = ref<T | null>(null)
  const loaded = ref(false)
  onLoad(async (q) => {
    const key = q[from] ?? ''
    if (key === '') {
      loaded.value = true
      return
    }
    const r = await askRegistry(op, { [as]: key }, { loading: '加载中' })
    if (r.ok) record.value = registryRecord<T>(r.info)
    loaded.value = true
  })
  return { record, loaded }
}

/** A field as shown: a missing or null value shows as nothing. */
export const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
