// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { testServer } from './helpers'
import type { Server } from '../app'

/**
 * Builds a throwaway dist folder, starts one server on it and checks the encoding, type, caching
 * headers and bytes of what comes back under /h5/. The tests share that server and folder and only
 * read from them, so their order does not matter. Requests go through inject, which needs no
 * listening port.
 */
let s: Server
let dist: string
/**
 * Repetitive on purpose: 400 near-identical entries shrink far below the third of the length that
 * the compression test demands.
 */
const script = 'export const crops = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: '玉米' + i }))) + '\n'

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorlan</title>' + '<!-- pad -->'.repeat(200))
  fs.writeFileSync(path.join(dist, 'assets', 'app-AbCd1234.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'style-AbCd1234.css'), '.a{color:red}\n'.repeat(300))
  // Deliberately not the compressed form of the file: what is sent must be the copy on disk.
  fs.writeFileSync(path.join(dist, 'assets', 'pre-AbCd1234.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'pre-AbCd1234.js.br'), zlib.brotliCompressSync('export const pre = 1\n'))
  s = await testServer({ distDir: dist })
})
afterAll(async () => {
  // The server closes before the folder it serves from is deleted.
  await s.app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the app under /h5/', () => {
  // Each row pairs an encoding with its decoder, so the round trip back to the script proves the
  // header tells the truth about the bytes.
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('serves a script compressed with %s when the browser accepts it', async (encoding, decode) => {
    const res = await s.app.inject({ method: 'GET', url: '/h5/assets/app-AbCd1234.js', headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    expect(res.rawPayload.length).toBeLessThan(script.length / 3)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('compresses stylesheets and the page itself too, and sends plain bytes to a client that asks for none', async () => {
    // With three encodings on offer, brotli is the one expected.
    const css = await s.app.inject({ method: 'GET', url: '/h5/assets/style-AbCd1234.css', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(css.headers['content-encoding']).toBe('br')
    const page = await s.app.inject({ method: 'GET', url: '/h5/', headers: { 'accept-encoding': 'gzip' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-encoding']).toBe('gzip')
    const plain = await s.app.inject({ method: 'GET', url: '/h5/assets/app-AbCd1234.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('keeps the files named by their content for good, and has the page itself asked again', async () => {
    const asset = await s.app.inject({ method: 'GET', url: '/h5/assets/app-AbCd1234.js' })
    // 31536000 seconds is 365 days. That is sound only because a changed file gets a new name; the
    // page keeps its name, so no-cache makes the browser ask again before reusing it and a new
    // build is noticed.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/h5/', '/h5/index.html']) expect((await s.app.inject({ method: 'GET', url })).headers['cache-control']).toBe('no-cache')
  })

  it('sends the compressed copy the build wrote beside a file, once, and the file itself to a client that asks for none', async () => {
    const br = await s.app.inject({ method: 'GET', url: '/h5/assets/pre-AbCd1234.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(String(br.headers['content-type'])).toMatch(/javascript/)
    // One decompression must give the text of the .br file. Had the server compressed the copy a
    // second time, one pass would yield brotli bytes instead.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe('export const pre = 1\n')
    const plain = await s.app.inject({ method: 'GET', url: '/h5/assets/pre-AbCd1234.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.body).toBe(script)
  })
})
