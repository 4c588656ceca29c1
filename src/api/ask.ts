// The one request outcome for pages. ask() sends an operation, shows and hides its indicator, judges
// the reply by the operation's declared shape and resolves, never rejecting, to either
//   { ok: true, body, result }  — an envelope's result (null when empty) or the whole top-level body
//   { ok: false, why, msg }     — 'lost' (transfer failed or timed out), 'refused' (the server said
//                                 no: `msg` is its text), 'status' (an HTTP error or a body that is
//                                 no record), 'malformed' (a good reply that does not hold what the
//                                 operation takes), 'signedOut' (no session: the sign-in page is opening)
// `quiet(r)`: a failure the page says nothing more about (lost: its toast is the call's `lost`;
// signed out: the sign-in page is opening).
// The toast texts stay per call, since pages word their failures differently. Only what is inside a
// good reply is as the server sent it, after the operation's `take` judged it: lists go through
// records(), numbers through Number().
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { call } from './client'
import { judge, msgOf, STATUS_SIGNED_OUT, type ApiReply, type OpDef } from './defs'
import { signInFirst } from './session'

export interface AskOptions {
  /** An indicator shown while the request runs (a text, or with a mask that blocks taps). */
  loading?: string | { title: string; mask?: boolean }
  /** The toast when the request is lost (transfer failure or time-out); none when not given. */
  lost?: string
  /** The toast on a refusal or an error or malformed reply: the server's `msg` when it has one, else this text. */
  refused?: string
  /** A main API base the caller was handed. */
  serverUrl?: string
}

export type Why = 'lost' | 'refused' | 'status' | 'malformed' | 'signedOut'

export interface Failure {
  ok: false
  why: Why
  /** The server's text, '' when it gave none. */
  msg: string
  code?: unknown
}

export type Success<R> = { ok: true; why?: never; msg?: never; body: R; result: R extends ApiReply<infer T> ? T | null : R }

export type Asked<R> = Success<R> | Failure

/** Lost or signed out: nothing more for the page to say (the call's `lost` toast is shown; the sign-in page is opening). */
export function quiet(r: { ok: boolean; why?: Why }): boolean {
  return r.why === 'lost' || r.why === 'signedOut'
}

function idOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export async function ask<P, R>(def: OpDef<P, R>, params: P, opts: AskOptions = {}): Promise<Asked<R>> {
  if (def.user && idOf((params as Record<string, unknown>)[def.user]) === '') {
    // The user's own data without a user: nothing to ask, sign in first.
    signInFirst()
    return { ok: false, why: 'signedOut', msg: '' }
  }
  const loading = typeof opts.loading === 'string' ? { title: opts.loading } : opts.loading
  if (loading) showLoading({ title: loading.title, mask: loading.mask })
  let res
  try {
    res = await call(def, params, { serverUrl: opts.serverUrl })
  } catch {
    if (loading) hideLoading()
    if (opts.lost) showToast({ title: opts.lost, icon: 'none' })
    return { ok: false, why: 'lost', msg: '' }
  }
  if (loading) hideLoading()
  // call() has already forgotten the id and opened the sign-in page.
  if (res.statusCode === STATUS_SIGNED_OUT) return { ok: false, why: 'signedOut', msg: msgOf(res.data) }
  const j = judge(def, res.statusCode, res.data)
  if (j.ok) return j as Success<R>
  if (opts.refused !== undefined) showToast({ title: j.msg || opts.refused, icon: 'none' })
  return j
}
