// Outside-account login (WeChat, QQ, Weibo). A browser reaches none of these services, so with the
// development providers on, a confirm sheet stands in for the provider's own consent screen, and
// the local server stands in for the provider's own server: on consent it issues a signed proof of
// the device's test account, which the login result carries as its open id (the server signs an
// outside account in only on a proof it can check). The device keeps what the server gave for its
// account, so a second login finds the same account. A native bridge replaces this file and keeps
// its interface, handing over the provider's own token where the proof goes.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { settings } from '@/config/settings'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'
import { request } from './request'

/** The provider ids this device offers. */
export type ProviderId = 'weixin' | 'qq' | 'sinaweibo'

export interface OutsideLoginResult {
  provider: string
  authResult: { openid: string }
}

/** The provider's user information, with that provider's own field names. */
export interface OutsideUserInfo {
  provider: string
  userInfo: Record<string, string>
}

export class OutsideLoginError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'OutsideLoginError'
  }
}

const DEV_PROVIDERS: ProviderId[] = ['weixin', 'qq', 'sinaweibo']
const DEV_NAMES: Record<ProviderId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

/** The providers the outside-login service lists; empty when the device has none. */
export async function getProviders(): Promise<string[]> {
  return settings.devProviders ? [...DEV_PROVIDERS] : []
}

interface DevIdentity {
  nickName: string
  /** What the provider's server gave this device for its account (absent before the first consent). */
  device?: string
}

function devIdentity(provider: ProviderId): DevIdentity {
  const key = 'devOutsideLogin_' + provider
  const stored = getStorageSync<DevIdentity>(key)
  if (stored && typeof stored === 'object' && stored.nickName) return stored
  const bytes = new Uint8Array(2)
  crypto.getRandomValues(bytes)
  const made = { nickName: DEV_NAMES[provider] + '用户' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') }
  setStorageSync(key, made)
  return made
}

/** The proofs of the last consent per provider: what getUserInfo hands on as the open id. */
const lastProof = new Map<string, string>()

/** The provider's server after the user consented: a sign-in proof for the device's account. */
async function devProof(provider: ProviderId, who: DevIdentity): Promise<string> {
  let res
  try {
    res = await request<{ code?: unknown; result?: { proof?: unknown; device?: unknown } }>({ url: settings.devOutsideLoginUrl, method: 'POST', data: { provider, device: who.device ?? '' }, credentials: 'same-origin' })
  } catch {
    throw new OutsideLoginError('登录失败')
  }
  const got = res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data.result : undefined
  if (!got || typeof got.proof !== 'string' || typeof got.device !== 'string') throw new OutsideLoginError('登录失败')
  setStorageSync('devOutsideLogin_' + provider, { nickName: who.nickName, device: got.device })
  lastProof.set(provider, got.proof)
  return got.proof
}

/**
 * Forgets what this device keeps of its outside accounts (at sign-out): the next person on a shared
 * phone gets a new test account, not the last one's.
 */
export function forgetOutsideLogins(): void {
  for (const p of DEV_PROVIDERS) removeStorageSync('devOutsideLogin_' + p)
  lastProof.clear()
}

function isDevProvider(p: string): p is ProviderId {
  return settings.devProviders && (DEV_PROVIDERS as string[]).includes(p)
}

/** Login with a provider; rejects when the user cancels or the provider is not available. */
export async function login(provider: string): Promise<OutsideLoginResult> {
  if (!isDevProvider(provider)) throw new OutsideLoginError('不支持的登录方式')
  const who = devIdentity(provider)
  try {
    await showConfirmDialog({
      title: DEV_NAMES[provider] + '授权登录',
      message: '测试账号：' + who.nickName + '\n（开发环境的模拟授权）',
      confirmButtonText: '授权登录',
      cancelButtonText: '取消',
      confirmButtonColor: 'var(--q-brand)',
      closeOnPopstate: true,
    })
  } catch {
    throw new OutsideLoginError('用户取消了登录', true)
  }
  return { provider, authResult: { openid: await devProof(provider, who) } }
}

/** The provider's user information for the account that last logged in with it on this device. */
export async function getUserInfo(provider: string): Promise<OutsideUserInfo> {
  if (!isDevProvider(provider)) throw new OutsideLoginError('不支持的登录方式')
  const proof = lastProof.get(provider)
  if (!proof) throw new OutsideLoginError('尚未登录')
  const who = devIdentity(provider)
  const avatar = settings.imgAddress + '/avatar/' + provider + '.png'
  const userInfo: Record<string, string> =
    provider === 'weixin'
      ? { nickName: who.nickName, openId: proof, avatarUrl: avatar }
      : provider === 'qq'
        ? { nickName: who.nickName, openId: proof, figureurl_qq_2: avatar }
        : { nickName: who.nickName, openid: proof, avatar_hd: avatar }
  return { provider, userInfo }
}
