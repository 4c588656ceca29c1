// The one reply kit for page and component tests: a stand-in for the servers behind `fetch`, so a
// page runs its whole request path (address, encoding, time-out, the session rule, the reply judge).
// Replies are keyed by the operation's definition and typed by its reply; an operation nobody
// answered gets what the real server gives an unknown operation (HTTP 404 with a refusal) and is
// listed in `unanswered`, so a test sees what it forgot.
import { vi } from 'vitest'
import type { ApiReply, OpDef, ReplyOf } from '@/api/defs'
import { settings } from '@/config/settings'

export type Fault =
  | { fault: 'lost' }
  | { fault: 'hang' }
  | { fault: 'status'; status: number; body: unknown }
  | { fault: 'text'; status: number; text: string }
  | { fault: 'malformed'; body: unknown }

/** The transfer fails at once (no network). */
export const lost: Fault = { fault: 'lost' }
/** No reply ever comes: the request's time-out ends it. */
export const hang: Fault = { fault: 'hang' }
/** An HTTP error status with a body (a refusal's envelope by default). */
export const status = (code: number, body: unknown = { code: 0, msg: '服务器错误', result: '' }): Fault => ({ fault: 'status', status: code, body })
/** A body that is no JSON. */
export const notJson = (text = '<html>502 Bad Gateway</html>', code = 200): Fault => ({ fault: 'text', status: code, text })
/**
 * A reply of HTTP 200 that does not fit its operation (any JSON value: a body for an envelope
 * operation, an envelope whose result lacks what the operation takes, a list): `malformed(env('x'))`.
 */
export const malformed = (body: unknown): Fault => ({ fault: 'malformed', body })
/** The server's "not signed in". */
export const signedOut: Fault = status(401, { code: 0, msg: '请先登录', result: '' })

/** A good envelope. */
export function env(result: '', msg?: string): ApiReply<never>
export function env<T>(result: T, msg?: string): ApiReply<T>
export function env<T>(result: T | '', msg = ''): ApiReply<T> {
  return { code: 1, msg, result }
}
/** A refusal envelope. */
export const refusal = (msg: string, code: number | string = 0): ApiReply<never> => ({ code, msg, result: '' })

/** What a test receives of a request: the fields as the server would read them (GET values are texts). */
export type Params = Record<string, unknown>

/** A reply of its own making (a download's stream, its headers). */
type Reply<R> = R | Fault | Response
export type Answer<R> = Reply<R> | ((params: Params, n: number) => Reply<R> | Promise<Reply<R>>)
/** What answers any operation: a fault, or a refusal's envelope (the server's own refusals are envelopes whatever the shape). */
export type Failing = Fault | ApiReply<never>
/**
 * A reply as a server may send it: the operation's fields by name and type, any of them left out or
 * null, so a fixture holds only what the test is about (a misspelt field still fails the check).
 */
export type Loose<T> = T extends readonly (infer E)[] ? Loose<E>[] : T extends object ? { [K in keyof T]?: Loose<T[K]> | null } : T
/** What answers the operation `D` (for a table of replies: `it.each<[string, Served<typeof getMeData>]>`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Served<D extends OpDef<any, any>> = Answer<Loose<ReplyOf<D>> | ApiReply<never>>

export interface SentCall {
  area: string
  key: string
  params: Params
  /** The uploaded file of a multipart request. */
  file?: Blob
}

interface Route {
  base: 'main' | 'iot'
  area: string
  key: string
  answer: Answer<unknown>
  n: number
}

export interface FakeServer {
  /** Answers an operation (replaces an earlier answer of the same operation). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on<D extends OpDef<any, any>>(def: D, answer: Served<D>): FakeServer
  /** Answers a plain address under the main API base (outside the operation table). */
  onPath(path: string, answer: Answer<unknown>): FakeServer
  /** Answers a whole address (scheme, host, path; the query is ignored), on any host. */
  onUrl(url: string, answer: Answer<unknown>): FakeServer
  /** Every request, in order. */
  readonly sent: SentCall[]
  /** The fields of each request of one operation, in order. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  sentTo(def: OpDef<any, any>): Params[]
  /** Operations that were asked for without an answer. */
  readonly unanswered: string[]
  /** Stops answering: fetch is the test environment's own again. */
  close(): void
}

let current: FakeServer | null = null

function parseBody(init: RequestInit | undefined): { params: Params; file?: Blob } {
  const body = init?.body
  if (typeof body === 'string') {
    try {
      return { params: JSON.parse(body) as Params }
    } catch {
      return { params: {} }
    }
  }
  if (body instanceof FormData) {
    const params: Params = {}
    let file: Blob | undefined
    body.forEach((v, k) => {
      if (typeof v === 'string') params[k] = v
      else file = v
    })
    return { params, file }
  }
  return { params: {} }
}

function respond(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'application/json' } })
}

function abortable(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}

type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>

/**
 * The request object that uploads with progress use, answered by the same fake server: the whole
 * body counts as sent at once, then the reply arrives. Only what the platform's upload uses.
 */
function fakeXhrOver(fetchLike: FetchLike) {
  return class FakeXhr {
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
    onprogress: (() => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    withCredentials = false
    private url = ''
    private method = 'GET'
    private ctl = new AbortController()
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader() {}
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n'
    }
    abort() {
      this.ctl.abort()
    }
    send(body?: FormData | string | null) {
      const size = body instanceof FormData ? [...body.values()].reduce((n, v) => n + (typeof v === 'string' ? v.length : v.size), 0) : String(body ?? '').length
      fetchLike(this.url, { method: this.method, body: body ?? undefined, signal: this.ctl.signal }).then(
        async (res) => {
          this.upload.onprogress?.({ loaded: size, total: size, lengthComputable: true })
          this.status = res.status
          this.responseText = await res.text()
          this.onload?.()
        },
        () => (this.ctl.signal.aborted ? this.onabort?.() : this.onerror?.()),
      )
    }
  }
}

/** Installs a fake server for this test (the one before is closed); closeAll() ends it. */
export function fakeServer(): FakeServer {
  current?.close()
  const routes: Route[] = []
  const paths = new Map<string, { answer: Answer<unknown>; n: number }>()
  const urls = new Map<string, { answer: Answer<unknown>; n: number }>()
  const sent: SentCall[] = []
  const unanswered: string[] = []

  async function reply(answer: Answer<unknown>, params: Params, n: number, signal: AbortSignal | null | undefined): Promise<Response> {
    const out = typeof answer === 'function' ? await (answer as (p: Params, n: number) => unknown)(params, n) : answer
    if (out instanceof Response) return out
    const f = out as Partial<Fault> | null
    if (f && typeof f === 'object' && 'fault' in f) {
      const fault = f as Fault
      if (fault.fault === 'lost') throw new TypeError('Failed to fetch')
      if (fault.fault === 'hang') return abortable(signal)
      if (fault.fault === 'text') return respond(fault.status, fault.text)
      if (fault.fault === 'malformed') return respond(200, JSON.stringify(fault.body))
      return respond(fault.status, JSON.stringify(fault.body))
    }
    return respond(200, JSON.stringify(out))
  }

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href)
    const { params: bodyParams, file } = parseBody(init)
    const params: Params = { ...Object.fromEntries(url.searchParams), ...bodyParams }
    const m = /\/([A-Za-z]+)\/api$/.exec(url.pathname)
    const href = url.origin + url.pathname
    const base = href.startsWith(settings.wlwServerUrl + '/') ? 'iot' : 'main'
    if (m) {
      const key = String(params.key ?? '')
      sent.push({ area: m[1], key, params, file })
      const r = routes.find((x) => x.base === base && x.area === m[1] && x.key === key)
      if (r) return reply(r.answer, params, ++r.n, init?.signal)
      unanswered.push(`${m[1]} ${key}`)
      return respond(404, JSON.stringify({ code: 0, msg: '未知操作', result: '' }))
    }
    const p = urls.get(href) ?? (href.startsWith(settings.serverUrl) ? paths.get(href.slice(settings.serverUrl.length)) : undefined)
    sent.push({ area: '', key: url.pathname, params, file })
    if (p) return reply(p.answer, params, ++p.n, init?.signal)
    unanswered.push(url.pathname)
    return respond(404, JSON.stringify({ code: 0, msg: '未知地址', result: '' }))
  })
  vi.stubGlobal('fetch', fetchStub)
  vi.stubGlobal('XMLHttpRequest', fakeXhrOver(fetchStub))

  const srv: FakeServer = {
    on(def, answer) {
      const key = String(def.key)
      const base = def.base ?? 'main'
      const i = routes.findIndex((r) => r.base === base && r.area === def.area && r.key === key)
      const route: Route = { base, area: def.area, key, answer: answer as Answer<unknown>, n: 0 }
      if (i >= 0) routes[i] = route
      else routes.push(route)
      return srv
    },
    onPath(path, answer) {
      paths.set(path, { answer, n: 0 })
      return srv
    },
    onUrl(url, answer) {
      const u = new URL(url, location.href)
      urls.set(u.origin + u.pathname, { answer, n: 0 })
      return srv
    },
    sent,
    sentTo(def) {
      return sent.filter((c) => c.area === def.area && c.key === String(def.key)).map((c) => c.params)
    },
    unanswered,
    close() {
      vi.unstubAllGlobals()
      if (current === srv) current = null
    },
  }
  current = srv
  return srv
}

export function closeFakeServer(): void {
  current?.close()
}
