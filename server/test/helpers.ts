// Server tests: a real in-memory SQLite store and Fastify's inject, no network.
import { buildServer, type Server } from '../app'
import type { ServerConfig } from '../config'
import type { FastifyReply } from 'fastify'
import { startSession } from '../session'
import type { OpDef } from '../../src/api/defs'
import { afterEach, beforeEach } from 'vitest'
import { PNG } from 'pngjs'

export async function testServer(over: Partial<ServerConfig> = {}): Promise<Server> {
  // A week of market prices: the quotes tests ask for the full history where they need it.
  return buildServer({ dbFile: ':memory:', quiet: true, distDir: '/nonexistent', uploadDir: '/tmp/quorlan-test-uploads', plantingBuildDelayMs: 5, devProviders: true, quoteHistoryDays: 7, ...over })
}

export interface ApiOptions {
  method?: 'GET' | 'POST'
  /** Carries a session. */
  cookie?: string
  headers?: Record<string, string>
  /** The client's address (limits count per client). */
  from?: string
  /** The API base: the main one, or the IoT API's. */
  base?: 'main' | 'iot'
}

/** GET or POST an operation of the main API. */
export async function api(s: Server, area: string, fields: Record<string, unknown>, opts: ApiOptions = {}) {
  const url = `${opts.base === 'iot' ? '/quorlan-boot' : '/quorlan'}/a/common/${area}/api`
  const headers = { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...opts.headers }
  const remoteAddress = opts.from ?? '127.0.0.1'
  const res =
    opts.method === 'POST'
      ? await s.app.inject({ method: 'POST', url, payload: fields, headers, remoteAddress })
      : await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers, remoteAddress })
  return { status: res.statusCode, body: res.json() as { code: number | string; msg: string; result: unknown } & Record<string, unknown>, cookie: cookieOf(res.headers['set-cookie']), headers: res.headers }
}

/**
 * A sign-in proof of the development outside-login provider, as its consent sheet gets one: for the
 * device's account when `device` (the text a former consent gave) is passed, else for a new account.
 */
export async function outsideProof(s: Server, provider: 'weixin' | 'qq' | 'sinaweibo', device?: string): Promise<{ proof: string; device: string }> {
  const r = await s.app.inject({ method: 'POST', url: '/dev/outside-login', payload: { provider, device } })
  return (r.json() as { result: { proof: string; device: string } }).result
}

/** The session cookie a reply sets (beside it a sign-in may set the device cookie, `deviceCookieOf`). */
function cookieOf(h: string | string[] | undefined, name = 'qsid'): string | undefined {
  const v = (Array.isArray(h) ? h : h ? [h] : []).find((c) => c.startsWith(name + '='))
  return v ? v.split(';')[0] : undefined
}

/** The device cookie a sign-in gave, to send beside the session cookie as the browser would. */
export function deviceCookieOf(headers: Record<string, unknown>): string | undefined {
  return cookieOf(headers['set-cookie'] as string | string[] | undefined, 'qdev')
}

/** A session cookie for the user, as a sign-in would set it. */
export function sessionCookie(s: Server, uid: string | number): string {
  let cookie = ''
  startSession(s.db, s.config, { header: (_name: string, value: string) => (cookie = value.split(';')[0]) } as unknown as FastifyReply, String(uid))
  return cookie
}

/** Calls an operation of the table by its definition (area, key, method), optionally signed in. */
export async function callOp<P, R>(s: Server, def: OpDef<P, R>, params: NoInfer<P>, cookie?: string) {
  const r = await api(s, def.area, { key: def.key, ...(params as Record<string, unknown>) }, { method: def.method, cookie, base: def.base })
  return { status: r.status, body: r.body as unknown as R }
}

/** A second user beside the demo farmer, for checks of access to another's data; gives its id. */
export function addUser(s: Server, phone: string, uid?: number): number {
  const r = s.db.prepare('INSERT INTO users (id, phone, name, created) VALUES (?, ?, ?, ?)').run(uid ?? null, phone, '王小明', Date.now())
  return Number(r.lastInsertRowid)
}

/** A fresh server for each test with the demo farmer (10001) signed in; `use` receives both. */
export function eachTestDemoServer(use: (x: { s: Server; me: string }) => void): void {
  let s: Server | undefined
  beforeEach(async () => {
    s = await testServer()
    use({ s, me: sessionCookie(s, 10001) })
  })
  afterEach(async () => s?.app.close())
}

/** A real PNG picture of w × h pixels, one colour: what an upload of an image carries (uploads are decoded). */
export function pngPicture(w = 2, h = 2): Buffer {
  const png = new PNG({ width: w, height: h })
  png.data = Buffer.alloc(w * h * 4, 0x80)
  return PNG.sync.write(png)
}

/** A multipart form with its fields and one file (in field "file" unless `file.field` names another). */
export function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; field?: string }) {
  const boundary = '----q' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
