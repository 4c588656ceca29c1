// App-wide functions that every page reaches. They are plain exports: pages import what they use.
import { reactive } from 'vue'
import { getStorageSync, getStorageText, setStorageSync } from '@/platform/storage'
import { signInFirst, storedUid } from '@/api/session'
import { request, type RequestResponse } from '@/platform/request'
import { overlays } from '@/platform/overlay'

/**
 * The stored user id; when none is stored the sign-in page opens and '' is returned, so a page that
 * needs the user stops there instead of asking the server for nobody's data.
 */
export function getUid(): string {
  const uid = storedUid()
  if (uid !== '') return uid
  signInFirst()
  return ''
}

export function goLogin(): void {
  signInFirst()
}

/**
 * Per-user reload throttle: true when the page may reload now (and the stamp moves to now), false
 * inside the window. Two callers with the same name and suffix share one stamp.
 */
export function isNeedReload(seconds: number, name: string, suffix: string, now = Date.now()): boolean {
  const uid = storedUid()
  const key = uid + '_' + name + '_' + (suffix === '' ? 'oldtime' : suffix + '_oldtime')
  const raw = getStorageSync<number | string>(key)
  const stamp = raw === '' ? 0 : Number(raw) || 0
  if (now - stamp < seconds * 1000) return false
  setStorageSync(key, now)
  return true
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Today's local date as YYYY-MM-DD. */
export function getNowFormatDate(d = new Date()): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}

/** True when the home page was loaded at most a day ago ("preTime", seconds since the epoch). */
export function getLazyLoad(nowMs = Date.now()): boolean {
  const pre = getStorageSync<number | string>('preTime')
  if (pre === '' || pre === null) return false
  const t = Number(pre)
  if (!Number.isFinite(t)) return false
  return Math.floor(nowMs / 1000) - t <= 86400
}

/** The speech service's access token stored by the home page, or ''. */
export function token(): string {
  return getStorageText('baidutoken')
}

/** Membership rights check: every signed-in user holds every right. */
export function validateAuth(_authority: string): boolean {
  return true
}
export const validateAuthNoJump = validateAuth

/** The floating voice button: no page creates it, so these find nothing and do nothing. */
export function hideZhifu(): void {
  setTimeout(() => overlays.get('icon')?.hide(), 100)
}
export function showZhifu(): void {
  setTimeout(() => overlays.get('icon')?.show(), 100)
}

/**
 * The promise client for addresses outside the operation table (the IoT operations are in the table
 * and go through ask(), which applies the IoT client's header rule): resolves with the whole
 * response on HTTP 200, rejects with it on any other status and on transfer failure. Every request
 * carries the one header `a: 1`.
 */
async function httpSend<T>(method: 'GET' | 'POST', url: string, fields: Record<string, unknown>): Promise<RequestResponse<T>> {
  // The client's request hook: whatever headers a request had, it carries only `a: 1`, and it adds
  // no cookie of ours to the IoT host or the outside services it calls.
  const res = await request<T>({ url, method, data: fields, headers: { a: '1' }, credentials: 'same-origin' })
  if (res.statusCode !== 200) throw res
  return res
}

export const http = {
  get: <T = unknown>(url: string, fields: Record<string, unknown> = {}) => httpSend<T>('GET', url, fields),
  post: <T = unknown>(url: string, fields: Record<string, unknown> = {}) => httpSend<T>('POST', url, fields),
}

/** The shared state record. Being signed in is the stored "uid", never this record. */
export const store = reactive({
  hasLogin: false,
  loginProvider: '',
  openid: null as string | null,
})

export function storeLogin(provider: string): void {
  store.hasLogin = true
  store.loginProvider = provider
}
export function storeLogout(): void {
  store.hasLogin = false
  store.openid = null
}
const openIdWaiters = new Set<(id: string) => void>()

export function setOpenid(id: string): void {
  store.openid = id
  for (const resolve of [...openIdWaiters]) resolve(id)
}

/**
 * Resolves with the open id once one is set. It gives up after `timeoutMs` (resolving null) rather
 * than leaving its caller waiting forever.
 */
export function getUserOpenId(timeoutMs = 10000): Promise<string | null> {
  if (store.openid) return Promise.resolve(store.openid)
  return new Promise((resolve) => {
    const done = (id: string | null) => {
      clearTimeout(timer)
      openIdWaiters.delete(done)
      resolve(id)
    }
    const timer = setTimeout(() => done(null), timeoutMs)
    openIdWaiters.add(done)
  })
}
