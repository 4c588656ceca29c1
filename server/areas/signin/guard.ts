// What one phone or one client may try in the sign-in: SMS codes sent, wrong codes, new accounts.
// A refusal says what happened and when to try again (code CODE_TRY_LATER, which the pages show).
import type { ApiReply } from '../../../src/api/defs'
import { CODE_TRY_LATER } from '../../../src/api/ops/signin'
import type { HandlerCtx } from '../../registry'
import { fail } from '../../registry'
import type { Rule } from '../../limits'
import { waitText } from '../../limits'
import { checkSmsCode, smsCodeToSend, type CodeCheck } from './store'

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

export const RULES = {
  smsPerPhone: { name: 'sms-phone', max: 10, windowMs: DAY_MS },
  smsPerClient: { name: 'sms-client', max: 50, windowMs: DAY_MS },
  // Five wrong tries kill a code; a phone gets three codes' worth a day, so that a guesser has
  // 15 tries in a million a day at one phone, however many clients it uses.
  wrongPerPhone: { name: 'wrong-phone', max: 15, windowMs: DAY_MS },
  wrongPerClient: { name: 'wrong-client', max: 30, windowMs: HOUR_MS },
  accountsPerClient: { name: 'accounts-client', max: 20, windowMs: DAY_MS },
} satisfies Record<string, Rule>

type Ctx = Pick<HandlerCtx, 'db' | 'client' | 'services'>

function waitOf(ctx: Ctx, ...checks: [Rule, string][]): number {
  return Math.max(...checks.map(([rule, key]) => ctx.services.limits.waitMs(rule, key)))
}

/** Sends the phone its code (the same one again while it lives), or the refusal: daily caps, the minute between sends. */
export function sendCode(ctx: Ctx, phone: string, kind: string): ApiReply<''> | null {
  const wait = waitOf(ctx, [RULES.smsPerPhone, phone], [RULES.smsPerClient, ctx.client])
  if (wait) return fail(`发送验证码次数过多，请${waitText(wait)}后再试`, CODE_TRY_LATER)
  const issued = smsCodeToSend(ctx.db, phone, kind)
  if ('waitMs' in issued) return fail(`验证码已发送，请${Math.ceil(issued.waitMs / 1000)}秒后再获取`, CODE_TRY_LATER)
  ctx.services.limits.count(RULES.smsPerPhone, phone)
  ctx.services.limits.count(RULES.smsPerClient, ctx.client)
  ctx.services.sms.send(phone, kind, issued.code)
  return null
}

/**
 * Checks the SMS code, with the wrong tries of its phone and of the client counted; null when it
 * is right (and used up), else the refusal to answer: code 0 for a wrong code (the pages' "wrong
 * code"), CODE_TRY_LATER for a dead code or too many wrong tries, whatever code was sent then.
 */
export function codeRefusal(ctx: Ctx, phone: string, kind: string, code: string): ApiReply<''> | null {
  const { limits } = ctx.services
  const wait = waitOf(ctx, [RULES.wrongPerPhone, phone], [RULES.wrongPerClient, ctx.client])
  if (wait) return fail(`验证码错误次数过多，请${waitText(wait)}后再试`, CODE_TRY_LATER)
  const r: CodeCheck = code ? checkSmsCode(ctx.db, phone, kind, code) : { ok: false, why: 'none' }
  if (r.ok) {
    limits.clear(RULES.wrongPerPhone, phone)
    return null
  }
  if (r.why !== 'wrong') return r.why === 'dead' ? fail('验证码已失效，请重新获取', CODE_TRY_LATER) : fail('验证码错误', 0)
  limits.count(RULES.wrongPerPhone, phone)
  limits.count(RULES.wrongPerClient, ctx.client)
  return fail(r.triesLeft > 0 ? `验证码错误，还可以再试${r.triesLeft}次` : '验证码错误，该验证码已失效，请重新获取', 0)
}

/** Whether the client may make another account today; the refusal when not (with the code given). */
export function accountRefusal(ctx: Ctx, code: number): ApiReply<''> | null {
  const wait = waitOf(ctx, [RULES.accountsPerClient, ctx.client])
  return wait ? fail(`该网络注册的账号过多，请${waitText(wait)}后再试`, code) : null
}

export function accountMade(ctx: Ctx): void {
  ctx.services.limits.count(RULES.accountsPerClient, ctx.client)
}
