// A list read page by page, the one home of paging for every list page. The first page replaces the
// rows (load, a new term or filter, pull-down); each reach of the bottom appends the next page.
//
// - The latest request wins: a reply for an earlier term, filter or page is dropped.
// - A page that could not be had changes nothing and is asked for again by the next reach of the
//   bottom: no page is ever skipped.
// - A page shorter than the page size (an empty one too) ends the list: status 'noMore'. A server
//   that says itself whether more pages follow is believed instead (`fetch` gives `{ rows, more }`).
// - A page whose rows do not fill the screen cannot be scrolled, so no reach-bottom would come: after
//   each page shown, while the bottom is in view, the next page is asked for by itself.
import { ref, toRaw, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePageBottom } from '@/platform/runtime'
import { latestOnly } from './latest'

/** The footer's states: more may come, a page is on its way, the list has ended. */
export type ListStatus = 'more' | 'loading' | 'noMore'

/** A page whose reply says whether more pages follow. */
export interface FlaggedPage<T> {
  rows: T[]
  more: boolean
}

export interface PagedListOptions<T> {
  /**
   * A page's rows ([] for none), or null when the page could not be had (the request failed); with
   * the server's own word on whether more pages follow, `{ rows, more }`.
   */
  fetch: (page: number) => Promise<T[] | FlaggedPage<T> | null>
  /** Rows of a full page: a shorter page is the last. */
  pageSize: number
  /** The number of the first page on the wire: 0 (default) or 1. */
  firstPage?: 0 | 1
  /** The pull-down runs `reload()` (default); false where the page's pull-down does more. */
  pullDown?: boolean
  /**
   * Where several lists share one page (tabs), the one shown: the page's reach-bottom and the filling
   * of a short screen go to a list only while this gives true.
   */
  active?: () => boolean
}

export interface PagedList<T> {
  /** Every row shown, in the order the pages came. */
  rows: Ref<T[]>
  status: Ref<ListStatus>
  /** A first page has been shown (from the server or a stored copy): only then is a list empty. */
  answered: Ref<boolean>
  /** A further page has been asked for since the page opened (some footers show only from then on). */
  further: Ref<boolean>
  /** Asks for the first page (again); its rows, or null when it failed or a newer request came. */
  reload(): Promise<T[] | null>
  /** Asks for the next page; the reach-bottom hook calls it. Nothing while a request is out or the list has ended. */
  next(): Promise<void>
  /** Shows a stored first page before the server's arrives. */
  show(stored: T[]): void
  /** Empties the list and drops every request out (a new term whose rows must not mix with the old). */
  clear(): void
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const first = opts.firstPage ?? 0
  const rows = ref<T[]>([]) as Ref<T[]>
  const status = ref<ListStatus>('loading')
  const answered = ref(false)
  const further = ref(false)
  const latest = latestOnly()
  const bottomInView = usePageBottom()
  const isActive = opts.active ?? (() => true)
  /** The number of the last page shown. */
  let page = first - 1
  /** A request is out whose reply still counts. */
  let busy = false

  const ended = (got: T[], more = got.length >= opts.pageSize) => (status.value = more ? 'more' : 'noMore')
  const rowsOf = (got: T[] | FlaggedPage<T>): [T[], boolean | undefined] => (Array.isArray(got) ? [got, undefined] : [got.rows, got.more])

  /** A page too short to scroll leaves the bottom in view: the next page comes by itself. */
  async function fill(isLatest: () => boolean) {
    if (status.value !== 'more') return
    // Looked at in a task after the page's own (the rows rendered and laid out by then): read in
    // the reply's task, the bottom would lay the page out there once more.
    await new Promise((r) => setTimeout(r, 0))
    if (isLatest() && bottomInView() && isActive()) await next()
  }

  async function reload(): Promise<T[] | null> {
    const isLatest = latest.begin()
    busy = true
    const reply = await opts.fetch(first).catch(() => null)
    stopPullDownRefresh()
    if (!isLatest()) return null
    busy = false
    if (reply === null) return null
    const [got, more] = rowsOf(reply)
    rows.value = got
    page = first
    answered.value = true
    ended(got, more)
    void fill(isLatest)
    return got
  }

  async function next(): Promise<void> {
    if (busy || !answered.value || status.value === 'noMore') return
    const isLatest = latest.begin()
    busy = true
    further.value = true
    status.value = 'loading'
    const asked = page + 1
    const reply = await opts.fetch(asked).catch(() => null)
    if (!isLatest()) return
    busy = false
    if (reply === null) {
      status.value = 'more'
      return
    }
    const [got, more] = rowsOf(reply)
    page = asked
    // (Copied from the rows themselves: through the reactive list every row would be looked up.)
    rows.value = [...toRaw(rows.value), ...got]
    ended(got, more)
    await fill(isLatest)
  }

  function show(stored: T[]) {
    rows.value = stored
    page = first
    answered.value = true
    ended(stored)
  }

  function clear() {
    latest.drop()
    busy = false
    rows.value = []
    page = first - 1
    answered.value = false
    status.value = 'loading'
  }

  onReachBottom(() => (isActive() ? next() : undefined))
  if (opts.pullDown !== false) onPullDownRefresh(() => reload())

  return { rows, status, answered, further, reload, next, show, clear }
}
