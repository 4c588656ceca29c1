// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { multipart, sessionCookie, testServer } from './helpers'
import type { Server } from '../app'

let s: Server
afterEach(async () => s?.app.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function signedIn(uid = '10001'): Promise<string> {
  return sessionCookie(s, uid)
}

async function upload(cookie: string, uid: string, file?: { name: string; data: Buffer }) {
  const m = multipart({ key: '100', uid }, file)
  const res = await s.app.inject({ method: 'POST', url: '/quorlan/a/common/util/api', payload: m.payload, headers: { ...m.headers, cookie } })
  return { status: res.statusCode, body: res.json() }
}

describe('image upload', () => {
  it('stores an image under a generated 37-character key and serves it back', async () => {
    s = await testServer({ uploadDir: fs.mkdtempSync('/tmp/q-up-') })
    const r = await upload(await signedIn(), '10001', { name: '../../etc/passwd.png', data: PNG })
    expect(r.body).toMatchObject({ code: 1 })
    const key = r.body.result.result as string
    expect(key).toHaveLength(37)
    expect(key).not.toContain('passwd')
    const pic = await s.app.inject({ url: `/qiniu/${key}-wdxq` })
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a file that is not an image', { name: 'a.png', data: Buffer.from('<script>alert(1)</script>') }, 415],
    ['an empty upload', undefined, 400],
  ])('refuses %s', async (_what, file, status) => {
    s = await testServer({ uploadDir: fs.mkdtempSync('/tmp/q-up-') })
    const r = await upload(await signedIn(), '10001', file)
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(0)
  })

  it('refuses an upload over the size cap', async () => {
    s = await testServer({ uploadDir: fs.mkdtempSync('/tmp/q-up-'), uploadMaxBytes: 64 })
    const r = await upload(await signedIn(), '10001', { name: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(200)]) })
    expect(r.status).toBe(413)
    expect(r.body.code).toBe(0)
  })

  it("refuses an upload in another user's name", async () => {
    s = await testServer({ uploadDir: fs.mkdtempSync('/tmp/q-up-') })
    const r = await upload(await signedIn('10001'), '10002', { name: 'a.png', data: PNG })
    expect(r.body.code).toBe(0)
    const anon = await upload('', '10001', { name: 'a.png', data: PNG })
    expect(anon.body.code).toBe(0)
  })
})

describe('pictures', () => {
  it.each(['/app/login/Mobile.png', '/h5/static/icon/weixin-min.png', '/api/upload/番茄.png', '/qiniu/unknownkey-wdxqsmall', '/qiniu/100%.png', '/app/%E0.png', '/api/catalogue/%.png'])('answers %s with a picture', async (p) => {
    s = await testServer()
    const res = await s.app.inject({ url: encodeURI(p) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })
})
