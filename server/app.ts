// The local API server: the main API under /quorlan/a/common/<area>/api (dispatch by `key`), the IoT
// API under /quorlan-boot/a/common, the app under /h5/, pictures and the outside services.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import { loadConfig, type ServerConfig } from './config'
import { openDb, type DB } from './db'
import { migrate } from './migrate'
import { consoleLog } from './log'
import { Registry, RESULT, text, type AreaModule, type HandlerCtx, type HandlerResult, type Services, type UploadedFile, type UserCtx } from './registry'
import { sessions, sessionUser, startSession, endSession } from './session'
import { AREAS } from './areas'
import { STATUS_NOT_YOURS, STATUS_SIGNED_OUT } from '../src/api/defs'

export interface Server {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  services: Services
  registry: Registry
}

function makeServices(config: ServerConfig): Services {
  const codes = new Map<string, string>()
  const pending = new Set<Promise<void>>()
  const log = consoleLog(config.quiet)
  return {
    log,
    sms: {
      send(phone, kind, code) {
        codes.set(phone, code)
        // No SMS gateway is reachable from here: the code goes to the server's console.
        log.info(`[sms] ${kind} code for ${phone}: ${code}`)
      },
      last: (phone) => codes.get(phone),
    },
    later(fn, delayMs) {
      const p = new Promise<void>((resolve) => {
        setTimeout(() => {
          try {
            fn()
          } catch (e) {
            log.error('[later] background work failed', e)
          } finally {
            resolve()
          }
        }, delayMs)
      })
      pending.add(p)
      void p.then(() => pending.delete(p))
    },
    async settle() {
      while (pending.size) await Promise.all([...pending])
    },
  }
}

export async function buildServer(over: Partial<ServerConfig> = {}, modules: AreaModule[] = AREAS): Promise<Server> {
  const config = loadConfig(over)
  const db = openDb(config.dbFile)
  try {
    migrate(db, [sessions, ...modules])
    for (const m of modules) m.seed?.(db, config)
  } catch (e) {
    db.close()
    throw e
  }

  const registry = new Registry()
  for (const m of modules) m.register?.(registry)
  const services = makeServices(config)

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false })
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20 } })

  async function dispatch(base: 'main' | 'iot', area: string, req: FastifyRequest, reply: import('fastify').FastifyReply) {
    let params: Record<string, unknown> = { ...((req.query as Record<string, unknown>) ?? {}) }
    let file: UploadedFile | null = null
    if (req.method === 'POST') {
      if (req.isMultipart()) {
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const buffer = await part.toBuffer().catch(() => Buffer.alloc(0))
              file = { buffer, filename: part.filename, mimetype: part.mimetype, truncated: part.file.truncated }
            } else {
              params[part.fieldname] = part.value
            }
          }
        } catch (e) {
          const tooLarge = (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
          return reply.code(tooLarge ? 413 : 400).send({ code: 0, msg: tooLarge ? '图片太大' : '上传失败', result: '' })
        }
      } else if (req.body && typeof req.body === 'object') {
        params = { ...params, ...(req.body as Record<string, unknown>) }
      }
    }
    const found = registry.find(base, area, params.key)
    if (!found) return reply.code(404).send({ code: 0, msg: '未知操作', result: '' })
    const sessionUid = sessionUser(db, req)
    const userParam = found.def.user
    let uid: number | undefined
    if (userParam) {
      // A list or an object is no user id; the text must be the session's id exactly (no spaces, no sign).
      const claimed = text(params[userParam])
      // Statuses the client tells apart: a gone session leads back to sign-in, another's id stays a refusal.
      if (sessionUid === null) return reply.code(STATUS_SIGNED_OUT).send({ code: 0, msg: '请先登录', result: '' })
      if (claimed !== sessionUid) return reply.code(STATUS_NOT_YOURS).send({ code: 0, msg: '无权访问该用户的数据', result: '' })
      uid = Number(sessionUid)
    }
    const common: HandlerCtx = {
      db,
      config,
      sessionUid,
      signIn: (uid) => startSession(db, reply, uid),
      signOut: () => endSession(db, req, reply),
      req,
      reply,
      file,
      services,
    }
    const ctx: HandlerCtx | UserCtx = uid === undefined ? common : { ...common, uid }
    const out = await found.fn(params, ctx)
    if (out && typeof out === 'object' && (out as Record<symbol, unknown>)[RESULT]) {
      const r = out as HandlerResult
      return reply.code(r.status).send(r.body as object)
    }
    return reply.send(out as object)
  }

  for (const [prefix, base] of [
    ['/quorlan/a/common', 'main'],
    ['/quorlan-boot/a/common', 'iot'],
  ] as const) {
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}/:area/api`,
      handler: (req, reply) => dispatch(base, (req.params as { area: string }).area, req, reply),
    })
  }

  app.setErrorHandler((err, _req, reply) => {
    const given = (err as { statusCode?: number }).statusCode ?? 500
    const status = given >= 400 ? given : 500
    // A request the client got wrong (broken JSON, too large) is no fault of the server's.
    if (status >= 500) services.log.error('[server]', err)
    reply.code(status).send({ code: 0, msg: '服务器错误', result: '' })
  })

  if (config.smsReadable) {
    // Test setting only: lets browser tests read the code the server "sent".
    app.get('/dev/sms', (req, reply) => reply.send({ code: services.sms.last(String((req.query as { phone?: string }).phone ?? '')) ?? '' }))
  }

  for (const m of modules) await m.routes?.(app, { db, config, services })

  if (fs.existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/h5/', index: ['index.html'], wildcard: false, decorateReply: false, maxAge: 0 })
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'))

  app.addHook('onClose', async () => {
    await services.settle()
    db.close()
  })
  return { app, db, config, services, registry }
}
