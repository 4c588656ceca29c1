// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, api } from './helpers'
import type { Server } from '../app'

let s: Server
afterEach(async () => s?.app.close())

describe('operation dispatch', () => {
  it('answers an operation without a handler with HTTP 404 and code 0', async () => {
    s = await testServer()
    const r = await api(s, 'plant', { key: 99999999 })
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ code: 0, result: '' })
  })

  it('answers the update check with no update unless one is announced', async () => {
    s = await testServer()
    expect((await api(s, 'util', { key: 100101, version: '212' })).body.result).toMatchObject({ status: 0 })
    await s.app.close()
    s = await testServer({ updateAnnounce: JSON.stringify({ url: 'http://127.0.0.1/app.apk', force: 1, note: '修复问题' }) })
    expect((await api(s, 'util', { key: 100101, version: '212' })).body.result).toMatchObject({ status: 1, force: 1, note: '修复问题' })
  })
})
