// The controllers' description service (a local stand-in: one JSON description per controller code)
// and, for tests only, the switches of the simulated controllers.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { controls } from './controls'
import * as store from './store'

export function iotRoutes(app: FastifyInstance, { db, config }: { db: DB; config: ServerConfig }): void {
  app.get('/devices/api/wlw/json/:file', (req, reply) => {
    // The code is looked up as data: it never becomes a path.
    const file = String((req.params as { file?: unknown }).file ?? '')
    const code = file.endsWith('.json') ? file.slice(0, -5) : ''
    const body = code && !controls(db).descriptor404 ? store.descriptorOf(db, code) : undefined
    reply.header('cache-control', 'no-store')
    if (body === undefined) return reply.code(404).send({ code: 404, msg: '没有该设备', result: '' })
    return reply.type('application/json').send(body === '' ? '""' : body)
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
