// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { GifWriter } from 'omggif'
import { multipart, sessionCookie, testServer } from './helpers'
import type { Server } from '../app'
import { STORED_NAME, UPLOAD_RATE } from '../areas/util/store'

/**
 * Sends pictures to the upload operation and checks the reply, the files under stored names and
 * what remains in the .partial folder. The helpers above the tests make the pictures, some with
 * header bytes altered by hand, and `upload` wraps them in a multipart form. A test puts its
 * server in `s`, which afterEach closes. The crash test first runs servers in child processes,
 * because it has to kill them, and then starts one here on the same folder.
 */
let s: Server
afterEach(async () => s?.app.close())

/** A small picture: a red left half and a blue right half, w × h. */
function pixels(w: number, h: number): Buffer {
  const data = Buffer.alloc(w * h * 4)
  // Four bytes a pixel, row by row: with w = 8, pixel (4, 1) starts at byte (8 + 4) * 4 = 48 and
  // is blue, because 4 is not below 8 / 2.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x < w / 2 ? [220, 30, 30, 255] : [30, 30, 220, 255], (y * w + x) * 4)
  return data
}
function pngOf(w: number, h: number): Buffer {
  const png = new PNG({ width: w, height: h })
  png.data = pixels(w, h)
  return PNG.sync.write(png)
}

/** An APP1 segment with a camera's EXIF: the orientation tag and a GPS position as text. */
function exifSegment(orientation: number): Buffer {
  // 26 bytes: the 8-byte TIFF header, a 2-byte entry count, one 12-byte entry, and 4 bytes left
  // zero to say that no further directory follows.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4)
  // 'II' declares little-endian numbers, which is why the writes below are LE while the segment
  // length further down is BE.
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(1, 8)
  tiff.writeUInt16LE(0x0112, 10)
  tiff.writeUInt16LE(3, 12)
  tiff.writeUInt32LE(1, 14)
  tiff.writeUInt16LE(orientation, 18)
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.from('GPS 36.8812N 118.7906E', 'latin1')])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  // The length counts its own two bytes but not the marker: 6 + 26 + 22 bytes of body give 56.
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}
/** A photo as a phone takes it: w × h pixels stored, with an orientation tag and the place it was taken. */
function photo(w: number, h: number, orientation: number): Buffer {
  const plain = jpeg.encode({ width: w, height: h, data: pixels(w, h) }, 90).data
  // The segment goes right after the two-byte start marker; the picture data behind it stays as
  // encoded.
  return Buffer.concat([plain.subarray(0, 2), exifSegment(orientation), plain.subarray(2)])
}

/**
 * The cookie says who is signed in and `uid` whose upload it claims to be, so a test can make the
 * two disagree. Without `file` only the fields are sent.
 */
async function upload(cookie: string, uid: string, file?: { name: string; data: Buffer }, key = '100') {
  const m = multipart({ key, uid }, file)
  const res = await s.app.inject({ method: 'POST', url: '/quorlan/a/common/util/api', payload: m.payload, headers: { ...m.headers, cookie } })
  return { status: res.statusCode, body: res.json() }
}

/** A 2 × 2 GIF whose header says it is 0 pixels high. */
function flatGif(): Buffer {
  const gif = Buffer.alloc(1024)
  const writer = new GifWriter(gif, 2, 2, { palette: [0xff0000, 0x0000ff] })
  writer.addFrame(0, 0, 2, 2, [0, 1, 1, 0])
  // Copies just the bytes written, up to writer.end(), out of the 1024-byte scratch buffer.
  const out = Buffer.from(gif.subarray(0, writer.end()))
  // The height follows the 6-byte signature and the 2-byte width. The frame inside still says 2 ×
  // 2, so only the header is at odds.
  out.writeUInt16LE(0, 8)
  return out
}

/** A small JPEG whose frame header claims w × h pixels. */
function jpegClaiming(w: number, h: number): Buffer {
  const out = Buffer.from(jpeg.encode({ width: 8, height: 8, data: pixels(8, 8) }, 90).data)
  // Looks for the baseline frame marker FF C0. Behind it come a 2-byte length and a 1-byte
  // precision, which puts the height at i + 5 and the width at i + 7; the loop bound keeps both
  // writes inside the buffer.
  for (let i = 2; i < out.length - 8; i++) {
    if (out[i] === 0xff && out[i + 1] === 0xc0) {
      out.writeUInt16BE(h, i + 5)
      out.writeUInt16BE(w, i + 7)
      return out
    }
  }
  // Failing here is better than returning an unaltered 8 × 8 picture, which would make the size
  // test check something else.
  throw new Error('no frame header')
}

/**
 * A folder that does not exist counts as holding nothing, so a refusal may come before the folder
 * is made.
 */
const storedNames = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => STORED_NAME.test(f)) : [])
/**
 * A new folder on each call, so the counts of one test do not include files of another.
 */
const uploadDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'q-up-'))

describe('image upload', () => {
  it('stores a picture encoded anew under a generated 37-character key and serves it back', async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const r = await upload(sessionCookie(s, '10001'), '10001', { name: '../../etc/passwd.png', data: pngOf(6, 4) })
    expect(r.body).toMatchObject({ code: 1, msg: '上传成功' })
    const key = r.body.result.result as string
    expect(key).toMatch(STORED_NAME)
    expect(key).not.toContain('passwd')
    const pic = await s.app.inject({ url: `/qiniu/${key}-wdxq` })
    expect(pic.headers['content-type']).toBe('image/png')
    const back = PNG.sync.read(pic.rawPayload)
    expect([back.width, back.height]).toEqual([6, 4])
    // PNG loses nothing, so the pixels must match exactly even though the file was encoded anew.
    expect(Buffer.from(back.data).equals(pixels(6, 4))).toBe(true)
    // readdirSync throws on a missing folder, so this asks for .partial to exist and to be empty
    // after a successful upload.
    expect(fs.readdirSync(path.join(s.config.uploadDir, '.partial'))).toEqual([])
  })

  it('drops a photo’s metadata, its place among it, and turns it upright by its orientation tag', async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const sent = photo(8, 4, 6)
    // Makes sure the place really is in what is sent; otherwise its absence from the stored file
    // would prove nothing.
    expect(sent.includes('GPS')).toBe(true)
    const r = await upload(sessionCookie(s, '10001'), '10001', { name: 'IMG_0001.jpg', data: sent })
    const key = r.body.result.result as string
    expect(key).toMatch(/\.jpg$/)
    const stored = fs.readFileSync(path.join(s.config.uploadDir, key))
    expect(stored.includes('Exif')).toBe(false)
    expect(stored.includes('GPS')).toBe(false)
    const img = jpeg.decode(stored, { useTArray: true })
    // Turned a quarter clockwise: 4 wide, 8 high, the red half now on top.
    expect([img.width, img.height]).toEqual([4, 8])
    // The turned picture is 4 wide with 4 bytes a pixel: at(1, 6) reads red, green and blue from
    // byte (6 * 4 + 1) * 4 = 100.
    const at = (x: number, y: number) => [...img.data.subarray((y * 4 + x) * 4, (y * 4 + x) * 4 + 3)]
    // JPEG changes values slightly, so a threshold stands in for the exact 220 of the source; the
    // other half has only 30 in this channel.
    expect(at(1, 1)[0]).toBeGreaterThan(150)
    expect(at(1, 6)[2]).toBeGreaterThan(150)
  })

  it('takes GIF and WebP pictures too, stored as PNG (a WebP photo without transparency as JPEG)', async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const gif = Buffer.alloc(1024)
    const writer = new GifWriter(gif, 2, 2, { palette: [0xff0000, 0x0000ff] })
    writer.addFrame(0, 0, 2, 2, [0, 1, 1, 0])
    const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
    const keys: string[] = []
    for (const data of [gif.subarray(0, writer.end()), webp]) {
      const r = await upload(sessionCookie(s, '10001'), '10001', { name: 'x', data })
      expect(r.body.code, r.body.msg).toBe(1)
      keys.push(r.body.result.result)
    }
    expect(keys.map((k) => k.slice(-3))).toEqual(['png', 'png'])
    const back = PNG.sync.read(fs.readFileSync(path.join(s.config.uploadDir, keys[0])))
    // The first pixel has palette index 0, which is 0xff0000: opaque red.
    expect([...back.data.subarray(0, 4)]).toEqual([255, 0, 0, 255])
  })

  // The PNG rows cut at fixed places: 33 bytes are the signature and the complete header chunk,
  // and bytes 16 to 23 are width and height. 0x7530 is 30000, so that file claims 900 million
  // pixels, and 8000 × 5000 is 40 million, both over the 25 million allowed.
  it.each([
    ['a file that is not an image', { name: 'a.png', data: Buffer.from('<script>alert(1)</script>') }, 415, '只能上传图片（JPG、PNG、GIF或WebP）'],
    ['markup that begins as a picture', { name: 'a.png', data: Buffer.concat([pngOf(2, 2).subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]) }, 415, '图片已损坏或格式不受支持，无法读取'],
    ['a small file that claims a huge picture', { name: 'bomb.png', data: Buffer.concat([pngOf(2, 2).subarray(0, 16), Buffer.from([0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30]), pngOf(2, 2).subarray(24)]) }, 413, '图片尺寸太大（最多2500万像素）'],
    ['an empty upload', undefined, 400, '没有收到图片'],
    ['a GIF of no height', { name: 'flat.gif', data: flatGif() }, 415, '图片已损坏或格式不受支持，无法读取'],
    ['a 40-megapixel JPEG, by its header', { name: 'big.jpg', data: jpegClaiming(8000, 5000) }, 413, '图片尺寸太大（最多2500万像素）'],
  ])('refuses %s, saying what was wrong, and stores nothing', async (_what, file, status, msg) => {
    s = await testServer({ uploadDir: uploadDir() })
    const r = await upload(sessionCookie(s, '10001'), '10001', file)
    expect([r.status, r.body]).toEqual([status, { code: 0, msg, result: '' }])
    expect(storedNames(s.config.uploadDir)).toEqual([])
  })

  it('refuses an upload over the size cap', async () => {
    s = await testServer({ uploadDir: uploadDir(), uploadMaxBytes: 64 })
    const r = await upload(sessionCookie(s, '10001'), '10001', { name: 'big.png', data: pngOf(40, 40) })
    // A cap of 64 bytes is still reported as 1KB, not as 0.
    expect([r.status, r.body]).toEqual([413, { code: 0, msg: '图片太大（最大1KB）', result: '' }])
    expect(fs.readdirSync(path.join(s.config.uploadDir, '.partial'))).toEqual([])
  })

  it('checks the caller before it takes the file: nothing of it reaches the disk for a stranger or another’s name', async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const writes: string[] = []
    const create = fs.createWriteStream
    // Records each path and passes the call on to the real function. This notices only code that
    // calls createWriteStream through the fs object; a function imported by name would go
    // unrecorded and leave `writes` empty.
    fs.createWriteStream = ((p: fs.PathLike, o?: never) => {
      writes.push(String(p))
      return create(p, o)
    }) as typeof fs.createWriteStream
    try {
      const big = { name: 'a.png', data: pngOf(300, 300) }
      const other = await upload(sessionCookie(s, '10001'), '10002', big)
      expect([other.status, other.body.msg]).toEqual([403, '无权访问该用户的数据'])
      const anon = await upload('', '10001', big)
      expect([anon.status, anon.body.msg]).toEqual([401, '请先登录'])
      // A file for an operation that takes none is read past, never kept.
      const voice = await upload('', '', big, '100100')
      expect(voice.body).toEqual({ code: 0, msg: '当前无法识别语音', result: '' })
      const unknown = await upload(sessionCookie(s, '10001'), '10001', big, '999')
      expect(unknown.status).toBe(404)
      expect(writes).toEqual([])
    } finally {
      // Restored even when an expectation fails, since the fs object is shared with the tests that
      // follow.
      fs.createWriteStream = create
    }
  })
})

describe('an upload whose fields come after its file', () => {
  it('is refused saying so, not as an unknown operation', async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const b = '----qlate'
    // Parts are put together by hand so that their order can be chosen.
    const part = (head: string, body: string | Buffer) => [Buffer.from(`--${b}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]
    // The second order has the operation's key in time and only the uid late, and must get the
    // same answer.
    for (const order of [['file', 'key', 'uid'], ['key', 'file', 'uid']]) {
      const parts = order.flatMap((name) => (name === 'file' ? part('name="file"; filename="a.png"\r\nContent-Type: image/png', pngOf(2, 2)) : part(`name="${name}"`, name === 'key' ? '100' : '10001')))
      const payload = Buffer.concat([...parts, Buffer.from(`--${b}--\r\n`)])
      const res = await s.app.inject({ method: 'POST', url: '/quorlan/a/common/util/api', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, cookie: sessionCookie(s, '10001') } })
      expect([res.statusCode, res.json()], order.join()).toEqual([400, { code: 0, msg: '上传格式有误：请先发送字段，再发送文件', result: '' }])
    }
    expect(storedNames(s.config.uploadDir)).toEqual([])
  })
})

describe('uploads of many users', () => {
  it('keep one picture of a user waiting at a time, so that another user’s picture goes through', { timeout: 30_000 }, async () => {
    s = await testServer({ uploadDir: uploadDir() })
    const big = { name: 'big.jpg', data: photo(1200, 900, 1) }
    const mine = sessionCookie(s, '10001')
    const theirs = sessionCookie(s, '10002')
    // Started without waiting for one another, so that they overlap; the other user's upload
    // begins while they are under way.
    const flood = [1, 2, 3, 4].map(() => upload(mine, '10001', big))
    const other = upload(theirs, '10002', { name: 'small.png', data: pngOf(4, 4) })
    const [floodReplies, otherReply] = [await Promise.all(flood), await other]
    expect(otherReply.body).toMatchObject({ code: 1 })
    const refused = floodReplies.filter((r) => r.status === 429)
    // How many of the four are refused depends on timing, so only one refusal is required.
    expect(refused.length).toBeGreaterThanOrEqual(1)
    for (const r of refused) expect(r.body).toEqual({ code: 0, msg: '上一张图片还在处理，请稍后再传', result: '' })
  })

  it('take only so many pictures of one user in a while', { timeout: 30_000 }, async () => {
    s = await testServer({ uploadDir: uploadDir() })
    // Uses up the allowance directly in the server's counter instead of sending that many
    // pictures. The key has to be the uid as a string, the one the upload is counted under.
    for (let i = 0; i < UPLOAD_RATE.max; i++) s.services.limits.count(UPLOAD_RATE, '10001')
    const r = await upload(sessionCookie(s, '10001'), '10001', { name: 'a.png', data: pngOf(4, 4) })
    expect([r.status, r.body]).toEqual([429, { code: 0, msg: expect.stringMatching(/^上传太频繁，请\d+分钟后再试$/), result: '' }])
    // The count is kept per user, so 10002 still gets through.
    expect((await upload(sessionCookie(s, '10002'), '10002', { name: 'a.png', data: pngOf(4, 4) })).body.code).toBe(1)
  })
})

describe('an upload cut short by a crash', () => {
  it('leaves no file under a stored name, and what it left is gone at the next start', { timeout: 60_000 }, async () => {
    const dir = uploadDir()
    const crashes: string[] = []
    // Large enough in pixels that encoding it takes a good while.
    const big = photo(3000, 2000, 1)
    for (const moment of ['while the file arrives', 'while the picture is encoded']) {
      // A separate process is needed because SIGKILL gives it no chance to tidy up. Its stdout is
      // piped, as the port and the cookie arrive there as a line of JSON.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'uploadServer.ts')], { env: { ...process.env, UPLOAD_DIR: dir }, stdio: ['ignore', 'pipe', 'inherit'] })
      const { port, cookie } = await new Promise<{ port: number; cookie: string }>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(JSON.parse(String(d)))))
      const m = multipart({ key: '100', uid: '10001' }, { name: 'big.jpg', data: big })
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/quorlan/a/common/util/api', headers: { ...m.headers, cookie, 'content-length': m.payload.length } })
      // Killing the server breaks the connection, and an 'error' event without a listener would be
      // thrown and end the test.
      req.on('error', () => undefined)
      const partial = path.join(dir, '.partial')
      // Sizes of the files in progress, or none while the folder does not exist yet.
      const seen = () => (fs.existsSync(partial) ? fs.readdirSync(partial).map((f) => fs.statSync(path.join(partial, f)).size) : [])
      if (moment === 'while the file arrives') {
        // Only half the body is sent and the request stays open, so the picture cannot be complete
        // when the kill comes.
        req.write(m.payload.subarray(0, m.payload.length / 2))
        while (!seen().some((n) => n > 0)) await new Promise((r) => setTimeout(r, 5))
      } else {
        req.end(m.payload)
        // More than half the payload on disk shows that the file has gone further than in the
        // first case; polling every 2 ms keeps the kill close to that moment.
        while (!seen().some((n) => n > m.payload.length / 2)) await new Promise((r) => setTimeout(r, 2))
      }
      child.kill('SIGKILL')
      // Waits until the process is really gone, so that the files counted next no longer change.
      await new Promise((r) => child.once('exit', r))
      crashes.push(`${moment}: ${storedNames(dir).length} stored, ${fs.existsSync(partial) ? fs.readdirSync(partial).length : 0} partial`)
    }
    // The second count may be one or two, because the kill does not land at an exact point of the
    // work.
    expect(crashes).toEqual(['while the file arrives: 0 stored, 1 partial', expect.stringMatching(/^while the picture is encoded: 0 stored, [12] partial$/)])
    // Starts on the folder the killed servers used, which still holds the leftovers counted above.
    s = await testServer({ uploadDir: dir })
    expect(fs.existsSync(path.join(dir, '.partial'))).toBe(false)
  })
})

describe('pictures', () => {
  it.each(['/app/login/Mobile.png', '/h5/static/icon/weixin-min.png', '/api/upload/番茄.png', '/qiniu/unknownkey-wdxqsmall', '/qiniu/100%.png', '/app/%E0.png', '/api/catalogue/%.png'])('answers %s with a picture', async (p) => {
    s = await testServer()
    // encodeURI turns a bare % into %25, so '/app/%E0.png' travels as '/app/%25E0.png' and decodes
    // once to a name with a stray %E0. Decoding it a second time would fail, and a picture is
    // expected all the same.
    const res = await s.app.inject({ url: encodeURI(p) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })
})
