// Handlers implement the operations of src/api by the same definitions. The dispatcher checks the
// user parameter of every operation on a user's own data against the session before the handler
// runs, and hands the handler the checked id as `ctx.uid`.
import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify'
import type { OpDef, ApiReply, UserOpDef } from '../src/api/defs'
import type { DB } from './db'
import type { ServerConfig } from './config'
import type { Migration } from './migrate'
import type { Log } from './log'
import type { Limits } from './limits'

/** What arrives on the wire: GET values are texts, POST values as the client sent them. */
export type Wire<P> = { [K in keyof P]?: unknown }

/**
 * The file of an upload operation, as the dispatcher received it: streamed into a temporary file
 * (never held in memory), within the upload cap, after the session was checked. The dispatcher
 * deletes the temporary file after the reply; a handler keeps what it needs by storing a copy
 * (storeUploadedImage in the util area's store).
 */
export interface UploadedFile {
  /** The temporary file. */
  path: string
  size: number
  /** The client's file name and type: what it says, never trusted. */
  filename: string
  mimetype: string
}

export interface HandlerCtx {
  db: DB
  config: ServerConfig
  /** The signed-in session's user id, or null. */
  sessionUid: string | null
  /** Starts a session for the user: an HttpOnly cookie on this reply. */
  signIn(uid: string): void
  signOut(): void
  req: FastifyRequest
  reply: FastifyReply
  /** The uploaded file: only for operations registered with `reg.upload`, else always null. */
  file: UploadedFile | null
  /** The client the request comes from, as limits count it (clientKey of its address). */
  client: string
  services: Services
}

/** What the handler of an operation on a user's own data gets. */
export interface UserCtx extends HandlerCtx {
  /** The user the operation names, checked against the session, as the store keeps user ids. */
  uid: number
}

/** Outside services that the handlers share (the SMS outbox, timers of background work, the log). */
export interface Services {
  sms: { send(phone: string, kind: string, code: string): void; last(phone: string): string | undefined }
  /** Work scheduled after a reply (planting builds); tests await it. */
  later(fn: () => void, delayMs: number): void
  settle(): Promise<void>
  log: Log
  /** Counts of what a phone or client did lately (limits.ts). */
  limits: Limits
}

export interface HandlerResult {
  status: number
  body: unknown
}

export function withStatus(status: number, body: unknown): HandlerResult {
  return { status, body, [RESULT]: true } as HandlerResult
}
export const RESULT = Symbol('result')

type Out<R> = R | HandlerResult | Promise<R | HandlerResult>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<P = any, R = any> = (params: Wire<P>, ctx: HandlerCtx) => Out<R>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type UserHandler<P = any, R = any> = (params: Wire<P>, ctx: UserCtx) => Out<R>

export interface Registered {
  def: OpDef<unknown, unknown>
  fn: (params: Wire<unknown>, ctx: HandlerCtx | UserCtx) => Out<unknown>
  /** The operation takes one uploaded file (multipart, field "file"). */
  takesFile: boolean
}

export class Registry {
  readonly handlers = new Map<string, Registered>()

  /** An operation on a user's own data: its handler reads the user as `ctx.uid`, never from the parameters. */
  handle<P, R>(def: UserOpDef<P, R>, fn: UserHandler<P, R>): void
  handle<P, R>(def: OpDef<P, R>, fn: Handler<P, R>): void
  handle<P, R>(def: OpDef<P, R>, fn: Handler<P, R> | UserHandler<P, R>): void {
    this.add(def, fn, false)
  }

  /**
   * An upload operation on a user's own data: the handler gets the file as `ctx.file`. The
   * dispatcher takes a file only for these, and only once the session names the user.
   */
  upload<P, R>(def: UserOpDef<P, R>, fn: UserHandler<P, R>): void {
    this.add(def, fn, true)
  }

  private add<P, R>(def: OpDef<P, R>, fn: Handler<P, R> | UserHandler<P, R>, takesFile: boolean): void {
    const id = Registry.id(def.base ?? 'main', def.area, def.key)
    if (this.handlers.has(id)) throw new Error('operation registered twice: ' + id)
    this.handlers.set(id, { def: def as OpDef<unknown, unknown>, fn: fn as Registered['fn'], takesFile })
  }

  find(base: 'main' | 'iot', area: string, key: unknown): Registered | undefined {
    return this.handlers.get(Registry.id(base, area, key))
  }

  static id(base: string, area: string, key: unknown): string {
    return `${base}:${area}:${String(key)}`
  }
}

export interface AreaModule {
  /** The area's name in the store's schema versions: never renamed once a store may hold it. */
  name: string
  /** The area's schema, step by step (see migrate.ts): add a column or a table = append a step. */
  migrations?: Migration[]
  /** Demo data; runs on every start and must itself check whether it already ran. */
  seed?(db: DB, config: ServerConfig): void
  register?(reg: Registry): void
  /** Plain routes beyond the operation table (pictures, outside services). */
  routes?(app: FastifyInstance, deps: { db: DB; config: ServerConfig; services: Services }): void | Promise<void>
}

export function reply<T>(code: number, msg: string, result: T | '' = ''): ApiReply<T> {
  return { code, msg, result }
}
export const ok = <T>(result: T | '' = '', msg = '成功'): ApiReply<T> => reply(1, msg, result)
export const fail = (msg: string, code = 0): ApiReply<''> => reply(code, msg, '')

// Small readers for wire values. Texts arrive well-formed (the dispatcher mends lone surrogates).
export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}
/**
 * Whether a text is longer than its field takes, in characters (code points). Every text a handler
 * stores is capped at a length fitting its field, and a longer one is refused with what the field takes.
 */
export function tooLong(s: string, max: number): boolean {
  if (s.length <= max) return false
  let n = 0
  for (const _ of s) if (++n > max) return true
  return false
}

export function int(v: unknown, fallback = NaN): number {
  const s = text(v).trim()
  if (!/^[-+]?\d+$/.test(s)) return fallback
  return Number(s)
}
export function num(v: unknown, fallback = NaN): number {
  const s = text(v).trim()
  if (s === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) return fallback
  return Number(s)
}
