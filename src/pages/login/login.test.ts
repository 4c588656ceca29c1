// The login and phone binding pages against a mocked server: what each form sends, what it stores,
// and which toasts carry the success mark (failures never do).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  call: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  switchTab: vi.fn(async () => true),
  navigateTo: vi.fn(async () => true),
  outsideLogin: vi.fn(),
  getUserInfo: vi.fn(),
  registerMallUser: vi.fn(async () => true),
  hooks: {} as Record<string, ((...a: unknown[]) => unknown)[]>,
  writes: [] as Record<string, unknown>[],
}))
vi.mock('@/api/client', () => ({ call: m.call }))
vi.mock('@/api/mall', async (orig) => ({ ...(await orig<typeof import('@/api/mall')>()), registerMallUser: m.registerMallUser }))
vi.mock('@/platform/ui', () => ({ showToast: m.showToast, showLoading: m.showLoading, hideLoading: m.hideLoading }))
vi.mock('@/platform/outsideLogin', () => ({ getProviders: async () => ['weixin', 'qq'], login: m.outsideLogin, getUserInfo: m.getUserInfo }))
vi.mock('@/platform/runtime', async (orig) => {
  const real = await orig<typeof import('@/platform/runtime')>()
  const hook = (name: string) => (fn: (...a: unknown[]) => unknown) => void (m.hooks[name] ??= []).push(fn)
  return {
    pageUrl: real.pageUrl,
    onLoad: hook('load'),
    onShow: hook('show'),
    onUnload: hook('unload'),
    switchTab: m.switchTab,
    navigateTo: m.navigateTo,
    acceptWriteBack: () => undefined,
    useOverlayGuard: () => undefined,
    useCaller: () => ({ exists: true, write: (f: Record<string, unknown>) => (m.writes.push(f), Object.keys(f)), call: () => false }),
  }
})

import LoginPage from './login.vue'
import BindingPage from './bindingphone/bindingphone.vue'
import { passwordDigest } from '@/api/mall'

const reply = (data: unknown) => ({ statusCode: 200, data, header: {} })
/** Runs a lifecycle hook of the page mounted last, as the runtime would. */
const fire = async (name: string, ...args: unknown[]) => {
  for (const fn of m.hooks[name] ?? []) await fn(...args)
}
const keyOf = (i: number) => (m.call.mock.calls[i][0] as { key: number }).key

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  for (const f of [m.call, m.showToast, m.showLoading, m.hideLoading, m.switchTab, m.navigateTo, m.outsideLogin, m.getUserInfo, m.registerMallUser]) f.mockClear()
  m.call.mockReset()
  m.writes.length = 0
  for (const k of Object.keys(m.hooks)) delete m.hooks[k]
})
afterEach(() => vi.useRealTimers())

async function loginPage() {
  const w = mount(LoginPage)
  await fire('load', {})
  await flushPromises()
  return w
}

async function fill(w: ReturnType<typeof mount>, form: string, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await w.find(`[data-form="${form}"] input[name="${name}"]`).setValue(v)
}

const stored = (k: string) => JSON.parse(localStorage.getItem('q:' + k) ?? 'null')

describe('login page', () => {
  it('opens the agreement in the centred popup, which a mask tap closes', async () => {
    const w = await loginPage()
    const link = w.findAll('span').find((e) => e.text() === '《QuorlanAPP使用协议》')
    // The link lies in the registration form.
    if (!link) await w.findAll('*').find((e) => e.text() === '注册' && e.element.children.length === 0)!.trigger('click')
    await w.findAll('span').find((e) => e.text() === '《QuorlanAPP使用协议》')!.trigger('click')
    expect(w.find('[data-test="uni-popup-box"]').classes()).toContain('uni-popup--middle1')
    await w.find('[data-test="uni-popup-mask"]').trigger('click')
    expect(w.find('[data-test="uni-popup"]').exists()).toBe(false)
  })

  it('goes straight to the home tab when a user id is stored, asking the server nothing', async () => {
    localStorage.setItem('q:uid', '"10001"')
    await loginPage()
    expect(m.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(m.call).not.toHaveBeenCalled()
  })

  it('refuses an empty nickname before sending anything, with no success mark', async () => {
    const w = await loginPage()
    await w.find('.login-tab').trigger('click')
    await fill(w, 'register', { phone: '13912345678', num: '123456', password: 'secret1', company: '麦田' })
    await w.find('[data-form="register"]').trigger('submit')
    expect(m.showToast).toHaveBeenCalledWith({ title: '昵称不能为空', icon: 'none', duration: 1500 })
    expect(m.call).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 0, msg: 'x', result: '' }, '验证码错误'],
    [{ code: 2, msg: '该手机号已注册', result: '' }, '该手机号已注册'],
  ])('shows a refused registration %o as %s without the success mark', async (data, title) => {
    m.call.mockResolvedValue(reply(data))
    const w = await loginPage()
    await w.find('.login-tab').trigger('click')
    await fill(w, 'register', { name: '王', phone: '13912345678', num: '123456', password: 'secret1', company: '麦田' })
    await w.find('[data-form="register"]').trigger('submit')
    await flushPromises()
    expect(m.showToast).toHaveBeenLastCalledWith({ title, icon: 'none', duration: 1500 })
    expect(stored('uid')).toBeNull()
  })

  it('registers, stores the id, tells the mall only the digest and opens the home tab', async () => {
    m.call.mockResolvedValue(reply({ code: 1, msg: '注册成功', result: { uid: '10002' } }))
    const w = await loginPage()
    await w.find('.login-tab').trigger('click')
    await fill(w, 'register', { name: '王', phone: '13912345678', num: '123456', password: 'secret1', company: '麦田', tcode: 'AB12' })
    await w.find('[data-form="register"]').trigger('submit')
    await flushPromises()
    expect(m.call.mock.calls[0][1]).toMatchObject({ phone: '13912345678', num: '123456', password: 'secret1', name: '王', company: '麦田', type: 0, openid: '', userHeadimg: '', tcode: 'AB12' })
    expect(stored('uid')).toBe('10002')
    expect(m.registerMallUser).toHaveBeenCalledWith('13912345678', passwordDigest('secret1'))
    expect(passwordDigest('secret1')).toMatch(/^[0-9a-f]{32}$/)
    expect(m.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('signs in with the password, then stores the enterprise ids after the home tab opened', async () => {
    m.call.mockResolvedValueOnce(reply({ code: 1, msg: '', result: { uid: '10001' } })).mockResolvedValueOnce(reply({ code: 1, msg: '', result: { qiye: [{ conpanyid: '7' }, { conpanyid: '3' }] } }))
    const w = await loginPage()
    await fill(w, 'login', { phone: '13800138000', password: 'nongmin123' })
    await w.find('[data-form="login"]').trigger('submit')
    await flushPromises()
    expect(m.showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
    expect(stored('uid')).toBe('10001')
    expect(keyOf(1)).toBe(5010301)
    expect(stored('qiyeIds')).toEqual(['7', '3'])
    expect(m.switchTab).toHaveBeenCalled()
  })

  it('says "网络异常" when the login request fails', async () => {
    m.call.mockRejectedValue(new Error('offline'))
    const w = await loginPage()
    await fill(w, 'login', { phone: '13800138000', password: 'x' })
    await w.find('[data-form="login"]').trigger('submit')
    await flushPromises()
    expect(m.showToast).toHaveBeenCalledWith({ title: '网络异常', icon: 'none', duration: 1500 })
  })

  it.each([
    ['no user information', { code: 1, msg: '', result: '' }, { title: '没有找到用户信息', icon: 'none', duration: 1500 }, null],
    ['a bound phone', { code: 1, msg: '', result: { id: '20001', mobilephone: '13700000001' } }, { title: '登陆成功', icon: 'success' }, '20001'],
    ['no bound phone', { code: 1, msg: '', result: { id: '20001', mobilephone: '' } }, { title: '请先绑定手机号', icon: 'none', mask: true }, null],
  ])('outside account with %s', async (_n, data, toast, uid) => {
    m.outsideLogin.mockResolvedValue({ provider: 'weixin', authResult: { openid: 'o1' } })
    m.call.mockResolvedValue(reply(data))
    const w = await loginPage()
    await w.find('[data-provider="weixin"]').trigger('click')
    await flushPromises()
    expect(m.call.mock.calls[0][1]).toEqual({ openid: 'o1', type: 1 })
    expect(m.showToast).toHaveBeenCalledWith(toast)
    expect(stored('uid')).toBe(uid)
    vi.advanceTimersByTime(2000)
    if (uid) expect(m.switchTab).toHaveBeenCalledWith('/pages/index/index')
    else if (toast.title === '请先绑定手机号') expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/bindingphone/bindingphone?id=20001')
  })

  it('creates a new outside account from the profile, stores it and opens the binding page', async () => {
    m.outsideLogin.mockResolvedValue({ provider: 'qq', authResult: { openid: 'q1' } })
    m.getUserInfo.mockResolvedValue({ provider: 'qq', userInfo: { nickName: 'QQ用户', openId: 'q1', figureurl_qq_2: 'http://x/a.png' } })
    m.call.mockResolvedValueOnce(reply({ code: 110, msg: '', result: '' })).mockResolvedValueOnce(reply({ code: 1, msg: '', result: '20002' }))
    const w = await loginPage()
    await w.find('[data-provider="qq"]').trigger('click')
    await flushPromises()
    expect(m.call.mock.calls[1][1]).toEqual({ username: 'QQ用户', imageSrc: 'http://x/a.png', openid: 'q1', type: 2 })
    expect(stored('uid')).toBe('20002')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/bindingphone/bindingphone?id=20002')
  })

  it('leaves no indicator up when the outside login is cancelled', async () => {
    m.outsideLogin.mockRejectedValue(new Error('cancelled'))
    const w = await loginPage()
    await w.find('[data-provider="weixin"]').trigger('click')
    await flushPromises()
    expect(m.showLoading).not.toHaveBeenCalled()
    expect(m.call).not.toHaveBeenCalled()
  })

  it('signs in 500 ms after a successful reset; a refusal reads "验证码错误"', async () => {
    m.call.mockResolvedValueOnce(reply({ code: 0, msg: '', result: '' })).mockResolvedValueOnce(reply({ code: 1, msg: '密码修改成功', result: { uid: '10001' } }))
    const w = await loginPage()
    await w.findAll('.login-link')[0].trigger('click')
    await fill(w, 'reset', { phone: '13800138000', num: '111111', password: 'newpass1' })
    await w.find('[data-form="reset"]').trigger('submit')
    await flushPromises()
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '验证码错误', icon: 'none', duration: 2000 })
    await w.find('[data-form="reset"]').trigger('submit')
    await flushPromises()
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '密码修改成功', icon: 'success' })
    expect(stored('uid')).toBeNull()
    vi.advanceTimersByTime(500)
    expect(stored('uid')).toBe('10001')
    expect(m.switchTab).toHaveBeenCalled()
  })
})

describe('phone binding page', () => {
  async function bindingPage(id = '20001') {
    const w = mount(BindingPage)
    await fire('load', { id })
    return w
  }
  async function submit(w: ReturnType<typeof mount>, phone: string, num: string) {
    await w.find('input[name="phone"]').setValue(phone)
    await w.find('input[name="num"]').setValue(num)
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('refuses a valid number with an empty code before asking the server', async () => {
    const w = await bindingPage()
    await submit(w, '13700000001', '')
    expect(m.showToast).toHaveBeenCalledWith({ title: '请输入验证码', icon: 'none', duration: 2000 })
    expect(m.call).not.toHaveBeenCalled()
  })

  it('stops when the number may not be bound, showing the server message', async () => {
    m.call.mockResolvedValue(reply({ code: 0, msg: '该手机号已被绑定', result: '' }))
    const w = await bindingPage()
    await submit(w, '13700000001', '123456')
    expect(m.call).toHaveBeenCalledTimes(1)
    expect(keyOf(0)).toBe(50502)
    expect(m.showToast).toHaveBeenCalledWith({ title: '该手机号已被绑定', icon: 'none', duration: 1500 })
  })

  it.each([
    ['the check', 0],
    ['the binding', 1],
  ])('a lost request on %s closes the indicator and says so', async (_t, lost) => {
    m.call.mockImplementation(() => (m.call.mock.calls.length - 1 === lost ? Promise.reject(new Error('offline')) : Promise.resolve(reply({ code: 1, msg: '', result: '' }))))
    const w = await bindingPage()
    await submit(w, '13700000001', '123456')
    expect(m.hideLoading).toHaveBeenCalled()
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '网络异常', icon: 'none', duration: 1500 })
    expect(stored('uid')).toBeNull()
  })

  it('binds, stores the id, reports 0 to the login page and opens the home tab 1500 ms later', async () => {
    m.call.mockResolvedValue(reply({ code: 1, msg: '', result: '' }))
    const w = await bindingPage()
    await submit(w, '13700000001', '123456')
    expect(m.call.mock.calls[1][1]).toEqual({ phone: '13700000001', uid: '20001', num: '123456' })
    expect(stored('uid')).toBe('20001')
    expect(m.showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(m.switchTab).toHaveBeenCalledWith('/pages/index/index')
    await fire('unload')
    expect(m.writes).toEqual([{ chooseProduct: { id: 0 } }])
  })

  it('reports 2 to the login page when it closes without a binding', async () => {
    await bindingPage()
    await fire('unload')
    expect(m.writes).toEqual([{ chooseProduct: { id: 2 } }])
    expect(stored('uid')).toBeNull()
  })
})
