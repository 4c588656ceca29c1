// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import net from 'node:net'
import { testServer, api, sessionCookie } from './helpers'
import { buildServer, MAX_UNREAD_REPLIES, type Server } from '../app'
import { AREAS } from '../areas'
import { ok, type AreaModule } from '../registry'
import { op } from '../../src/api/defs'

let s: Server
// Closes only the server that `s` holds at the end of the test.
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
    // The second server replaces this one in `s`, so it has to be closed here; the cleanup would
    // no longer reach it.
    await s.app.close()
    s = await testServer({ updateAnnounce: JSON.stringify({ url: 'http://127.0.0.1/app.apk', force: 1, note: '修复问题' }) })
    expect((await api(s, 'util', { key: 100101, version: '212' })).body.result).toMatchObject({ status: 1, force: 1, note: '修复问题' })
  })
})

describe('a client that asks and does not read', () => {
  it('has no further reply built for it while its replies wait; another client goes on; reading frees it', { timeout: 90_000 }, async () => {
    // A reply far larger than what the loopback's socket buffers take.
    const big = op<Record<string, never>, string>('util', 'big-reply', { public: 'a test operation' })
    // Each reply carries 24 MiB of text.
    const extra: AreaModule = { name: 'test-big', register: (reg) => reg.handle(big, () => ok('x'.repeat(24 * 1024 * 1024))) }
    const cheap = op<Record<string, never>, unknown>('util', 100101, { public: 'the update check' })
    // Built directly, not through the test helper, so that the extra area can be added to the
    // list. Real sockets are needed as well, hence the listening on a free port.
    s = await buildServer({ dbFile: ':memory:', quiet: true, distDir: '/nonexistent', uploadDir: '/tmp/quorlan-test-uploads' }, [...AREAS, extra])
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as net.AddressInfo).port
    const ask = (key: string | number) => `GET /quorlan/a/common/util/api?key=${key} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`
    // Each socket sends one request and is then paused, so the replies pile up to exactly the
    // limit. The error handler keeps a connection reset from failing the run as an unhandled
    // error.
    const unreading = Array.from({ length: MAX_UNREAD_REPLIES }, () => {
      const sock = net.connect(port, '127.0.0.1')
      sock.on('error', () => undefined)
      sock.write(ask(String(big.key)))
      sock.pause()
      return sock
    })
    // This cheap request comes from the same address without a session, so it is counted with the
    // unread ones.
    const status = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/quorlan/a/common/util/api?key=${cheap.key}`)
      return [res.status, ((await res.json()) as { msg: string }).msg]
    }
    // Wait until the server has sent every big reply into its socket.
    const until = async (want: number) => {
      // Asks up to 2000 times with 25 ms between, about 50 seconds of waiting, which stays within
      // the test's 90. The final request gives the caller status and message even if the wanted
      // status never came.
      for (let i = 0; i < 2000 && (await status())[0] !== want; i++) await new Promise((r) => setTimeout(r, 25))
      return status()
    }
    expect(await until(429)).toEqual([429, '请求过多，请先接收已发出的回复'])
    // A signed-in user at the same address is another requester.
    const mine = await fetch(`http://127.0.0.1:${port}/quorlan/a/common/service/api?key=20102&uid=10001`, { headers: { cookie: sessionCookie(s, 10001) } })
    expect(mine.status).toBe(200)
    // Destroying the sockets drops the waiting replies, after which the same address must be
    // served again.
    for (const sock of unreading) sock.destroy()
    expect((await until(200))[0]).toBe(200)
  })
})
