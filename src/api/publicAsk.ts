// The request of the share site, which runs without the app: no session, no page stack, no sign-in
// page to open. The reply is judged as ask() judges it; only public operations go this way.
import { request } from '@/platform/request'
import { areaUrl, clientOf } from './address'
import { judge, type OpDef } from './defs'
import type { Asked } from './ask'

export async function askPublic<P, R>(def: OpDef<P, R>, params: P): Promise<Asked<R>> {
  if (def.user) throw new Error(`askPublic: ${def.area} ${String(def.key)} is an operation on a user's own data`)
  const data: Record<string, unknown> = { key: def.key, ...(params as Record<string, unknown>) }
  if (!def.noT && data.t === undefined) data.t = Date.now()
  let res
  try {
    res = await request<R>({ url: areaUrl(def), method: def.method, data, ...clientOf(def) })
  } catch {
    return { ok: false, why: 'lost', msg: '' }
  }
  return judge(def, res.statusCode, res.data) as Asked<R>
}
