// What one phone or one client may try in the sign-in: SMS codes sent, wrong codes, wrong passwords,
// new accounts. A stranger's tries lock the stranger: each client has a small budget at each phone;
// a phone has a daily ceiling far above one client's budget, which holds a crowd of clients; and the
// phone's own device (one that completed a sign-in for that phone, known by its device cookie)
// passes both, so that a stranger cannot lock the owner out of reset, sign-in or binding.
// A refusal says what happened and when to try again (code CODE_TRY_LATER, which the pages show).
import crypto from 'node:crypto'
import type { ApiReply } from '../../../src/api/defs'
import { CODE_TRY_LATER } from '../../../src/api/ops/signin'
import type { HandlerCtx } from '../../registry'
import { fail } from '../../registry'
import type { Rule } from '../../limits'
import { waitText } from '../../limits'
import { readCookie } from '../../session'
import { checkSmsCode, isKnownDevice, knowDevice, smsCodeToSend, type CodeCheck } from './store'

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** What one client may spend at one phone, what a phone takes from all strangers, what one client may spend in all. */
interface Budget {
  atPhone: Rule
  phone: Rule
  client: Rule
}

export const RULES = {
  // A client may have a phone sent 5 codes a day; a phone is sent 30 a day in all (its own device
  // is sent more); a client sends 50 a day.
  sms: {
    atPhone: { name: 'sms-at-phone', max: 5, windowMs: DAY_MS },
    phone: { name: 'sms-phone', max: 30, windowMs: DAY_MS },
    client: { name: 'sms-client', max: 50, windowMs: DAY_MS },
  },
  // Five wrong tries kill a code. A client gets two codes' worth at a phone a day and 30 an hour at
  // all phones; a phone takes 100 wrong tries a day from strangers (100 in a million), however many
  // clients they use.
  wrongCode: {
    atPhone: { name: 'wrong-at-phone', max: 10, windowMs: DAY_MS },
    phone: { name: 'wrong-phone', max: 100, windowMs: DAY_MS },
    client: { name: 'wrong-client', max: 30, windowMs: HOUR_MS },
  },
  // Wrong passwords, counted before any hashing is done.
  wrongPassword: {
    atPhone: { name: 'password-at-phone', max: 10, windowMs: HOUR_MS },
    phone: { name: 'password-phone', max: 50, windowMs: DAY_MS },
    client: { name: 'password-client', max: 30, windowMs: HOUR_MS },
  },
  accountsPerClient: { name: 'accounts-client', max: 20, windowMs: DAY_MS },
} satisfies Record<string, Budget | Rule>

type Ctx = Pick<HandlerCtx, 'db' | 'client' | 'services' | 'req' | 'reply' | 'config'>

/** The device cookie: random, HttpOnly, long-lived; it names a device, it grants nothing. */
export const DEVICE_COOKIE = 'qdev'
const DEVICE_MAX_AGE_S = 365 * 24 * 3600
const DEVICE_TEXT = /^[A-Za-z0-9_-]{32}$/

const hashOf = (device: string) => crypto.createHash('sha256').update(device).digest('hex')

/** The request's device cookie, when it is one this server could have given. */
function deviceOf(ctx: Pick<Ctx, 'req'>): string | null {
  const v = readCookie(ctx.req, DEVICE_COOKIE)
  return v && DEVICE_TEXT.test(v) ? v : null
}

/** A phone as a limit's key: what arrives is any text; a key is short. */
const phoneKey = (phone: string) => phone.slice(0, 20)

/** Who is trying at the phone: the phone's own device, or a client like any other. */
function tryer(ctx: Ctx, phone: string): { owner: boolean; key: string } {
  const device = deviceOf(ctx)
  const hash = device && hashOf(device)
  if (hash && isKnownDevice(ctx.db, phoneKey(phone), hash)) return { owner: true, key: 'device ' + hash }
  return { owner: false, key: ctx.client }
}

function keysOf(ctx: Ctx, b: Budget, phone: string): [Rule, string][] {
  const who = tryer(ctx, phone)
  const p = phoneKey(phone)
  const keys: [Rule, string][] = [[b.atPhone, p + '\n' + who.key]]
  if (!who.owner) keys.push([b.phone, p], [b.client, ctx.client])
  return keys
}

function waitOf(ctx: Ctx, keys: [Rule, string][]): number {
  return Math.max(0, ...keys.map(([rule, key]) => ctx.services.limits.waitMs(rule, key)))
}

function spend(ctx: Ctx, keys: [Rule, string][]): void {
  for (const [rule, key] of keys) ctx.services.limits.count(rule, key)
}

/**
 * The request's device completed a sign-in for the phone: it is the phone's own device from now on.
 * A device without a device cookie is given one.
 */
export function signedInFrom(ctx: Ctx, phone: string): void {
  let device = deviceOf(ctx)
  if (!device) {
    device = crypto.randomBytes(24).toString('base64url')
    ctx.reply.header('set-cookie', `${DEVICE_COOKIE}=${device}; Path=/; Max-Age=${DEVICE_MAX_AGE_S}; HttpOnly; SameSite=Strict${ctx.config.cookieSecure ? '; Secure' : ''}`)
  }
  knowDevice(ctx.db, phoneKey(phone), hashOf(device))
}

/** Sends the phone its code (the same one again while it lives), or the refusal: daily caps, the minute between sends. */
export function sendCode(ctx: Ctx, phone: string, kind: string): ApiReply<''> | null {
  const keys = keysOf(ctx, RULES.sms, phone)
  const wait = waitOf(ctx, keys)
  if (wait) return fail(`发送验证码次数过多，请${waitText(wait)}后再试`, CODE_TRY_LATER)
  const issued = smsCodeToSend(ctx.db, phone, kind)
  if ('waitMs' in issued) return fail(`验证码已发送，请${Math.ceil(issued.waitMs / 1000)}秒后再获取`, CODE_TRY_LATER)
  spend(ctx, keys)
  ctx.services.sms.send(phone, kind, issued.code)
  return null
}

/**
 * Checks the SMS code, with the wrong tries of the client at its phone counted; null when it is
 * right (and used up), else the refusal to answer: code 0 for a wrong code (the pages' "wrong
 * code"), CODE_TRY_LATER for a dead code or too many wrong tries, whatever code was sent then.
 */
export function codeRefusal(ctx: Ctx, phone: string, kind: string, code: string): ApiReply<''> | null {
  const keys = keysOf(ctx, RULES.wrongCode, phone)
  const wait = waitOf(ctx, keys)
  if (wait) return fail(`验证码错误次数过多，请${waitText(wait)}后再试`, CODE_TRY_LATER)
  const r: CodeCheck = code ? checkSmsCode(ctx.db, phone, kind, code) : { ok: false, why: 'none' }
  if (r.ok) {
    ctx.services.limits.clear(keys[0][0], keys[0][1])
    return null
  }
  if (r.why !== 'wrong') return r.why === 'dead' ? fail('验证码已失效，请重新获取', CODE_TRY_LATER) : fail('验证码错误', 0)
  spend(ctx, keys)
  return fail(r.triesLeft > 0 ? `验证码错误，还可以再试${r.triesLeft}次` : '验证码错误，该验证码已失效，请重新获取', 0)
}

/**
 * A password try at the phone: the refusal when the client has no tries left there, checked before
 * any hashing; else the try is counted at once, as wrong (so that a crowd of tries sent together
 * cannot all be hashed before any is counted), and `right()` takes it back once it proved right.
 */
export function passwordTry(ctx: Ctx, phone: string): { refused: ApiReply<''> } | { right(): void } {
  const keys = keysOf(ctx, RULES.wrongPassword, phone)
  const wait = waitOf(ctx, keys)
  if (wait) return { refused: fail(`密码错误次数过多，请${waitText(wait)}后再试`, CODE_TRY_LATER) }
  spend(ctx, keys)
  return { right: () => keys.forEach(([rule, key]) => ctx.services.limits.uncount(rule, key)) }
}

/** Whether the client may make another account today; the refusal when not (with the code given). */
export function accountRefusal(ctx: Ctx, code: number): ApiReply<''> | null {
  const wait = ctx.services.limits.waitMs(RULES.accountsPerClient, ctx.client)
  return wait ? fail(`该网络注册的账号过多，请${waitText(wait)}后再试`, code) : null
}

export function accountMade(ctx: Ctx): void {
  ctx.services.limits.count(RULES.accountsPerClient, ctx.client)
}
