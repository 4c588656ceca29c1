// The controllers' description service (a local stand-in: one JSON description per controller code)
// and, for tests only, the switches of the simulated controllers.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { controls } from './controls'
import * as store from './store'

/** Places the geocoder knows, most precise first: [name, longitude, latitude]. */
const PLACES: [string, number, number][] = [
  ['寿光', 118.7906, 36.8812],
  ['潍坊', 119.1618, 36.7068],
  ['青州', 118.4797, 36.6849],
  ['济南', 117.1201, 36.6512],
  ['青岛', 120.3826, 36.0671],
  ['山东', 117.0009, 36.6758],
  ['北京', 116.4074, 39.9042],
  ['河北', 114.5149, 38.0428],
  ['河南', 113.6254, 34.7466],
  ['江苏', 118.7969, 32.0603],
]

/**
 * The geocoder's stand-in: the position of the best-known place the address names, moved a little
 * by the rest of the address (two addresses in one town lie apart), or null for an unknown place.
 */
export function geocode(address: string): { lng: number; lat: number } | null {
  const a = address.trim().slice(0, 200)
  const place = PLACES.find(([name]) => a.includes(name))
  if (!place) return null
  let h = 0
  for (const ch of a) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  const shift = (n: number) => ((n % 1000) / 1000 - 0.5) * 0.06
  return { lng: Math.round((place[1] + shift(h)) * 1e6) / 1e6, lat: Math.round((place[2] + shift(h >>> 10)) * 1e6) / 1e6 }
}

export function iotRoutes(app: FastifyInstance, { db, config }: { db: DB; config: ServerConfig }): void {
  app.get('/device/api/wlw/json/:file', (req, reply) => {
    // The code is looked up as data: it never becomes a path.
    const file = String((req.params as { file?: unknown }).file ?? '')
    const code = file.endsWith('.json') ? file.slice(0, -5) : ''
    const body = code && !controls(db).descriptor404 ? store.descriptorOf(db, code) : undefined
    reply.header('cache-control', 'no-store')
    if (body === undefined) return reply.code(404).send({ code: 404, msg: '没有该设备', result: '' })
    return reply.type('application/json').send(body === '' ? '""' : body)
  })

  app.get('/geocoder', (req, reply) => {
    const at = geocode(String((req.query as { address?: unknown }).address ?? ''))
    return reply.header('cache-control', 'no-store').send(at ? { status: 0, result: { location: at, precise: 0 } } : { status: 1, result: '' })
  })

  if (!config.iotControls) return
  app.post('/dev/iot', (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const c = controls(db)
    if (typeof b.advanceMs === 'number') c.offsetMs += b.advanceMs
    for (const k of ['refuse', 'emptyResult', 'descriptor404'] as const) if (typeof b[k] === 'boolean') c[k] = b[k]
    if (typeof b.code === 'string' && typeof b.online === 'boolean') {
      const d = store.deviceByCode(db, b.code)
      if (d) store.setOnline(db, d.id, b.online)
    }
    return reply.send({ code: 1, msg: '', result: { ...c } })
  })
}
