// @vitest-environment node
// Sessions end: after a while without requests, at their longest life, by sign-out, and all of a
// user's together when the password is reset; the rows of ended sessions are pruned. The cookie
// stays on this site, and goes over https only when the server is said to be behind it.
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, api, sessionCookie } from './helpers'
import type { Server } from '../app'
import { pruneSessions } from '../session'
import { DEMO_UID } from '../areas/users'

let s: Server
// Closes the server that `s` holds at the end; a test that puts a second one in its place has to
// close the first itself.
afterEach(async () => s?.app.close())

const DAY = 24 * 3600 * 1000
const DEMO = { phone: '13800138000', password: 'nongmin123' }
/**
 * A request that needs a session: 200 while the session lives, 401 once it has ended. It also
 * counts as use and renews `last_seen`.
 */
const read = (cookie: string) => api(s, 'personal', { key: 5010301, uid: DEMO_UID }, { cookie })
const login = () => api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })
/**
 * Moves the stored times back instead of the clock. It does so for every row of the table, so it
 * suits a test with one session at a time. A column name cannot be bound as a parameter, hence the
 * two written statements.
 */
const age = (column: 'last_seen' | 'created', ms: number) => s.db.prepare(column === 'created' ? 'UPDATE sessions SET created = created - ?' : 'UPDATE sessions SET last_seen = last_seen - ?').run(ms)

describe('a session', () => {
  it('ends after 30 days without a request, and after 180 days in any case, however used', async () => {
    s = await testServer()
    const idle = sessionCookie(s, DEMO_UID)
    age('last_seen', 29 * DAY)
    expect((await read(idle)).status).toBe(200)
    // The read touched it: it is fresh again.
    age('last_seen', 29 * DAY)
    expect((await read(idle)).status).toBe(200)
    // The read before set `last_seen` to now, so the session is 31 days idle here and over the
    // limit of 30. Without that renewal the second read would have failed already, at 58 days.
    age('last_seen', 31 * DAY)
    expect([(await read(idle)).status, (await read(idle)).body.msg]).toEqual([401, '请先登录'])
    // The refused request has also deleted the row, without waiting for the pruning.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })

    const old = sessionCookie(s, DEMO_UID)
    // Only `created` is moved and `last_seen` stays fresh, so the refusal comes from the longest
    // life of 180 days alone.
    age('created', 181 * DAY)
    expect((await read(old)).status).toBe(401)
  })

  it('is ended by sign-out, and all of a user’s by a password reset, which signs only its own request in', async () => {
    s = await testServer()
    const phone = sessionCookie(s, DEMO_UID)
    const tablet = (await login()).cookie!
    const other = sessionCookie(s, 10002)
    await api(s, 'personal', { key: 50101, phone: DEMO.phone, numtype: 'findpwd' })
    // Sent with the tablet's cookie, which gets no exception: its session ends with the phone's,
    // and the answer carries a new cookie in its place. The code is read back from the SMS service
    // of the test server.
    const r = await api(s, 'personal', { key: 50104, phone: DEMO.phone, num: s.services.sms.last(DEMO.phone)!, newpwd: 'newpass1' }, { method: 'POST', cookie: tablet })
    expect(r.body.code).toBe(1)
    expect((await read(phone)).status).toBe(401)
    expect((await read(tablet)).status).toBe(401)
    expect((await read(r.cookie!)).status).toBe(200)
    // Another user's session stays.
    expect(s.db.prepare('SELECT uid FROM sessions ORDER BY uid').all()).toEqual([{ uid: String(DEMO_UID) }, { uid: '10002' }])
    expect(other).toMatch(/^qsid=/)
  })

  it('rows of ended sessions are pruned', async () => {
    s = await testServer()
    sessionCookie(s, DEMO_UID)
    sessionCookie(s, DEMO_UID)
    const kept = sessionCookie(s, DEMO_UID)
    // Row 1 ends by idleness and row 2 by age, so the count of 2 below needs both limits to be
    // applied.
    s.db.prepare('UPDATE sessions SET last_seen = last_seen - ? WHERE rowid = 1').run(31 * DAY)
    s.db.prepare('UPDATE sessions SET created = created - ? WHERE rowid = 2').run(181 * DAY)
    expect(pruneSessions(s.db, s.config)).toBe(2)
    expect((await read(kept)).status).toBe(200)
  })
})

describe('the session cookie', () => {
  it('goes only with requests from this site, lives as long as a session may, and is Secure behind https', async () => {
    s = await testServer()
    // The header may be one string or a list, and `concat` makes a list of either. `login` reads
    // `s` at each call, so the same helper asks the second server later.
    const sessionSet = async () => ([] as string[]).concat((await login()).headers['set-cookie'] as string | string[]).find((c) => c.startsWith('qsid='))
    // Max-Age is in seconds: 180 days × 24 × 3600 = 15552000, the longest life of a session.
    expect(await sessionSet()).toMatch(/^qsid=[\w-]{43}; Path=\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/)
    await s.app.close()
    s = await testServer({ cookieSecure: true })
    expect(await sessionSet()).toMatch(/; SameSite=Strict; Secure$/)
    const out = await api(s, 'personal', { key: 50199, uid: DEMO_UID }, { method: 'POST', cookie: sessionCookie(s, DEMO_UID) })
    // A browser replaces a cookie only when name and path match, so the clearing one repeats the
    // path, and Max-Age=0 drops it at once.
    expect(String(out.headers['set-cookie'])).toBe('qsid=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict; Secure')
  })
})
