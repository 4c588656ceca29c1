// A list read page by page: the first page replaces the rows (load, pull-down), each reach of the
// bottom appends the next page. A page that could not be had changes nothing, and is asked for again
// by the next reach of the bottom; the pull-down indicator always stops.
import { ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/platform/runtime'
import type { LoadMoreStatus } from '@/components/UniLoadMore'

export interface PagedRows<T> {
  rows: Ref<T[]>
  /** A first page has been shown (from the server or a stored copy). */
  answered: Ref<boolean>
  status: Ref<LoadMoreStatus>
  /** Whether the footer shows: from the first further page on. */
  footer: Ref<boolean>
  /** Shows rows that were stored, before the first page arrives. */
  show(rows: T[]): void
  /** Asks for the first page; gives its rows, or null when it could not be had. */
  first(): Promise<T[] | null>
  /** Asks for the next page. */
  next(): Promise<void>
}

/** `fetch` gives a page's rows ([] for none), or null when the page could not be had. */
export function usePagedRows<T>(fetch: (page: number) => Promise<T[] | null>, fullPage: number): PagedRows<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const answered = ref(false)
  const status = ref<LoadMoreStatus>('loading')
  const footer = ref(false)
  let page = 0
  /** Each first page asked has its number: an older one arriving late is dropped. */
  let firstSeq = 0

  const after = (got: T[]) => (status.value = got.length < fullPage ? 'noMore' : 'more')

  async function first(): Promise<T[] | null> {
    const n = ++firstSeq
    page = 0
    const got = await fetch(0)
    stopPullDownRefresh()
    if (n !== firstSeq || got === null) return null
    rows.value = got
    answered.value = true
    after(got)
    return got
  }

  let nextRunning = false
  async function next(): Promise<void> {
    if (nextRunning) return
    nextRunning = true
    status.value = 'loading'
    const asked = ++page
    const seq = firstSeq
    const got = await fetch(asked).finally(() => (nextRunning = false))
    if (seq !== firstSeq) return
    if (got === null) {
      page = asked - 1
      status.value = 'more'
      return
    }
    footer.value = true
    rows.value = [...rows.value, ...got]
    after(got)
  }

  function show(stored: T[]) {
    rows.value = stored
    answered.value = true
  }

  return { rows, answered, status, footer, show, first, next }
}
