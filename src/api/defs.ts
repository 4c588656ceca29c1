// The operation table's building blocks. Pages call operations through src/api/client.ts; the local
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

export interface OpDef<P, R> {
  area: Area
  key: number | string
  method: 'GET' | 'POST'
  /**
   * The parameter that names the user whose own data the operation reads or changes. The server
   * refuses the call unless it names the signed-in session's user. Absent for public operations.
   */
  user?: keyof P & string
  /** The operation sends no time stamp `t`. */
  noT?: boolean
  /** The IoT API base instead of the main one. */
  base?: 'main' | 'iot'
  /** Phantom fields carrying the types; never set. */
  readonly _params?: P
  readonly _reply?: R
}

export function op<P, R>(area: Area, key: number | string, opts: Omit<OpDef<P, R>, 'area' | 'key' | 'method' | '_params' | '_reply'> & { method?: 'GET' | 'POST' } = {}): OpDef<P, R> {
  return { area, key, method: opts.method ?? 'GET', ...opts }
}

export type ParamsOf<D> = D extends OpDef<infer P, unknown> ? P : never
export type ReplyOf<D> = D extends OpDef<unknown, infer R> ? R : never

/** Loose comparison of a reply code, as the pages do: 1 and "1" are the same. */
export function codeIs(code: unknown, want: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === want
}

export function isOk(reply: unknown): reply is ApiReply<unknown> {
  return !!reply && typeof reply === 'object' && codeIs((reply as ApiReply).code, 1)
}

/** The `result` of a successful reply when it is not the empty text, else null. */
export function resultOf<T>(reply: ApiReply<T> | undefined): T | null
export function resultOf<T>(reply: unknown): T | null
export function resultOf<T>(reply: ApiReply<T> | unknown): T | null {
  if (!isOk(reply)) return null
  const r = (reply as ApiReply<T>).result
  return r === '' || r === null || r === undefined ? null : (r as T)
}

/**
 * The body of an operation that answers with its fields at the top level, or null when the reply is
 * no such body: an HTTP status other than 200, no object, or the code/msg/result envelope of a
 * refusal or an error (those operations never carry `code` in their own bodies).
 */
export function topLevelOf<T extends object>(status: number, body: unknown): T | null {
  if (status !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) return null
  return 'code' in body ? null : (body as T)
}

/** The entries of a reply's list that are records (objects); any other entry is dropped, and a value that is no list gives []. */
export function records<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((e) => !!e && typeof e === 'object' && !Array.isArray(e)) as T[]) : []
}
