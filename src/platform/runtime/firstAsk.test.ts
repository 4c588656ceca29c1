import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from './hooks'
import { declareFirstAsk, firstAsk } from './firstAsk'
import { B, nav, startHost, stopHost } from '@/test/runtimeKit'
import type { PageQuery } from './types'

afterEach(() => stopHost())

describe("a page's first request", () => {
  it('is sent by the push and taken by the page once; a load without a push, or a later ask, asks anew', async () => {
    const asked: PageQuery[] = []
    const got: string[] = []
    const load = async (q: PageQuery) => (asked.push(q), `reply ${asked.length}`)
    const other = async () => 'other'
    declareFirstAsk(B as never, load)
    let again: () => Promise<string> = async () => ''
    startHost({
      [B]: defineComponent({
        setup() {
          onLoad((q) => {
            void firstAsk(load, q).then((r) => got.push(r))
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
    expect(asked).toHaveLength(3)
    expect(got).toEqual(['reply 1', 'reply 3'])
    // Another function than the one declared never takes the pushed request's reply.
    expect(await firstAsk(other)).toBe('other')
  })
})
