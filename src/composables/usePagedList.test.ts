import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { reLaunch, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { A, settle, shown, startHost, stopHost } from '@/test/runtimeKit'
import { usePagedList, type FlaggedPage, type PagedList, type PagedListOptions } from './usePagedList'

afterEach(() => stopHost())

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Rows "<term>:<page>.<i>", `size` to a page, up to `last` pages. */
const rowsOf = (term: string, page: number, size: number) => Array.from({ length: size }, (_, i) => `${term}:${page}.${i}`)

/** A page holding the list; `fetch` answers each page asked (and sees the page's term). */
async function host(fetch: (page: number, term: string) => Promise<string[] | FlaggedPage<string> | null>, opts: Partial<PagedListOptions<string>> = {}) {
  const asked: string[] = []
  const term = ref('')
  let list!: PagedList<string>
  const page = defineComponent({
    setup() {
      list = usePagedList<string>({ pageSize: 3, ...opts, fetch: (n) => (asked.push(`${term.value}:${n}`), fetch(n, term.value)) })
      return () => h('ul', list.rows.value.map((r) => h('li', r)))
    },
  })
  startHost({ [A]: page })
  await reLaunch(`/${A}` as const)
  await settle()
  return { list, asked, term }
}
const bottom = async () => {
  fire(topEntry.value!, 'reachBottom')
  await settle()
}

describe('usePagedList', () => {
  it('appends pages at the bottom, ends at a short page, and a pull-down starts again from the first page', async () => {
    const { list, asked } = await host(async (n) => rowsOf('', n, n < 3 ? 3 : 1), { firstPage: 1 })
    await list.reload()
    expect(list.status.value).toBe('more')
    await bottom()
    expect(list.further.value).toBe(true)
    await bottom()
    expect(list.rows.value).toHaveLength(7)
    expect(list.status.value).toBe('noMore')
    // The end is the end: nothing more is asked.
    await bottom()
    fire(topEntry.value!, 'pullDownRefresh')
    await settle()
    expect(asked).toEqual([':1', ':2', ':3', ':1'])
    expect(list.rows.value).toEqual(rowsOf('', 1, 3))
  })

  it('sends the page bottom only to the list shown while it is one of several', async () => {
    const shownNow = ref(false)
    const { list, asked } = await host(async (n) => rowsOf('', n, 3), { active: () => shownNow.value })
    await list.reload()
    await bottom()
    expect(asked).toEqual([':0'])
    shownNow.value = true
    await bottom()
    expect(asked).toEqual([':0', ':1'])
  })

  it('asks a failed page again at the next bottom, never skipping it, and a failed first page changes nothing', async () => {
    let fail = true
    const { list, asked } = await host(async (n) => (n === 1 && fail ? null : rowsOf('', n, 3)))
    await list.reload()
    await bottom()
    expect(list.status.value).toBe('more')
    expect(list.rows.value).toHaveLength(3)
    fail = false
    await bottom()
    expect(asked).toEqual([':0', ':1', ':1'])
    expect(list.rows.value).toEqual([...rowsOf('', 0, 3), ...rowsOf('', 1, 3)])
    const failing = await host(async () => null)
    failing.list.show(['stored'])
    expect(await failing.list.reload()).toBeNull()
    expect(failing.list.rows.value).toEqual(['stored'])
  })

  it("believes a server's own word on whether more pages follow, whatever a page's length", async () => {
    // Full pages with the flag down end the list; a short page with the flag up does not.
    const { list, asked } = await host(async (n) => ({ rows: rowsOf('', n, n === 1 ? 1 : 3), more: n < 2 }), { firstPage: 1 })
    await list.reload()
    expect(list.status.value).toBe('more')
    await bottom()
    expect(list.status.value).toBe('noMore')
    await bottom()
    expect(asked).toEqual([':1', ':2'])
    expect(list.rows.value).toHaveLength(4)
  })

  it('lets the latest request win: a reply for an earlier term or page is dropped', async () => {
    const replies: Record<string, ReturnType<typeof deferred<string[] | null>>> = {}
    const { list, term } = await host((n, t) => (replies[`${t}:${n}`] = deferred<string[] | null>()).promise)
    // Two terms searched quickly; the older term's reply comes last and is dropped.
    term.value = '梨'
    const older = list.reload()
    term.value = '桃'
    const newer = list.reload()
    replies['桃:0'].resolve(rowsOf('桃', 0, 3))
    replies['梨:0'].resolve(rowsOf('梨', 0, 3))
    expect(await newer).toEqual(rowsOf('桃', 0, 3))
    expect(await older).toBeNull()
    // A further page is out when a new search starts: its rows never join the new term's.
    void list.next()
    term.value = '杏'
    const third = list.reload()
    replies['杏:0'].resolve(rowsOf('杏', 0, 3))
    await third
    replies['桃:1'].resolve(rowsOf('桃', 1, 3))
    await settle()
    expect(list.rows.value).toEqual(rowsOf('杏', 0, 3))
    // And the new term pages on from its own first page.
    void list.next()
    replies['杏:1'].resolve(rowsOf('杏', 1, 1))
    await settle()
    expect(list.rows.value).toEqual([...rowsOf('杏', 0, 3), ...rowsOf('杏', 1, 1)])
    // clear() drops what is out and empties the list.
    term.value = '枣'
    void list.reload()
    list.clear()
    replies['枣:0'].resolve(rowsOf('枣', 0, 3))
    await settle()
    expect(list.rows.value).toEqual([])
    expect(list.answered.value).toBe(false)
  })

  it('asks for the next page by itself while the rows do not fill the screen, and stops once they do', async () => {
    const { list, asked } = await host(async (n) => rowsOf('', n, 3))
    // The page's scroll area: 600 px tall, 100 px of content per page shown.
    const el = shown().querySelector<HTMLElement>('.q-page-scroll')!
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (list.rows.value.length / 3) * 100 })
    await list.reload()
    // (Each look at the bottom waits for a task after the page's.)
    for (let i = 0; i < 12; i++) {
      await settle()
      await new Promise((r) => setTimeout(r, 5))
    }
    // Six pages are 600 px: the bottom is still in view (within reach), the seventh fills it.
    expect(asked).toEqual([':0', ':1', ':2', ':3', ':4', ':5', ':6'])
    expect(list.status.value).toBe('more')
  })
})
