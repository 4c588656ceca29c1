/*
 * Follows a page's declared first request from its start, by a push or by a lifted finger, to the
 * moment the page takes its reply, drops it or waits for its body. The first two groups mount
 * pages on a test host and navigate for real; the last calls startFirstAsk and firstReplyNear
 * directly on a shown page's context. Declarations sit in a map that outlives a test, so a test
 * that needs one declares its own load for B first, which replaces the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPage, onLoad } from './hooks'
import { declareFirstAsk, firstAsk, firstReplyNear, startFirstAsk } from './firstAsk'
import { request } from '../request'
import type { PageContext } from './stack'
import { whenShown } from './pageBound'
import { primePush, PRIMED_MS } from './stack'
import { A, B, nav, startHost, stopHost } from '@/test/runtimeKit'
import type { PageQuery } from './types'

// Real timers are put back here too, since a test that fails between faking and restoring them
// would leave the next one with a clock that stands still.
afterEach(() => {
  stopHost()
  vi.useRealTimers()
})

describe("a page's first request", () => {
  it('is sent by the push and taken by the page once; a load without a push, or a later ask, asks anew', async () => {
    const asked: PageQuery[] = []
    const got: string[] = []
    // The push comes before the count is read, so the first request answers 'reply 1'; the number
    // in a reply tells which request it came from.
    const load = async (q: PageQuery) => (asked.push(q), `reply ${asked.length}`)
    const other = async () => 'other'
    declareFirstAsk(B as never, load)
    let again: () => Promise<string> = async () => ''
    startHost({
      [B]: defineComponent({
        setup() {
          onLoad((q) => {
            void firstAsk(load, q).then((r) => got.push(r))
            // By the time this is called the page's started entry has been deleted, so it goes
            // straight to load.
            again = () => firstAsk(load, q)
          })
          return () => h('div')
        },
      }),
    })
    expect(await nav.navigateTo('/' + B + '?crop=番茄')).toBe(true)
    await Promise.resolve()
    expect(asked).toEqual([{ crop: '番茄' }])
    expect(got).toEqual(['reply 1'])
    // A pull-down or a second load is a request of its own.
    expect(await again()).toBe('reply 2')

    // Opened by its address (no push): the page asks for itself.
    expect(await nav.reLaunch('/' + B)).toBe(true)
    await Promise.resolve()
    // Three requests: the push's, the one from again() and the relaunched page's own. 'reply 2' is
    // absent from got because only the caller of again() received it.
    expect(asked).toHaveLength(3)
    expect(got).toEqual(['reply 1', 'reply 3'])
    // Another function than the one declared never takes the pushed request's reply.
    expect(await firstAsk(other)).toBe('other')
  })
})

describe('a first request started by a lifted finger', () => {
  // The request as a page-bound one behaves: its outcome acts only once its page is shown.
  function pageB() {
    const asked: PageQuery[] = []
    const acted: string[] = []
    const load = async (q: PageQuery) => {
      asked.push(q)
      const n = asked.length
      // The number is fixed and currentPage() read before the first await, so an outcome is booked
      // to its own request and page even when another request starts meanwhile.
      acted.push((await whenShown(currentPage())) ? `acted ${n}` : `dropped ${n}`)
      return `reply ${n}`
    }
    declareFirstAsk(B as never, load)
    const got: string[] = []
    startHost({
      [B]: defineComponent({
        setup() {
          onLoad((q) => void firstAsk(load, q).then((r) => got.push(r)))
          return () => h('div')
        },
      }),
    })
    return { asked, acted, got }
  }
  // A zero timer lets the pending promise callbacks run first. It needs the real clock, which is
  // why the fake one is removed before this is called.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it("is the one the push of that address takes, once, as the new page's own", async () => {
    const { asked, acted, got } = pageB()
    expect(await nav.reLaunch('/' + A)).toBe(true)
    primePush('/' + B + '?crop=番茄')
    // Priming the same address again sends nothing: asked still holds one query.
    primePush('/' + B + '?crop=番茄')
    expect(asked).toEqual([{ crop: '番茄' }])
    expect(await nav.navigateTo('/' + B + '?crop=番茄')).toBe(true)
    await settle()
    expect(asked).toHaveLength(1)
    expect(got).toEqual(['reply 1'])
    expect(acted).toEqual(['acted 1'])
  })

  it.each([
    ['the tap pushed another address', async () => void (await nav.navigateTo('/' + B + '?crop=黄瓜'))],
    ['no push came in time', async () => {
      vi.advanceTimersByTime(PRIMED_MS + 1)
      await nav.navigateTo('/' + B + '?crop=番茄')
    }],
  ])('is dropped as a closed page\'s when %s; the push asks for itself', async (_, then) => {
    const { asked, acted, got } = pageB()
    expect(await nav.reLaunch('/' + A)).toBe(true)
    // Faked before the priming, so that the time allowed for a push can be run out without
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    primePush('/' + B + '?crop=番茄')
    await then()
    vi.useRealTimers()
    await settle()
    expect(asked).toHaveLength(2)
    expect(acted).toEqual(['dropped 1', 'acted 2'])
    expect(got).toEqual(['reply 2'])
  })

  it('is never started for a page without a declared request, a tab, an unknown page or during a navigation', async () => {
    const { asked } = pageB()
    expect(await nav.reLaunch('/' + A)).toBe(true)
    for (const url of ['/' + A, '/pages/index/index', '/pages/none/none']) primePush(url)
    // Not awaited, so B is primed while this push is still under way. B has a declared request,
    // which leaves the running navigation as the only thing that holds it back.
    const going = nav.navigateTo('/' + A)
    primePush('/' + B)
    await going
    expect(asked).toEqual([])
  })
})

describe('a first reply being read when the push builds its page', () => {
  it('is waited for until it is handed on, or for the time given at most; nothing to wait for without one being read', async () => {
    // Resolvers of the bodies, in the order text() was called: headers come at once, a body only
    // when the test releases it.
    const bodies: ((t: string) => void)[] = []
    vi.stubGlobal('fetch', async () => ({ status: 200, headers: new Headers(), text: () => new Promise<string>((r) => bodies.push(r)) }))
    try {
      const load = (q: PageQuery) => request({ url: 'http://h/plant/api', data: q })
      declareFirstAsk(B as never, load)
      let ctx: PageContext | null = null
      // A's context is caught in setup and used as the key for B's declared request; the started
      // request is stored by context, whatever page that is.
      startHost({ [A]: defineComponent({ setup: () => ((ctx = currentPage()), () => h('div')) }) })
      expect(await nav.reLaunch('/' + A)).toBe(true)
      const page = ctx!
      // No first request: nothing to wait for.
      expect(firstReplyNear(page, 50)).toBeNull()
      startFirstAsk(B, { id: '1' }, page)
      // Sent, its headers not come yet: nothing being read, the page is built at once.
      expect(firstReplyNear(page, 50)).toBeNull()
      await vi.waitFor(() => expect(bodies).toHaveLength(1))
      let over = false
      void firstReplyNear(page, 10_000)!.then(() => (over = true))
      await Promise.resolve()
      expect(over).toBe(false)
      bodies[0]!('{"code":1}')
      await vi.waitFor(() => expect(over).toBe(true))
      expect((await firstAsk(load, {}, page)).data).toEqual({ code: 1 })

      // Several requests side by side are waited for whole.
      const sideBySide = async (q: PageQuery) => ({ a: load({ ...q, n: 'a' }), b: load({ ...q, n: 'b' }) })
      declareFirstAsk(B as never, sideBySide)
      startFirstAsk(B, { id: '3' }, page)
      // Body 0 was released above, so 1 and 2 belong to this pair. The record itself resolves at
      // once, and only its two promises are still open.
      await vi.waitFor(() => expect(bodies).toHaveLength(3))
      let both = false
      void firstReplyNear(page, 10_000)!.then(() => (both = true))
      bodies[1]!('{"code":1}')
      await new Promise((r) => setTimeout(r, 5))
      expect(both).toBe(false)
      bodies[2]!('{"code":1}')
      await vi.waitFor(() => expect(both).toBe(true))
      void firstAsk(sideBySide, {}, page)
      declareFirstAsk(B as never, load)

      // A body that does not come is waited for only as long as given.
      startFirstAsk(B, { id: '2' }, page)
      await vi.waitFor(() => expect(bodies).toHaveLength(4))
      const began = Date.now()
      await firstReplyNear(page, 30)
      // 25 rather than 30 leaves room for rounding between the timer and the clock.
      expect(Date.now() - began).toBeGreaterThanOrEqual(25)
      bodies[3]!('{"code":1}')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
