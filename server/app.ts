// The local API server: the main API under /quorlan/a/common/<area>/api (dispatch by `key`), the IoT
// API under /quorlan-boot/a/common, the app under /h5/, pictures and the outside services.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { loadConfig, type ServerConfig } from './config'
import { openDb, type DB } from './db'
import { migrate } from './migrate'
import { consoleLog } from './log'
import { Registry, RESULT, text, type AreaModule, type HandlerCtx, type HandlerResult, type Registered, type Services, type UploadedFile, type UserCtx } from './registry'
import { sessions, sessionUser, startSession, endSession, pruneSessions } from './session'
import { CROSS_SITE_MSG, fromAnotherSite, refusalOf, takeJsonBodies, wellFormed } from './edge'
import { addSecurityHeaders, appFileHeaders } from './headers'
import { Limits, clientKey } from './limits'
import { receiveFile } from './upload'
import { AREAS } from './areas'
import { closeAside } from './aside'
import { STATUS_NOT_YOURS, STATUS_SIGNED_OUT } from '../src/api/defs'

export interface Server {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  services: Services
  registry: Registry
}

/** How long the SMS outbox remembers what it last sent a phone (the codes live 10 minutes). */
const OUTBOX_KEEP_MS = 15 * 60 * 1000
const PRUNE_SESSIONS_EVERY_MS = 3600 * 1000

function makeServices(config: ServerConfig): Services {
  const outbox = new Map<string, { code: string; at: number }>()
  const pending = new Set<Promise<void>>()
  const log = consoleLog(config.quiet)
  return {
    log,
    limits: new Limits(),
    sms: {
      send(phone, kind, code) {
        const now = Date.now()
        for (const [p, sent] of outbox) if (now - sent.at > OUTBOX_KEEP_MS) outbox.delete(p)
        outbox.delete(phone)
        outbox.set(phone, { code, at: now })
        // No SMS gateway is reachable from here: the code goes to the server's console.
        log.info(`[sms] ${kind} code for ${phone}: ${code}`)
      },
      last: (phone) => outbox.get(phone)?.code,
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

const envelope = (msg: string) => ({ code: 0, msg, result: '' })

/**
 * Replies one user (or one signed-out client) may have waiting for it at once: built and sent, and
 * not yet taken by the client. A client that asks and does not read holds this many replies' worth
 * of memory at most: no further reply is built for it until it reads. A client that reads takes
 * each reply as it comes, and never has more than a few waiting.
 */
export const MAX_UNREAD_REPLIES = 8

const FIELDS_FIRST = '上传格式有误：请先发送字段，再发送文件'

/**
 * A request the HTTP parser refused before any route saw it (headers too large, broken, too slow):
 * answered with the envelope like every other refusal, not Node's own text.
 */
function clientError(err: NodeJS.ErrnoException & { bytesParsed?: number }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, msg] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求有误']
  const body = JSON.stringify(envelope(msg))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
  )
}

/** A refusal of the dispatcher's own: an envelope with a status other than 200. */
class Refusal {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {}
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

  const app = Fastify({
    logger: false,
    bodyLimit: config.jsonBodyMaxBytes,
    trustProxy: config.trustProxy,
    // A client that sends its request a byte at a time, or goes silent, loses its connection.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    clientErrorHandler: clientError,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, config.headersTimeoutMs / 4)) },
  })
  addSecurityHeaders(app)
  takeJsonBodies(app, config.jsonBodyMaxBytes)
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 24, headerPairs: 100 } })

  /** Checks the caller of an operation: its user parameter against the session. */
  function checkCaller(found: Registered, params: Record<string, unknown>, sessionUid: string | null): number | undefined {
    const userParam = found.def.user
    if (!userParam) return undefined
    // A list or an object is no user id; the text must be the session's id exactly (no spaces, no sign).
    const claimed = text(params[userParam])
    // Statuses the client tells apart: a gone session leads back to sign-in, another's id stays a refusal.
    if (sessionUid === null) throw new Refusal(STATUS_SIGNED_OUT, '请先登录')
    if (claimed !== sessionUid) throw new Refusal(STATUS_NOT_YOURS, '无权访问该用户的数据')
    return Number(sessionUid)
  }

  /**
   * A multipart body's fields, and its file for an upload operation: the operation and its caller
   * are checked when the file part begins, so that a file is taken (streamed to disk) only for an
   * upload operation of the signed-in user named. A file for any other operation is read past
   * and dropped.
   */
  async function readMultipart(base: 'main' | 'iot', area: string, req: FastifyRequest, params: Record<string, unknown>, sessionUid: string | null): Promise<UploadedFile | null> {
    let file: UploadedFile | null = null
    let sawFile = false
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        // The operation and its caller are read off the fields before the file: one after it came too late.
        if (sawFile) throw new Refusal(400, FIELDS_FIRST)
        params[wellFormed(part.fieldname)] = wellFormed(part.value)
        continue
      }
      sawFile = true
      if (params.key === undefined) {
        part.file.resume()
        throw new Refusal(400, FIELDS_FIRST)
      }
      const found = registry.find(base, area, params.key)
      if (!found?.takesFile || file) {
        part.file.resume()
        if (!found) throw new Refusal(404, '未知操作')
        continue
      }
      try {
        if (found.def.user && params[found.def.user] === undefined) throw new Refusal(400, FIELDS_FIRST)
        checkCaller(found, params, sessionUid)
      } catch (e) {
        part.file.resume()
        throw e
      }
      file = await receiveFile(part, config)
    }
    return file
  }

  /** Replies sent and not yet taken, per user or client (MAX_UNREAD_REPLIES). */
  const unread = new Map<string, number>()

  /** Counts the reply as unread until the client has taken it, or its connection is gone. */
  function sending(who: string, reply: FastifyReply): FastifyReply {
    unread.set(who, (unread.get(who) ?? 0) + 1)
    let taken = false
    const take = () => {
      if (taken) return
      taken = true
      const left = (unread.get(who) ?? 1) - 1
      if (left > 0) unread.set(who, left)
      else unread.delete(who)
    }
    reply.raw.once('finish', take)
    reply.raw.once('close', take)
    return reply
  }

  async function dispatch(base: 'main' | 'iot', area: string, req: FastifyRequest, reply: FastifyReply) {
    let file: UploadedFile | null = null
    try {
      // No other site acts for the signed-in user: its links, forms and scripts are refused here.
      if (fromAnotherSite(req)) throw new Refusal(403, CROSS_SITE_MSG)
      const sessionUid = sessionUser(db, config, req)
      const who = sessionUid === null ? 'client ' + clientKey(req.ip) : 'user ' + sessionUid
      if ((unread.get(who) ?? 0) >= MAX_UNREAD_REPLIES) throw new Refusal(429, '请求过多，请先接收已发出的回复')
      let params: Record<string, unknown> = wellFormed({ ...((req.query as Record<string, unknown>) ?? {}) })
      if (req.method === 'POST') {
        if (req.isMultipart()) {
          try {
            file = await readMultipart(base, area, req, params, sessionUid)
          } catch (e) {
            // A broken multipart body is the client's; a failing disk (ENOSPC, EACCES…) is the server's own.
            const err = e as { code?: string; statusCode?: number }
            if (e instanceof Refusal || err.statusCode || /^E[A-Z]/.test(err.code ?? '')) throw e
            throw new Refusal(400, '上传格式有误')
          }
        } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) params = { ...params, ...wellFormed(req.body as Record<string, unknown>) }
      }
      const found = registry.find(base, area, params.key)
      if (!found) throw new Refusal(404, '未知操作')
      // What changes data is sent as the table declares it: a link (GET) never does what a POST does.
      if (found.def.method === 'POST' && req.method !== 'POST') throw new Refusal(405, '该操作只接受POST请求')
      const uid = checkCaller(found, params, sessionUid)
      const common: HandlerCtx = {
        db,
        config,
        sessionUid,
        signIn: (uid) => startSession(db, config, reply, uid),
        signOut: () => endSession(db, config, req, reply),
        req,
        reply,
        file: found.takesFile ? file : null,
        client: clientKey(req.ip),
        services,
      }
      const ctx: HandlerCtx | UserCtx = uid === undefined ? common : { ...common, uid }
      const out = await found.fn(params, ctx)
      if (out && typeof out === 'object' && (out as Record<symbol, unknown>)[RESULT]) {
        const r = out as HandlerResult
        return sending(who, reply).code(r.status).send(r.body as object)
      }
      return sending(who, reply).send(out as object)
    } catch (e) {
      if (e instanceof Refusal) return reply.code(e.status).send(envelope(e.msg))
      throw e
    } finally {
      if (file) fs.rmSync(file.path, { force: true })
    }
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
    const r = refusalOf(err as { code?: string; statusCode?: number }, config)
    // A request the client got wrong (broken JSON, too large) is no fault of the server's.
    if (r.status >= 500) services.log.error('[server]', err)
    reply.code(r.status).send(envelope(r.msg))
  })

  if (config.smsReadable) {
    // Test setting only: lets browser tests read the code the server "sent".
    app.get('/dev/sms', (req, reply) => reply.send({ code: services.sms.last(String((req.query as { phone?: string }).phone ?? '')) ?? '' }))
  }

  for (const m of modules) await m.routes?.(app, { db, config, services })

  if (fs.existsSync(config.distDir)) {
    // The build writes .br and .gz beside each file (preCompressed); the compress plugin leaves those as they are.
    await app.register(fastifyStatic, { root: config.distDir, prefix: '/h5/', index: ['index.html'], wildcard: false, decorateReply: false, preCompressed: true, cacheControl: false, setHeaders: appFileHeaders(config.distDir, config.appSources, config.webPageHosts) })
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'))

  pruneSessions(db, config)
  const pruning = setInterval(() => pruneSessions(db, config), PRUNE_SESSIONS_EVERY_MS)
  pruning.unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await services.settle()
    await closeAside(db)
    db.close()
  })
  return { app, db, config, services, registry }
}
