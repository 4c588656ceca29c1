// The request of the share site, which runs without the app: no session, no page stack, no sign-in
// page to open. The reply is judged as ask() judges it; only public operations go this way.
import { parseBody, request, type RequestResponse } from '@/platform/request'
import { areaUrl, clientOf } from './address'
import { judge, type OpDef } from './defs'
import type { Asked } from './ask'

export async function askPublic<P, R>(def: OpDef<P, R>, params: P): Promise<Asked<R>> {
  if (def.user) throw new Error(`askPublic: ${def.area} ${String(def.key)} is an operation on a user's own data`)
  const data: Record<string, unknown> = { key: def.key, ...(params as Record<string, unknown>) }
  if (!def.noT && data.t === undefined) data.t = Date.now()
  let res: RequestResponse<unknown> | null = await sentAhead(def, data)
  if (!res) {
    try {
      res = await request<R>({ url: areaUrl(def), method: def.method, data, ...clientOf(def) })
    } catch {
      return { ok: false, why: 'lost', msg: '' }
    }
  }
  return judge(def, res.statusCode, res.data) as Asked<R>
}

/** What index.html sent ahead for the opened share page (scripts/build/shareSite.ts). */
interface SentAhead {
  area: string
  key: string
  params: Record<string, string>
  reply: Promise<{ status: number; text: string } | null>
}

/**
 * The reply of the request index.html sent ahead, when it is this very request (the same operation
 * and fields); taken once. Null when there is none or it failed: the page asks itself.
 */
async function sentAhead(def: Pick<OpDef<unknown, unknown>, 'area' | 'key' | 'method'>, data: Record<string, unknown>): Promise<RequestResponse<unknown> | null> {
  const w = globalThis as { __qFirst?: SentAhead }
  const first = w.__qFirst
  if (!first || def.method === 'POST' || first.area !== def.area || first.key !== String(def.key)) return null
  const fields = Object.entries(data).filter(([k]) => k !== 'key' && k !== 't')
  if (fields.length !== Object.keys(first.params).length || fields.some(([k, v]) => first.params[k] !== String(v))) return null
  delete w.__qFirst
  const r = await first.reply
  return r ? { statusCode: r.status, data: parseBody(r.text), header: {} } : null
}
