/*
 * Runs the page registry against hand-written build tables put on the global that it reads, and
 * watches what reaches the browser: modulepreload links in the document head, or calls to a
 * stubbed fetch. The first group covers the announcement made with a tap, the second the idle
 * fetching that a running push interrupts. Links and table are removed after each test because
 * both live outside the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announcePage, fetchLinkedPages, holdFetchAhead } from './registry'

/**
 * The page entries hold indexes into the files list, and base is put in front: 2 becomes
 * "/h5/assets/todayTask-3.js". The broken page has a text where a list belongs, so it counts as
 * unknown.
 */
const table = {
  base: '/h5/',
  files: ['assets/vue-1.js', 'assets/common-2.js', 'assets/todayTask-3.js', 'assets/UniTask-4.js'],
  pages: {
    'pages/task/todayTask': { files: [2, 3, 0, 1] },
    'pages/task/taskDetail/taskDetail': { files: [3, 1] },
    'pages/broken': { files: 'x' },
  },
}

const announced = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  delete (globalThis as { __qPageLoad?: unknown }).__qPageLoad
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove())
})

describe("a push's chunk files announced with the tap", () => {
  it.each([
    ['a page of the table: all its files, the ones already announced once', ['pages/task/todayTask'], ['/h5/assets/vue-1.js', '/h5/assets/todayTask-3.js', '/h5/assets/UniTask-4.js', '/h5/assets/common-2.js']],
    ['announced again, and a page sharing files: each file once', ['pages/task/todayTask', 'pages/task/todayTask', 'pages/task/taskDetail/taskDetail'], ['/h5/assets/vue-1.js', '/h5/assets/todayTask-3.js', '/h5/assets/UniTask-4.js', '/h5/assets/common-2.js']],
    ['a page the table does not name, or names wrongly: nothing', ['pages/none', 'pages/broken'], ['/h5/assets/vue-1.js']],
  ])('%s', (_, paths, links) => {
    ;(globalThis as { __qPageLoad?: unknown }).__qPageLoad = table
    // The entry's own preload, as index.html writes it.
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'modulepreload', href: '/h5/assets/vue-1.js' }))
    for (const p of paths) announcePage(p)
    // The links keep the order of the indexes 2, 3, 0, 1, except that file 0 already stands first
    // as the entry's own link and is skipped.
    expect(announced()).toEqual(links)
    // Announced, not run: no script of them was put in.
    expect(document.querySelectorAll('script[src]')).toHaveLength(0)
  })

  it('does nothing without a build table (the dev server, component tests)', () => {
    announcePage('pages/task/todayTask')
    expect(announced()).toEqual([])
  })
})

describe('fetching ahead while a push runs', () => {
  it('drops the file on its way and fetches nothing until the push is done, then tries that page again', async () => {
    ;(globalThis as { __qPageLoad?: unknown }).__qPageLoad = {
      base: '/h5/',
      files: ['assets/list-1.js', 'assets/detail-2.js', 'assets/detail-3.js'],
      pages: { 'pages/list/list': { files: [0], links: ['pages/detail/detail'] }, 'pages/detail/detail': { files: [1, 2] } },
    }
    const asked: string[] = []
    const dropped: string[] = []
    const fetchMock = vi.fn((url: string, init: RequestInit) => {
      asked.push(url)
      // The first time the files are asked for they are still on their way when the push starts.
      if (asked.length > 2) return Promise.resolve(new Response('', { status: 404 }))
      // Stays pending until the abort signal fires, as a slow download would, and rejects the way
      // fetch does.
      return new Promise<Response>((_, fail) => init.signal!.addEventListener('abort', () => (dropped.push(url), fail(new DOMException('aborted', 'AbortError')))))
    })
    vi.stubGlobal('fetch', fetchMock)
    try {
      fetchLinkedPages('pages/list/list')
      const both = ['/h5/assets/detail-2.js', '/h5/assets/detail-3.js']
      await vi.waitFor(() => expect(asked).toEqual(both))
      const release = holdFetchAhead()
      expect(dropped).toEqual(both)
      // Longer than the 200 ms timer used where requestIdleCallback is missing, so a fetch wrongly
      // planned during the push would show up here.
      await new Promise((r) => setTimeout(r, 300))
      expect(asked).toHaveLength(2)
      release()
      // A second release must change nothing: counting down again would leave the hold count at
      // -1, which still reads as held and would stop all fetching ahead.
      release()
      // The 404 answers end the run. With no push under way, a failed page is not put back in the
      // queue.
      await vi.waitFor(() => expect(asked).toEqual([...both, ...both]))
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
