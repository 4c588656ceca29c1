// Generic checks over the whole operation table: every registered handler, sent through the real
// dispatcher, with what each handler was seen to read and how often it ran.
import type { Server } from '../app'
import type { Registered } from '../registry'

export interface WatchedOp {
  id: string
  entry: Registered
  /** Parameter names the handler has read so far (beyond key, t and its user parameter). */
  fields: Set<string>
  /** How often the dispatcher let a call through to the handler. */
  calls: number
  /** The handler read its user parameter (it should read the checked `ctx.uid` instead). */
  readUser: boolean
}

/**
 * Wraps every handler of the server's registry so that its parameter reads and its runs are
 * recorded. The parameter names are learnt this way because the operation types exist only at
 * compile time.
 */
export function watchHandlers(s: Server): WatchedOp[] {
  const out: WatchedOp[] = []
  for (const [id, entry] of s.registry.handlers) {
    const w: WatchedOp = { id, entry, fields: new Set(), calls: 0, readUser: false }
    const fn = entry.fn
    entry.fn = (params, ctx) => {
      w.calls++
      const seen = new Proxy(params, {
        get(target, k, receiver) {
          if (k === entry.def.user) w.readUser = true
          else if (typeof k === 'string' && k !== 'key' && k !== 't') w.fields.add(k)
          return Reflect.get(target, k, receiver)
        },
      })
      return fn(seen, ctx)
    }
    out.push(w)
  }
  return out
}

export interface RawReply {
  status: number
  contentType: string
  /** The parsed body, or undefined when it was no JSON. */
  json: unknown
  text: string
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A GET query value as a browser would send it: lists as repeated keys, anything else as text. */
function queryValue(v: unknown): string | string[] {
  if (Array.isArray(v)) return v.map((x) => (typeof x === 'object' && x !== null ? JSON.stringify(x) : String(x)))
  if (typeof v === 'object' && v !== null) return JSON.stringify(v)
  return String(v)
}

/** Sends an operation's parameters as a GET query or a JSON POST, whatever its definition says. */
export async function send(s: Server, entry: Registered, params: Record<string, unknown>, opts: { method: 'GET' | 'POST'; cookie?: string }): Promise<RawReply> {
  const base = entry.def.base === 'iot' ? '/quorlan-boot/a/common' : '/quorlan/a/common'
  const url = `${base}/${entry.def.area}/api`
  const headers = opts.cookie ? { cookie: opts.cookie } : {}
  const all = { key: entry.def.key, ...params }
  const res =
    opts.method === 'POST'
      ? await s.app.inject({ method: 'POST', url, payload: all, headers })
      : await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(all).map(([k, v]) => [k, queryValue(v)])), headers })
  return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), json: parsed(res.body), text: res.body }
}
