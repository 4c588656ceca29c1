// The IoT operations are operations of the table like any other: declared with their own base, asked
// through ask(), answered by the fake server. Their requests carry the IoT client's header rule.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ask } from './ask'
import { op } from './defs'
import { settings } from '@/config/settings'
import { setStorageSync } from '@/platform/storage'
import { closeAll, env, fakeServer } from '@/test/pageKit'

// A definition of the test's own: it proves the mechanism without an operation the app has yet.
const deviceList = op<{ uid: string; massifId: string }, { id: string }[]>('iotIndex', 10, { user: 'uid', base: 'iot' })
const sameKeyMain = op<{ uid: string; massifId: string }, { id: string }[]>('iotIndex', 10, { user: 'uid' })

afterEach(() => closeAll())

describe('an IoT operation', () => {
  it.each<[string, 'GET' | 'POST']>([
    ['GET', 'GET'],
    ['POST', 'POST'],
  ])('goes to the IoT base through ask with only the header a: 1 and no cookie for another host (%s)', async (_n, method) => {
    setStorageSync('uid', '10001')
    const def = { ...deviceList, method }
    const srv = fakeServer().on(def, env([{ id: 'D1' }])).on(sameKeyMain, env([{ id: 'main' }]))
    const seen = vi.spyOn(globalThis, 'fetch')
    const r = await ask(def, { uid: '10001', massifId: '7' })
    // The IoT route answered, not the main API's operation of the same area and key.
    expect(r).toMatchObject({ ok: true, result: [{ id: 'D1' }] })
    const [url, init] = seen.mock.calls[0] as [string, RequestInit]
    expect(url.startsWith(settings.wlwServerUrl + '/iotIndex/api')).toBe(true)
    const { 'content-type': _type, ...headers } = init.headers as Record<string, string>
    expect(headers).toEqual({ a: '1' })
    expect(init.credentials).toBe('same-origin')
    expect(srv.sentTo(def)).toEqual([expect.objectContaining({ key: method === 'GET' ? '10' : 10, uid: '10001', massifId: '7' })])
  })
})
