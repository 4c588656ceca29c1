// @vitest-environment node
// An outside sign-in needs a proof the server can check, not an open id that anyone may learn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, api, outsideProof } from '../../test/helpers'
import type { Server } from '../../app'
import { PROOF_TTL_MS } from './outside'

/**
 * Every test gets its own server, with its own signing secret and tables, so a proof or account of
 * one test means nothing in the next. The last test replaces it halfway.
 */
let s: Server
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  // Undoes the pinned `Date.now` of the expiry test; left in place, it would stop the clock for
  // the tests that follow.
  vi.restoreAllMocks()
  await s.app.close()
})

/**
 * Key 504 looks an account up and 505 creates it; both sign in on success, and type 1 must match
 * the provider number inside the proof.
 */
const find = (openid: string, type = 1) => api(s, 'personal', { key: 504, openid, type }, { method: 'POST' })
const create = (openid: string, type = 1) => api(s, 'personal', { key: 505, username: '微信用户', imageSrc: '', openid, type }, { method: 'POST' })

describe('an outside sign-in', () => {
  it('signs in with the proof the development provider issued, the same account for the same device', async () => {
    const first = await outsideProof(s, 'weixin')
    const made = await create(first.proof)
    expect(made.body).toMatchObject({ code: 1, result: expect.stringMatching(/^\d+$/) })
    // Sending the device text back makes the provider reuse the open id signed into it; without
    // one it draws a random open id, hence the 110 at the end.
    const again = await outsideProof(s, 'weixin', first.device)
    expect(again.device).toBe(first.device)
    const found = await find(again.proof)
    expect(found.body).toMatchObject({ code: 1, result: { id: made.body.result, mobilephone: '' } })
    expect(found.cookie).toMatch(/^qsid=/)
    // Another device is another account.
    expect((await find((await outsideProof(s, 'weixin')).proof)).body.code).toBe(110)
  })

  it('is refused without a proof it can check, and no session is started', async () => {
    const { proof } = await outsideProof(s, 'weixin')
    // This makes the single account that the count at the end expects.
    await create(proof)
    // A proof reads dev1.provider.openid.expiry.signature, so index 2 is the open id and the last
    // part the signature.
    const openid = proof.split('.')[2]
    const sig = proof.split('.').pop()!
    const other = await testServer()
    const foreign = (await outsideProof(other, 'weixin')).proof
    await other.app.close()
    const cases: [string, string, number][] = [
      ['the bare open id', openid, 1],
      ['an old-style test open id', 'dev-weixin-0123456789abcdef', 1],
      ['an altered open id', proof.replace(openid, openid.replace(/.$/, (c) => (c === '0' ? '1' : '0'))), 1],
      ['a later expiry', proof.replace(/\.(\d{13})\./, (_m, t: string) => `.${Number(t) + 1000}.`), 1],
      ['another provider', proof, 2],
      ['a proof of another server', foreign, 1],
      ['a made-up signature', proof.replace(sig, 'A'.repeat(43)), 1],
    ]
    // Both the look-up and the creation must give the same answer in all seven cases, so the reply
    // never tells which check failed.
    for (const [what, sent, type] of cases) {
      for (const r of [await find(sent, type), await create(sent, type)]) {
        expect(r.body, what).toEqual({ code: 2, msg: '第三方登录凭证无效，请重新登录', result: '' })
        expect(r.cookie, what).toBeUndefined()
      }
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM outside_accounts').get()).toEqual({ n: 1 })
  })

  it('takes a proof once, by POST only: a look-up that finds nobody leaves it for the creation', async () => {
    const { proof, device } = await outsideProof(s, 'weixin')
    // The look-up returns 110 before it reaches `useUp()`, which is why the creation can still
    // spend this proof.
    expect((await find(proof)).body.code).toBe(110)
    expect((await create(proof)).body.code).toBe(1)
    expect((await create(proof)).body).toEqual({ code: 2, msg: '第三方登录凭证无效，请重新登录', result: '' })
    const next = (await outsideProof(s, 'weixin', device)).proof
    // The GET is turned away with 405 before the proof is spent, as the successful POST after it
    // shows.
    expect((await api(s, 'personal', { key: 504, openid: next, type: 1 })).status).toBe(405)
    expect((await find(next)).body.code).toBe(1)
    const again = await find(next)
    expect([again.body.code, again.cookie]).toEqual([2, undefined])
  })

  it('is refused with a proof that has expired', async () => {
    const { proof } = await outsideProof(s, 'qq')
    // The proof expires at its issue time plus PROOF_TTL_MS, so one millisecond past that is
    // surely too late. The real clock is read before the mock takes over.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + PROOF_TTL_MS + 1)
    expect((await create(proof, 2)).body.code).toBe(2)
  })

  it('gets no proof from the provider for a request of another site, nor for a provider it does not know', async () => {
    const cross = await s.app.inject({ method: 'POST', url: '/dev/outside-login', payload: { provider: 'weixin' }, headers: { 'sec-fetch-site': 'cross-site' } })
    expect([cross.statusCode, cross.json().msg]).toEqual([403, '拒绝来自其他网站的请求'])
    // `toString` is inherited by plain objects, so a lookup without the own-property check would
    // find something under that name.
    const unknown = await s.app.inject({ method: 'POST', url: '/dev/outside-login', payload: { provider: 'toString' } })
    expect(unknown.statusCode).toBe(400)
  })

  it('is refused altogether when the development provider is off, as for a real provider until its check is built', async () => {
    const { proof } = await outsideProof(s, 'weixin')
    // Closed by hand, because `afterEach` closes just the server that `s` holds by then.
    await s.app.close()
    s = await testServer({ devProviders: false })
    expect((await create(proof)).body.code).toBe(2)
    expect((await s.app.inject({ method: 'POST', url: '/dev/outside-login', payload: { provider: 'weixin' } })).statusCode).toBe(404)
  })
})
