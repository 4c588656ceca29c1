// The operation table's building blocks. Pages call operations through src/api/ask.ts; the local
// server implements them from the same definitions (server/registry.ts). Nothing here touches the
// browser or Node, so both sides import it.

export type Area =
  | 'personal'
  | 'myplant'
  | 'account'
  | 'service'
  | 'plant'
  | 'task'
  | 'model'
  | 'answer'
  | 'index'
  | 'quot'
  | 'message'
  | 'util'
  | 'getrich'
  | 'pay'
  | 'setmeal'
  | 'search'
  | 'iotIndex'

/** The reply record of the main and IoT APIs. `code` 1 or "1" is success; `result` is '' when empty. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg: string
  result: T | ''
}

/**
 * How an operation answers: 'envelope' = an ApiReply; 'body' = its own fields at the top level, with no
 * `code` among them. Whatever the shape, the server's own refusals (not signed in, another user's
 * data, an unknown operation, a bad request) come as an envelope with an HTTP status other than 200.
 */
export type ReplyShape = 'envelope' | 'body'

/** The HTTP status of the refusal "not signed in": the stored user id has no session (any more). */
export const STATUS_SIGNED_OUT = 401
/** The HTTP status of the refusal "another user's data". */
export const STATUS_NOT_YOURS = 403

export interface OpDef<P, R> {
  area: Area
  key: number | string
  method: 'GET' | 'POST'
  reply: ReplyShape
  /**
   * The parameter that names the user whose own data the operation reads or changes. The server
   * refuses the call unless it names the signed-in session's user.
   */
  user?: keyof P & string
  /** An operation without a user parameter says here why that is safe; the access test reads it. */
  public?: string
  /** The operation sends no time stamp `t`. */
  noT?: boolean
  /**
   * The IoT API base (`settings.wlwServerUrl`) instead of the main one; its requests carry the IoT
   * client's header rule (api/client.ts).
   */
  base?: 'main' | 'iot'
  /**
   * A body-shaped reply that is a refusal of its own (`success: false` and the like): the page gets
   * it as refused, with the body's `msg`.
   */
  refusedWhen?(body: R): boolean
  /**
   * What a good reply must hold for the pages to read it: gives the fitting value (an envelope's
   * non-empty `result`, a body's whole self) or null, and a reply that does not fit is judged
   * 'malformed'. Without it the value is taken as sent.
   */
  take?(value: unknown): unknown
  /** Phantom fields carrying the types; never set. */
  readonly _params?: P
  readonly _reply?: R
}

/** Every operation either names its user parameter or says why it has none. */
type Access<P> = { user: keyof P & string; public?: never } | { public: string; user?: never }

type OpOptions<P> = Access<P> & { method?: 'GET' | 'POST'; noT?: boolean; base?: 'main' | 'iot' }
/** What a reply must hold: the fitting value, or null when it does not fit. */
type Take<T> = { take?: (value: unknown) => T | null }

/** An operation on a user's own data: its user parameter is always named (the server hands its handler the checked id). */
export type UserOpDef<P, R> = OpDef<P, R> & { user: keyof P & string }

/** An operation that answers with the envelope; `T` is its `result`. */
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P> & Take<T> & { user: keyof P & string }): UserOpDef<P, ApiReply<T>>
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P> & Take<T>): OpDef<P, ApiReply<T>>
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P> & Take<T>): OpDef<P, ApiReply<T>> {
  return { area, key, method: opts.method ?? 'GET', reply: 'envelope', ...opts }
}

/** An operation that answers with its fields at the top level; `B` is the whole body. */
type BodyRule<B> = Take<B> & { refusedWhen?: (body: B) => boolean }
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & BodyRule<B> & { user: keyof P & string }): UserOpDef<P, B>
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & BodyRule<B>): OpDef<P, B>
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & BodyRule<B>): OpDef<P, B> {
  return { area, key, method: opts.method ?? 'GET', reply: 'body', ...opts }
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export type ParamsOf<D> = D extends OpDef<infer P, any> ? P : never
export type ReplyOf<D> = D extends OpDef<any, infer R> ? R : never
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Loose comparison of a reply code, as the pages do: 1 and "1" are the same. */
export function codeIs(code: unknown, want: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === want
}

export function isOk(reply: unknown): reply is ApiReply<unknown> {
  return isRecord(reply) && codeIs(reply.code, 1)
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A reply's `msg` when it is a text, else ''. */
export function msgOf(body: unknown): string {
  const m = isRecord(body) ? body.msg : undefined
  return typeof m === 'string' ? m : ''
}

/** The entries of a reply's list that are records (objects); any other entry is dropped, and a value that is no list gives []. */
export function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((e) => isRecord(e)) as T[]) : []
}

/** A result that is a record, its fields as sent: `take: aRecord` (the type comes from the operation). */
export function aRecord<T extends object>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null
}

/** A record whose named fields are records themselves (`take: withRecords('baseinfo', 'account')`). */
export function withRecords<T extends object>(...fields: (keyof T & string)[]): (v: unknown) => T | null {
  return (v) => (isRecord(v) && fields.every((f) => isRecord(v[f])) ? (v as T) : null)
}

/** A record whose named fields are lists (`take: withLists('categoryList')`). */
export function withLists<T extends object>(...fields: (keyof T & string)[]): (v: unknown) => T | null {
  return (v) => (isRecord(v) && fields.every((f) => Array.isArray(v[f])) ? (v as T) : null)
}

/** Why a reply is no good: the server said no; an HTTP error or no record; a good reply that does not hold what the operation takes. */
export type JudgedWhy = 'refused' | 'status' | 'malformed'

export type Judged<R> =
  | { ok: true; body: R; result: unknown }
  | { ok: false; why: JudgedWhy; msg: string; code: unknown }

/**
 * Judges a reply by its operation's shape: the one place that knows what a good reply looks like.
 * Good = HTTP 200 and a record; for an envelope, code 1 (its result, or null when empty); for a
 * body, no `code` in it and not refused by the operation's own rule. Then the operation's `take`
 * (when it has one) must accept the non-empty result or the body, else the reply is 'malformed'.
 */
export function judge<R>(def: Pick<OpDef<unknown, R>, 'reply' | 'refusedWhen' | 'take'>, status: number, body: unknown): Judged<R> {
  if (!isRecord(body)) return { ok: false, why: 'status', msg: '', code: undefined }
  if (status !== 200) return { ok: false, why: 'status', msg: msgOf(body), code: body.code }
  const malformed = { ok: false, why: 'malformed', msg: '', code: body.code } as const
  if (def.reply === 'envelope') {
    if (!codeIs(body.code, 1)) return { ok: false, why: 'refused', msg: msgOf(body), code: body.code }
    const r = body.result
    if (r === '' || r === null || r === undefined) return { ok: true, body: body as unknown as R, result: null }
    if (!def.take) return { ok: true, body: body as unknown as R, result: r }
    const taken = def.take(r)
    return taken === null || taken === undefined ? malformed : { ok: true, body: { ...body, result: taken } as unknown as R, result: taken }
  }
  if ('code' in body || def.refusedWhen?.(body as unknown as R)) return { ok: false, why: 'refused', msg: msgOf(body), code: body.code }
  const taken = def.take ? def.take(body) : body
  return taken === null || taken === undefined ? malformed : { ok: true, body: taken as R, result: taken }
}
