// The sign-in forms' checks, in the order the user meets them: each gives the first failing
// check's message, or null when the form may be sent. Shared by the login and phone binding pages.
import { isMobileNumber } from '@/api/ops/signin'

export { isMobileNumber }

/** The send-code label while idle, and while counting down from 60 seconds. */
export const IDLE_LABEL = '发送验证码'
export const COUNT_SECONDS = 60

export function countLabel(n: number): string {
  return '重新发送 ( ' + n + ' )'
}

export interface LoginFields {
  phone: string
  password: string
}
export function checkLogin(f: LoginFields): string | null {
  if (f.phone === '') return '手机号不能为空'
  if (f.phone.length !== 11) return '手机号不合法'
  if (f.password === '') return '密码不能为空'
  return null
}

export interface RegistrationFields {
  agreed: boolean
  name: string
  phone: string
  num: string
  password: string
  company: string
}
export function checkRegistration(f: RegistrationFields): string | null {
  if (!f.agreed) return '请同意协议'
  if (f.name === '') return '昵称不能为空'
  if (f.phone === '') return '手机号不能为空'
  if (!isMobileNumber(f.phone)) return '手机格式错误'
  if (f.num === '') return '验证码不能为空'
  if (f.password === '') return '密码不能为空'
  if (f.password.length < 6) return '密码不能低于6位'
  if (f.company === '') return '公司名不能为空'
  return null
}

export interface ResetFields {
  phone: string
  num: string
  password: string
}
export function checkReset(f: ResetFields): string | null {
  if (f.phone === '') return '手机号不能为空'
  if (f.num === '') return '验证码不能为空'
  if (f.password === '') return '密码不能为空'
  if (f.password.length < 6) return '密码不能低于6位'
  return null
}

export interface BindingFields {
  phone: string
  num: string
}
export function checkBinding(f: BindingFields): string | null {
  if (!isMobileNumber(f.phone)) return '手机号不合法'
  if (f.num === '') return '请输入验证码'
  return null
}

/** The outside-account row: providers this app knows, with their number on the server. */
export interface LoginProvider {
  id: string
  name: string
  /** Vant icon and its brand colour (the row shows only the icon). */
  icon: string
  colour: string
  number: number
}
export const LOGIN_PROVIDERS: LoginProvider[] = [
  { id: 'weixin', name: '微信登录', icon: 'wechat', colour: '#07C160', number: 1 },
  { id: 'qq', name: 'QQ登录', icon: 'qq', colour: '#12B7F5', number: 2 },
  { id: 'sinaweibo', name: '新浪微博登录', icon: 'weibo', colour: '#E6162D', number: 3 },
]

/** The row in the platform's order; a provider this app does not know gets no entry. */
export function providerRow(platformIds: string[]): LoginProvider[] {
  return platformIds.map((id) => LOGIN_PROVIDERS.find((p) => p.id === id)).filter((p): p is LoginProvider => !!p)
}

/** The provider's user information, read by that provider's own field names. */
const PROFILE_FIELDS: Record<string, { nickName: string; openid: string; avatar: string }> = {
  weixin: { nickName: 'nickName', openid: 'openId', avatar: 'avatarUrl' },
  qq: { nickName: 'nickName', openid: 'openId', avatar: 'figureurl_qq_2' },
  sinaweibo: { nickName: 'nickName', openid: 'openid', avatar: 'avatar_hd' },
}
export function outsideProfile(provider: string, info: Record<string, unknown>): { nickName: string; openid: string; avatar: string } | null {
  const f = PROFILE_FIELDS[provider]
  if (!f) return null
  const read = (k: string) => (typeof info[k] === 'string' ? (info[k] as string) : '')
  return { nickName: read(f.nickName), openid: read(f.openid), avatar: read(f.avatar) }
}
