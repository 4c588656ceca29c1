// The demo farmer signed in on a bench's own server, through the sign-in operation as the app does.
import { SESSION_COOKIE } from '../../server/session'
import { loginWithPassword } from '../../src/api/ops/signin'

export interface DemoSession {
  uid: string
  /** The session's cookie among those the sign-in sets (the device's is another). */
  cookie: { name: string; value: string }
}

export async function signInDemo(base: string, config: { demoPhone: string; demoPassword: string }): Promise<DemoSession> {
  const login = await fetch(`${base}/quorlan/a/common/${loginWithPassword.area}/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: loginWithPassword.key, phone: config.demoPhone, password: config.demoPassword, type: 0, openid: '' }),
  })
  const uid = String(((await login.json()) as { result?: { uid?: string } }).result?.uid ?? '')
  const session = login.headers.getSetCookie().find((c) => c.startsWith(SESSION_COOKIE + '='))
  const [name, value] = (session ?? '').split(';')[0]!.split('=')
  if (!uid || !name || !value) throw new Error('the demo sign-in failed')
  return { uid, cookie: { name, value } }
}
