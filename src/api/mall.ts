// The mall's user registration, made after a successful sign-up. The mall lies outside this system:
// it gets the phone number and the MD5 digest of the password, never the password itself.
import { settings } from '@/config/settings'
import { request } from '@/platform/request'

/** The digest the mall gets in place of the password; its code loads only when a sign-up needs it, not with the sign-in page. */
export async function passwordDigest(password: string): Promise<string> {
  const { md5 } = await import('./md5Lib')
  return md5(password)
}

/** Resolves true when the mall answered 1; never rejects, and nobody waits for it. */
export async function registerMallUser(phone: string, pwdDigest: string): Promise<boolean> {
  try {
    const res = await request<unknown>({
      url: settings.mallServerUrl + '/mobile/index.php',
      method: 'GET',
      data: { act: 'login', op: 'register', telphone: phone, pwd: pwdDigest, t: Date.now() },
    })
    return String(res.data).trim() === '1'
  } catch {
    return false
  }
}

/** The mall's seller sign-out at "安全退出": no user data goes with it, and nobody waits for it. */
export async function logoutMallSeller(): Promise<void> {
  try {
    const res = await request<unknown>({ url: settings.mallServerUrl + '/shop/index.php', method: 'GET', data: { act: 'seller_logout' } })
    console.info('[mall] seller logout:', res.statusCode)
  } catch (e) {
    console.info('[mall] seller logout failed:', String(e))
  }
}
