// @vitest-environment node
// The server's edge: no other site acts for the signed-in user, what changes data answers no link,
// bodies are taken only as large and as deep as the app's, texts are well-formed, every reply says
// what was wrong and carries its security headers, and a client that sends slowly is cut off.
import crypto from 'node:crypto'
import fs from 'node:fs'
import zlib from 'node:zlib'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, api, sessionCookie } from './helpers'
import { watchHandlers } from './ops'
import type { Server } from '../app'
import { appPolicy, CLOSED_POLICY } from '../headers'
import { DEMO_UID } from '../areas/users'
import { listPlots, savePlot } from '../../src/api/ops/plots'

/**
 * Each test assigns its own server here before calling plotsOf or post, because both read this
 * variable at the time of the call.
 */
let s: Server
// Spies are undone first, so the server closes with the real functions back in place. The optional
// chaining covers a run in which no test has started a server, such as the appPolicy test run on
// its own.
afterEach(async () => {
  vi.restoreAllMocks()
  await s?.app.close()
})

const ME = String(DEMO_UID)
/**
 * Passes no method, so api sends a GET. It serves both as the request under test and as the way to
 * see which plots are left.
 */
const plotsOf = (cookie: string, headers: Record<string, string> = {}) => api(s, listPlots.area, { key: listPlots.key, uid: ME }, { cookie, headers })

describe('a request of another site', () => {
  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['Sec-Fetch-Site same-site (another port or subdomain)', { 'sec-fetch-site': 'same-site' }, 403],
    ['an Origin of another host, from a browser without Sec-Fetch-Site', { origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
    ['Sec-Fetch-Site same-origin: the app', { 'sec-fetch-site': 'same-origin' }, 200],
    ['Sec-Fetch-Site none: the user typed the address', { 'sec-fetch-site': 'none' }, 200],
    ['the Origin of this host', { origin: 'http://localhost:80' }, 200],
    ['no such header: a client that is no browser', {}, 200],
  ])('with %s is %s', async (_what, headers, status) => {
    s = await testServer()
    // The session is valid in each row, so a 403 can come only from the headers and not from a
    // missing sign-in.
    const r = await plotsOf(sessionCookie(s, ME), headers as Record<string, string>)
    expect(r.status).toBe(status)
    if (status === 403) expect(r.body).toEqual({ code: 0, msg: '拒绝来自其他网站的请求', result: '' })
    else expect(r.body.code).toBe(1)
  })

  it('changes nothing: a cross-site POST that would delete a plot leaves it', async () => {
    s = await testServer()
    const me = sessionCookie(s, ME)
    // An empty massifid makes this a new plot, and the reply's result is its id. The request has
    // no Sec-Fetch-Site header, so it passes where the delete below must not.
    const plot = (await api(s, savePlot.area, { key: savePlot.key, uid: ME, massifid: '', massif_name: '北坡', massif_area: 500, addressIn: '', latitude: '', longitude: '' }, { method: 'POST', cookie: me })).body.result
    const del = await api(s, 'service', { key: '20103', massifid: plot, uid: ME }, { method: 'POST', cookie: me, headers: { 'sec-fetch-site': 'cross-site' } })
    expect(del.status).toBe(403)
    // A 403 alone would not show that the delete was stopped before it ran, so the list is read
    // back.
    expect(((await plotsOf(me)).body.result as { massif_id: string }[]).map((p) => p.massif_id)).toContain(plot)
  })
})

describe('an operation declared POST', () => {
  it('answers no GET, not one of them, and its handler never runs for one', async () => {
    s = await testServer()
    const watched = watchHandlers(s)
    const posts = watched.filter((w) => w.entry.def.method === 'POST')
    // Without a lower bound, a filter that matched nothing would let the loop below pass without
    // checking anything.
    expect(posts.length).toBeGreaterThanOrEqual(7)
    const me = sessionCookie(s, ME)
    for (const w of posts) {
      // An operation that names a user field gets the signed-in user in it, so the refusal is
      // about the method and not about who asks. With def.user 'uid', the fields are the key and
      // uid 10001.
      const fields = { key: w.entry.def.key, ...(w.entry.def.user ? { [w.entry.def.user]: ME } : {}) }
      const r = await api(s, w.entry.def.area, fields, { cookie: me, base: w.entry.def.base })
      // The id sits in the compared tuple so that a failure names the operation.
      expect([w.id, r.status, r.body]).toEqual([w.id, 405, { code: 0, msg: '该操作只接受POST请求', result: '' }])
    }
    // A handler could run and still have its reply replaced by a 405; only the call counts rule
    // that out.
    expect(posts.filter((w) => w.calls > 0).map((w) => w.id)).toEqual([])
  })
})

describe('request bodies', () => {
  const url = '/quorlan/a/common/service/api'
  // Sends the text exactly as given. The api helper takes an object, which could not carry broken
  // JSON, an empty body or another content type.
  const post = (payload: string, type = 'application/json') => s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, cookie: sessionCookie(s, ME) } })

  // Each row must break only the limit it names. The 5,000 base-36 keys run from "0" to "3uv" and
  // come to about 38 KB, under the 64 KB size limit, so the field count is what refuses them. Ten
  // nested arrays inside the record make eleven levels against six allowed. The prototype key is
  // written as text because __proto__ in an object literal sets the prototype, and JSON.stringify
  // would leave it out.
  it.each([
    ['larger than the largest the app sends', JSON.stringify({ key: '20102', uid: ME, pad: 'x'.repeat(70 * 1024) }), 'application/json', 413, '请求内容过大（最多64KB）'],
    ['nested deeper than a flat record', JSON.stringify({ key: '20102', uid: ME, a: JSON.parse('['.repeat(10) + ']'.repeat(10)) }), 'application/json', 400, '请求内容嵌套过深（最多6层）'],
    ['of 5,000 keys in 64 KiB', JSON.stringify({ key: '20102', uid: ME, ...Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [i.toString(36), 0])) }), 'application/json', 400, '请求内容的字段过多（最多500个）'],
    ['broken JSON', '{"key": "20102", "uid": ', 'application/json', 400, '请求内容不是有效的JSON'],
    ['a prototype key', '{"key": "20102", "__proto__": {"uid": "10001"}}', 'application/json', 400, '请求内容不是有效的JSON'],
    ['empty JSON', '', 'application/json', 400, '请求内容为空'],
    ['not JSON', 'key=20102', 'application/x-www-form-urlencoded', 415, '不支持的请求格式：请以JSON发送'],
  ])('refuses a body %s, saying so', async (_what, payload, type, status, msg) => {
    s = await testServer()
    const r = await post(payload, type)
    // Several rows share status 400, so the exact message tells which check refused the body.
    expect([r.statusCode, r.json()]).toEqual([status, { code: 0, msg, result: '' }])
  })

  it('counts the depth before parsing: a megabyte of brackets costs no parse at all', async () => {
    // The payload is 1,048,576 bytes, so the size limit is raised to 2 MiB; otherwise the size
    // check would answer before the depth check.
    s = await testServer({ jsonBodyMaxBytes: 2 * 1024 * 1024 })
    // Set after the server has started, so parsing during start-up is not counted. The reply's
    // json() is not called either, since it would parse as well.
    const parse = vi.spyOn(JSON, 'parse')
    const r = await post('['.repeat(512 * 1024) + ']'.repeat(512 * 1024))
    expect(r.statusCode).toBe(400)
    expect(parse).not.toHaveBeenCalled()
  })

  it('takes texts well-formed: a lone surrogate is stored as the replacement character and read back as it was stored', async () => {
    s = await testServer()
    const me = sessionCookie(s, ME)
    // JSON.stringify writes the lone surrogate as an escape, so it survives the trip and reaches
    // the server's parser as it is.
    const r = await api(s, 'service', { key: '20801', uid: ME, business_tag: 'crop', content: '番\uD800茄' }, { method: 'POST', cookie: me })
    expect(r.body.code, r.body.msg).toBe(1)
    // The hex shows the bytes really stored, which decoding on read could hide. A surrogate stored
    // raw as ED A0 80 would decode to three replacement characters instead of one.
    const row = s.db.prepare('SELECT content, hex(content) AS bytes FROM search_history').get() as { content: string; bytes: string }
    expect(row.content).toBe('番\uFFFD茄')
    expect(Buffer.from(row.bytes, 'hex').toString('utf8')).toBe('番\uFFFD茄')
  })

  it('takes texts without direction overrides, which would turn how a name shows', async () => {
    s = await testServer()
    const r = await api(s, 'service', { key: '20801', uid: ME, business_tag: 'crop', content: '\u202E番茄\u2066x\u2069' }, { method: 'POST', cookie: sessionCookie(s, ME) })
    expect(r.body.code, r.body.msg).toBe(1)
    // The override and both isolate characters are dropped, not replaced, so three characters
    // remain.
    expect(s.db.prepare('SELECT content FROM search_history').get()).toEqual({ content: '番茄x' })
  })
})

describe('stored texts', () => {
  // Each text is one character over its limit, 201 against 200 and 101 against 100, so a limit
  // that is off by one shows.
  it.each([
    ['a plot address', savePlot.area, { key: savePlot.key, massifid: '', massif_name: '北坡', massif_area: 500, addressIn: '村'.repeat(201), latitude: '', longitude: '' }, '地块地址最多200个字'],
    ['a search term', 'service', { key: '20801', business_tag: 'crop', content: '茄'.repeat(101) }, '搜索内容最多100个字'],
  ])('are refused longer than their field takes: %s', async (_what, area, fields, msg) => {
    s = await testServer()
    const r = await api(s, area, { ...fields, uid: ME }, { method: 'POST', cookie: sessionCookie(s, ME) })
    expect(r.body).toMatchObject({ code: 0, msg })
  })
})

describe('security headers', () => {
  // One build folder serves all tests of this group, and their order matters: the last one to use
  // it rewrites index.html and leaves it so, while the first expects exactly one inline script.
  let dist: string
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // One inline script and one external: only the inline one needs a hash in the policy, as
    // 'self' covers the other.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Q</title><script>window.__boot = 1</script><script type="module" src="/h5/assets/index-AbCdEf12.js"></script>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-AbCdEf12.js'), 'export {}\n')
  })
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

  it('nosniff on every reply; the app page’s policy from its own inline scripts and no caching; hashed assets cached for good', async () => {
    s = await testServer({ distDir: dist })
    const page = await s.app.inject({ url: '/h5/' })
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['content-security-policy']).toBe(appPolicy(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')))
    // The check above would agree with whatever appPolicy returns; the literal text pins the
    // policy itself.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'sha256-" +
        hashOf('window.__boot = 1') +
        "'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; frame-src 'self' quorlan.example; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
    )
    expect(page.headers['referrer-policy']).toBe('same-origin')
    // With no-cache a browser may keep the page but must ask again before using it, so a new build
    // is noticed. An asset can be kept for a year because its name changes with its content.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ url: '/h5/assets/index-AbCdEf12.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    for (const url of ['/quorlan/a/common/util/api?key=100101', '/app/login/Mobile.png', '/qiniu/unknownkey-wdxq', '/h5/static/icon/qq-min.png', '/nowhere']) {
      const r = await s.app.inject({ url })
      expect([url, r.headers['x-content-type-options'], r.headers['content-security-policy']]).toEqual([url, 'nosniff', CLOSED_POLICY])
    }
  })

  it('the compressed copies the build writes beside each file carry the same policy and caching', async () => {
    const br = (file: string) => fs.writeFileSync(path.join(dist, file + '.br'), zlib.brotliCompressSync(fs.readFileSync(path.join(dist, file))))
    br('index.html')
    br('assets/index-AbCdEf12.js')
    try {
      s = await testServer({ distDir: dist })
      const page = await s.app.inject({ url: '/h5/', headers: { 'accept-encoding': 'br' } })
      // Confirms that the compressed copy was served; otherwise the checks below would only repeat
      // those of the plain file.
      expect(page.headers['content-encoding']).toBe('br')
      // The hashes come from the uncompressed page, since the browser applies them after decoding.
      expect(page.headers['content-security-policy']).toBe(appPolicy(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')))
      expect(page.headers['cache-control']).toBe('no-cache')
      const asset = await s.app.inject({ url: '/h5/assets/index-AbCdEf12.js', headers: { 'accept-encoding': 'br' } })
      expect([asset.headers['content-encoding'], asset.headers['cache-control']]).toEqual(['br', 'public, max-age=31536000, immutable'])
    } finally {
      // The folder is shared, and a copy left behind would no longer match index.html once the
      // next test rewrites it.
      for (const f of ['index.html.br', 'assets/index-AbCdEf12.js.br']) fs.rmSync(path.join(dist, f))
    }
  })

  it('the page’s policy follows a new build under the running server', async () => {
    s = await testServer({ distDir: dist })
    const before = (await s.app.inject({ url: '/h5/' })).headers['content-security-policy']
    const file = path.join(dist, 'index.html')
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('</title>', '</title><script>window.__more = 2</script>'))
    const after = (await s.app.inject({ url: '/h5/' })).headers['content-security-policy']
    expect(after).not.toBe(before)
    // A policy could differ for other reasons, so the new script's own hash is looked for.
    expect(after).toContain(hashOf('window.__more = 2'))
  })

  it('allows inline event handlers by their hash only when the page has one', () => {
    // Browsers match a hash against an event handler attribute only when 'unsafe-hashes' is
    // present too.
    expect(appPolicy('<link rel="preload" href="/a.css" onload="this.rel=\'stylesheet\'">')).toContain("'unsafe-hashes' 'sha256-")
    expect(appPolicy('<script src="/a.js"></script>')).toMatch(/; script-src 'self'; style-src/)
    expect(appPolicy('', ['https://img.example.cn'])).toContain("img-src 'self' data: blob: https://img.example.cn; ")
  })
})

/**
 * A policy hash covers the exact text between the script tags, so even added white space changes
 * it. The tests above can use this constant because they run only after the whole module has been
 * evaluated.
 */
const hashOf = (script: string) => crypto.createHash('sha256').update(script).digest('base64')

describe('connection time-outs', () => {
  it('cut off a client that sends its request a byte at a time, and one that goes silent', async () => {
    s = await testServer({ headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 })
    // Time-outs act on real connections, which inject does not open. Port 0 lets the system pick a
    // free port.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as net.AddressInfo).port
    // Writes one byte every 50 ms and resolves with the milliseconds until the socket closes. It
    // never ends the connection itself, and an empty string sends nothing at all, which makes the
    // silent client.
    const trickle = (bytes: string) =>
      new Promise<number>((resolve) => {
        const started = Date.now()
        const sock = net.connect(port, '127.0.0.1')
        let i = 0
        const timer = setInterval(() => {
          if (i < bytes.length) sock.write(bytes[i++])
        }, 50)
        // A write after the server has cut the connection can raise an error, which would be
        // thrown without a listener; close still follows.
        sock.on('error', () => undefined)
        // Incoming data must be read off, or the end of the stream and the close after it would
        // not be seen.
        sock.resume()
        sock.on('close', () => {
          clearInterval(timer)
          resolve(Date.now() - started)
        })
        // A bound on the test itself: the server must have closed long before.
        setTimeout(() => sock.destroy(), 10_000).unref()
      })
    // More than 400 bytes at 50 ms each need over 20 seconds, far beyond the 300 ms allowed for
    // headers.
    const slowHeaders = trickle('GET /quorlan/a/common/util/api?key=100101 HTTP/1.1\r\nHost: x\r\nX-Pad: ' + 'a'.repeat(400))
    const slowBody = trickle('POST /quorlan/a/common/util/api HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"key": 100101, "pad": "' + 'a'.repeat(300))
    const silent = trickle('')
    // The fallback above destroys a socket only after 10 seconds, so a connection the server never
    // closed fails this bound.
    for (const took of await Promise.all([slowHeaders, slowBody, silent])) expect(took).toBeLessThan(5_000)
  })
})

describe('requests the HTTP parser refuses', () => {
  it('answer with the envelope: headers too large (431), a request that is no HTTP (400)', async () => {
    s = await testServer()
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as net.AddressInfo).port
    // Collects everything the server sends until the connection closes, as no HTTP client would
    // send these malformed requests.
    const raw = (request: string) =>
      new Promise<string>((resolve) => {
        const sock = net.connect(port, '127.0.0.1')
        let got = ''
        sock.on('data', (d) => (got += d))
        sock.on('error', () => undefined)
        sock.on('close', () => resolve(got))
        sock.end(request)
      })
    // Node's parser takes 16 KiB of headers by default, which 20,000 bytes of padding exceed.
    const big = await raw('GET /quorlan/a/common/util/api?key=100101 HTTP/1.1\r\nHost: x\r\nX-Pad: ' + 'a'.repeat(20_000) + '\r\n\r\n')
    expect(big).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts four characters after the start of the blank line that ends the headers.
    expect(JSON.parse(big.slice(big.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求头过大', result: '' })
    const broken = await raw('NOT HTTP AT ALL\r\n\r\n')
    expect(broken).toMatch(/^HTTP\/1\.1 400 /)
    expect(broken).toContain('{"code":0,"msg":"请求有误","result":""}')
  })
})
