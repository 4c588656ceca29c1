// Server tests: a real in-memory SQLite store and Fastify's inject, no network.
import { buildServer, type Server } from '../app'
import type { ServerConfig } from '../config'
import type { FastifyReply } from 'fastify'
import { startSession } from '../session'
import type { OpDef } from '../../src/api/defs'
import { afterEach, beforeEach } from 'vitest'

export async function testServer(over: Partial<ServerConfig> = {}): Promise<Server> {
  return buildServer({ dbFile: ':memory:', quiet: true, distDir: '/nonexistent', uploadDir: '/tmp/quorlan-test-uploads', plantingBuildDelayMs: 5, ...over })
}

/** GET or POST an operation of the main API; `cookie` carries a session. */
export async function api(s: Server, area: string, fields: Record<string, unknown>, opts: { method?: 'GET' | 'POST'; cookie?: string } = {}) {
  const url = `/quorlan/a/common/${area}/api`
  const res =
    opts.method === 'POST'
      ? await s.app.inject({ method: 'POST', url, payload: fields, headers: opts.cookie ? { cookie: opts.cookie } : {} })
      : await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: opts.cookie ? { cookie: opts.cookie } : {} })
  return { status: res.statusCode, body: res.json() as { code: number | string; msg: string; result: unknown } & Record<string, unknown>, cookie: cookieOf(res.headers['set-cookie']) }
}

function cookieOf(h: string | string[] | undefined): string | undefined {
  const v = Array.isArray(h) ? h[0] : h
  return v ? v.split(';')[0] : undefined
}

/** A session cookie for the user, as a sign-in would set it. */
export function sessionCookie(s: Server, uid: string | number): string {
  let cookie = ''
  startSession(s.db, { header: (_name: string, value: string) => (cookie = value.split(';')[0]) } as unknown as FastifyReply, String(uid))
  return cookie
}

/** Calls an operation of the table by its definition (area, key, method), optionally signed in. */
export async function callOp<P, R>(s: Server, def: OpDef<P, R>, params: NoInfer<P>, cookie?: string) {
  const r = await api(s, def.area, { key: def.key, ...(params as Record<string, unknown>) }, { method: def.method, cookie })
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

/** A multipart form with optional file field "file", as an upload sends it. */
export function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----q' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
