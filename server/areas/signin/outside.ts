// Proofs of an outside sign-in. An open id names an account and anyone may learn it, so the server
// signs an outside account in only on a proof it can check, sent where the open id goes. The one
// place that checks one is `provenOpenId`: for a real provider it is where that provider's token
// would be verified with the provider (none is reachable from here, so none is accepted); for the
// development provider, the proof is one this server issued and signed when the user confirmed
// its consent sheet (POST /dev/outside-login, below).
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { fromAnotherSite, CROSS_SITE_MSG } from '../../edge'
import { proofUsed, secret, useProofOnce } from './store'

/** The provider numbers by the platform's provider ids: 1 WeChat, 2 QQ, 3 Weibo. */
export const PROVIDER_NUMBERS: Record<string, number> = { weixin: 1, qq: 2, sinaweibo: 3 }

/** How long a sign-in proof stays good: it is used at once, by the page that asked for it, and signs in once. */
export const PROOF_TTL_MS = 10 * 60 * 1000

const PROOF = 'dev1'
const DEVICE = 'dev1d'

function sign(db: DB, text: string): string {
  return crypto.createHmac('sha256', secret(db, 'outside-login')).update(text).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** A sign-in proof for the provider's account `openid`, good for PROOF_TTL_MS. */
export function issueProof(db: DB, provider: number, openid: string, now = Date.now()): string {
  const body = `${PROOF}.${provider}.${openid}.${now + PROOF_TTL_MS}`
  return `${body}.${sign(db, 'proof|' + body)}`
}

/**
 * The open id that a sign-in proof proves for the provider, or null when it proves nothing (made
 * up, altered, expired, used, or for another provider). The open id is what the account is stored
 * under; `useUp()` spends the proof as it signs in (false when another request spent it first).
 */
export function provenOpenId(db: DB, config: Pick<ServerConfig, 'devProviders'>, provider: number, proof: string, now = Date.now()): { openid: string; useUp(): boolean } | null {
  if (!config.devProviders || proof.length > 200) return null
  const m = proof.match(/^(dev1\.(\d)\.(dev[0-9a-f]{32})\.(\d{13}))\.([A-Za-z0-9_-]{43})$/)
  if (!m || Number(m[2]) !== provider) return null
  const expires = Number(m[4])
  if (expires <= now || expires > now + PROOF_TTL_MS) return null
  if (!sameText(m[5], sign(db, 'proof|' + m[1])) || proofUsed(db, m[5])) return null
  // A look-up that finds no account leaves the proof for the account's creation; a sign-in uses it up.
  return { openid: m[3], useUp: () => useProofOnce(db, m[5], expires, now) }
}

/** The development provider's account of a device: its open id, kept on the device under the server's signature. */
function deviceAccount(db: DB, provider: number, device: string): string | null {
  const m = device.match(/^(dev1d\.(\d)\.(dev[0-9a-f]{32}))\.([A-Za-z0-9_-]{43})$/)
  if (!m || Number(m[2]) !== provider) return null
  return sameText(m[4], sign(db, 'device|' + m[1])) ? m[3] : null
}

function newDeviceAccount(db: DB, provider: number): { openid: string; device: string } {
  const openid = 'dev' + crypto.randomBytes(16).toString('hex')
  const body = `${DEVICE}.${provider}.${openid}`
  return { openid, device: `${body}.${sign(db, 'device|' + body)}` }
}

/**
 * The development provider's consent: the device confirmed its consent sheet and gets a sign-in
 * proof for its account (the one its stored device text names, or a new one). It stands in for a
 * provider's own server, which alone knows who its user is.
 */
export function devOutsideLoginRoute(app: FastifyInstance, db: DB): void {
  app.post('/dev/outside-login', (req, reply) => {
    if (fromAnotherSite(req)) return reply.code(403).send({ code: 0, msg: CROSS_SITE_MSG, result: '' })
    const body = (req.body ?? {}) as { provider?: unknown; device?: unknown }
    const name = typeof body.provider === 'string' ? body.provider : ''
    if (!Object.hasOwn(PROVIDER_NUMBERS, name)) return reply.code(400).send({ code: 0, msg: '不支持的登录方式', result: '' })
    const provider = PROVIDER_NUMBERS[name]
    const known = typeof body.device === 'string' ? deviceAccount(db, provider, body.device) : null
    const account = known ? { openid: known, device: body.device as string } : newDeviceAccount(db, provider)
    return reply.send({ code: 1, msg: '授权成功', result: { proof: issueProof(db, provider, account.openid), device: account.device } })
  })
}
