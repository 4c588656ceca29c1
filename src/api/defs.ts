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
  /** The IoT API base instead of the main one. */
  base?: 'main' | 'iot'
  /**
   * A body-shaped reply that is a refusal of its own (`success: false` and the like): the page gets
   * it as refused, with the body's `msg`.
   */
  refusedWhen?(body: R): boolean
  /** Phantom fields carrying the types; never set. */
  readonly _params?: P
  readonly _reply?: R
}

/** Every operation either names its user parameter or says why it has none. */
type Access<P> = { user: keyof P & string; public?: never } | { public: string; user?: never }

type OpOptions<P> = Access<P> & { method?: 'GET' | 'POST'; noT?: boolean; base?: 'main' | 'iot' }

/** An operation on a user's own data: its user parameter is always named (the server hands its handler the checked id). */
export type UserOpDef<P, R> = OpDef<P, R> & { user: keyof P & string }

/** An operation that answers with the envelope; `T` is its `result`. */
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P> & { user: keyof P & string }): UserOpDef<P, ApiReply<T>>
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P>): OpDef<P, ApiReply<T>>
export function op<P, T>(area: Area, key: number | string, opts: OpOptions<P>): OpDef<P, ApiReply<T>> {
  return { area, key, method: opts.method ?? 'GET', reply: 'envelope', ...opts }
}

/** An operation that answers with its fields at the top level; `B` is the whole body. */
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & { user: keyof P & string; refusedWhen?: (body: B) => boolean }): UserOpDef<P, B>
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & { refusedWhen?: (body: B) => boolean }): OpDef<P, B>
export function bodyOp<P, B extends object>(area: Area, key: number | string, opts: OpOptions<P> & { refusedWhen?: (body: B) => boolean }): OpDef<P, B> {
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

export type Judged<R> =
  | { ok: true; body: R; result: unknown }
  | { ok: false; why: 'refused' | 'status'; msg: string; code: unknown }

/**
 * Judges a reply by its operation's shape: the one place that knows what a good reply looks like.
 * Good = HTTP 200 and a record; for an envelope, code 1 (its result, or null when empty); for a
 * body, no `code` in it and not refused by the operation's own rule.
 */
export function judge<R>(def: Pick<OpDef<unknown, R>, 'reply' | 'refusedWhen'>, status: number, body: unknown): Judged<R> {
  if (!isRecord(body)) return { ok: false, why: 'status', msg: '', code: undefined }
  if (status !== 200) return { ok: false, why: 'status', msg: msgOf(body), code: body.code }
  if (def.reply === 'envelope') {
    if (!codeIs(body.code, 1)) return { ok: false, why: 'refused', msg: msgOf(body), code: body.code }
    const r = body.result
    return { ok: true, body: body as unknown as R, result: r === '' || r === null || r === undefined ? null : r }
  }
  if ("code" in body || def.refusedWhen?.(body as unknown as R)) return { ok: false, why: 'refused', msg: msgOf(body), code: body.code }
  return { ok: true, body: body as unknown as R, result: body }
}
