// The login and phone binding pages in the page host against the fake server: what each form sends,
// what it stores, which toasts carry the success mark (failures never do), and that a signed-in user
// ends on the home tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bodyText, callerPage, closeAll, env, fakeServer, flush, lost, openSignedOut, refusal, registerPages, settle, stackPaths, targetPage, toastKind, toastText, topPath, waitForTop, type FakeServer, type Served } from '@/test/pageKit'
import { navigateBack, navigateTo, pageUrl, type PageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/config/settings'
import pkg from '../../../package.json'
import { bindPhone, checkPhoneForBinding, createOutsideAccount, findOutsideAccount, listMyEnterprises, loginWithPassword, register, resetPassword, CODE_TRY_LATER } from '@/api/ops/signin'

/**
 * Paths are written without a leading slash, as the page stack and registerPages use them.
 * Addresses for navigation add it, as in `/${LOGIN}`.
 */
const LOGIN = 'pages/login/login'
const BINDING = 'pages/login/bindingphone/bindingphone'
const HOME = 'pages/index/index'

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
  registerPages({ [HOME]: targetPage('HomeTab').page })
})
afterEach(() => closeAll())

/**
 * Reads localStorage directly, so the "q:" prefix and the JSON decoding are done here. A missing
 * key gives null, which the tests use to show that nobody is signed in.
 */
const stored = (k: string) => JSON.parse(localStorage.getItem('q:' + k) ?? 'null')

/**
 * Works only while no user id is stored: with one, the page leaves for the home tab and the wait
 * for the login page would fail.
 */
async function loginPage(): Promise<VueWrapper> {
  const w = await openSignedOut(`/${LOGIN}`)
  await waitForTop(LOGIN)
  return w
}

/**
 * Looks inside the named form, since the forms share field names such as phone and password.
 * Fields that are not listed keep their value.
 */
async function fill(w: VueWrapper, form: string, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await w.find(`[data-form="${form}"] input[name="${name}"]`).setValue(v)
}
async function submit(w: VueWrapper, form: string) {
  await w.find(`[data-form="${form}"]`).trigger('submit')
  await settle()
}
/**
 * Matches the whole label, on tabs and links alike, because the two forms are reached through
 * different elements.
 */
async function showForm(w: VueWrapper, tab: '注册' | '忘记密码') {
  await w.findAll('.login-tab, .login-link').find((e) => e.text() === tab)!.trigger('click')
}
/** Confirms (or cancels) the outside provider's consent sheet. */
async function consent(confirm = true) {
  // The sheet appears some time after the tap, so its button has to be waited for. Under fake
  // timers vi.waitFor moves the clock itself between tries, so this also works in the test that
  // fakes them before the tap. The last matching button is taken, in case an earlier dialog is
  // still in the document.
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  ;[...document.querySelectorAll<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')].pop()!.click()
  await settle()
}
/** The development provider's server after a consent: the proof the login result carries as its open id. */
const consented = (proof: string) => (p: Record<string, unknown>) => ({ code: 1, msg: '授权成功', result: { proof, device: String(p.device || 'd-new') } })
/**
 * A complete registration. Tests change or add a single field, so that a refusal can be traced to
 * that field.
 */
const REG = { name: '王', phone: '13912345678', num: '123456', password: 'secret1', company: '麦田' }

describe('login page', () => {
  it('opens the agreement in the centred popup, which a mask tap closes', async () => {
    const w = await loginPage()
    await showForm(w, '注册')
    await w.findAll('span').find((e) => e.text() === '《QuorlanAPP使用协议》')!.trigger('click')
    expect(w.find('[data-test="uni-popup-box"]').classes()).toContain('uni-popup--middle1')
    await w.find('[data-test="uni-popup-mask"]').trigger('click')
    expect(w.find('[data-test="uni-popup"]').exists()).toBe(false)
  })

  it('shows the version of the package', async () => {
    await loginPage()
    // Compared with package.json itself, so raising the version needs no change here.
    expect(bodyText()).toContain('版本：' + pkg.version)
  })

  it('goes straight to the home tab when a user id is stored, asking the server nothing', async () => {
    setStorageSync('uid', '10001')
    // Opened directly instead of through loginPage, which waits for the login page to be on top.
    await openSignedOut(`/${LOGIN}`)
    await waitForTop(HOME)
    expect(srv.sent).toEqual([])
  })

  it('refuses an empty nickname before sending anything, with no success mark', async () => {
    const w = await loginPage()
    await showForm(w, '注册')
    await fill(w, 'register', { ...REG, name: '' })
    await submit(w, 'register')
    expect([toastText(), toastKind()]).toEqual(['昵称不能为空', 'text'])
    expect(srv.sent).toEqual([])
  })

  // The code of the refusal decides the wording: with 0 the server's text 'x' is replaced by a
  // fixed message, with 2 the server's own text is shown. A lost request has a third message.
  it.each([
    [refusal('x', 0), '验证码错误'],
    [refusal('该手机号已注册', 2), '该手机号已注册'],
    [lost, '网络异常'],
  ])('shows a failed registration %o as %s without the success mark', async (reply, title) => {
    srv.on(register, reply)
    const w = await loginPage()
    await showForm(w, '注册')
    await fill(w, 'register', REG)
    await submit(w, 'register')
    expect([toastText(), toastKind()]).toEqual([title, 'text'])
    expect(stored('uid')).toBeNull()
    expect(topPath()).toBe(LOGIN)
  })

  it('registers, stores the id, tells the mall only the digest and opens the home tab', async () => {
    srv.on(register, env({ uid: '10002' }, '注册成功'))
    const w = await loginPage()
    await showForm(w, '注册')
    await fill(w, 'register', { ...REG, tcode: 'AB12' })
    await submit(w, 'register')
    // Values the form does not ask for, such as openid and userHeadimg, are still sent, as empty
    // text.
    expect(srv.sentTo(register)[0]).toMatchObject({ phone: '13912345678', num: '123456', password: 'secret1', name: '王', company: '麦田', type: 0, openid: '', userHeadimg: '', tcode: 'AB12' })
    expect(stored('uid')).toBe('10002')
    // The digest's code loads when it is needed: the mall's call follows a moment later.
    const mall = await vi.waitFor(() => {
      // Throwing is what makes vi.waitFor try again; returning the call ends the wait and hands it
      // to the checks below.
      const call = srv.sent.find((c) => c.key.endsWith('/mobile/index.php'))
      if (!call) throw new Error('the mall was not told yet')
      return call
    })
    // The digest is written out instead of computed, so a change in how the page makes it fails
    // the test.
    expect(mall.params).toMatchObject({ act: 'login', op: 'register', telphone: '13912345678', pwd: 'e52d98c459819a11775936d8dfbb7929' })
    // Searches all parameters together, so the plain password may not appear under another name
    // either.
    expect(JSON.stringify(mall.params)).not.toContain('secret1')
    await waitForTop(HOME)
  })

  it('signs in with the password behind its indicator, then stores the enterprise ids after the home tab opened', async () => {
    // The reply stays pending until release is called, which gives the test time to see the
    // loading indicator. The real resolver is put in place when the request arrives, so release()
    // must come after the submit; before that it does nothing.
    let release: () => void = () => {}
    srv.on(loginWithPassword, () => new Promise((r) => (release = () => r(env({ uid: '10001' })))))
    srv.on(listMyEnterprises, env({ qiye: [{ conpanyid: '7' }, { conpanyid: '3' }] }))
    const w = await loginPage()
    await fill(w, 'login', { phone: '13800138000', password: 'nongmin123' })
    await submit(w, 'login')
    expect([toastText(), toastKind()]).toEqual(['正在登录', 'loading'])
    release()
    await waitForTop(HOME)
    expect(stored('uid')).toBe('10001')
    expect(srv.sentTo(listMyEnterprises)[0]).toMatchObject({ uid: '10001' })
    // The ids keep the order of the server's list; they are not sorted.
    expect(stored('qiyeIds')).toEqual(['7', '3'])
  })

  // Unlike in the registration form, a refusal here shows the server's own text.
  it.each([
    [lost, '网络异常'],
    [refusal('密码错误'), '密码错误'],
  ])('a failed login says so: %o', async (reply, title) => {
    srv.on(loginWithPassword, reply)
    const w = await loginPage()
    await fill(w, 'login', { phone: '13800138000', password: 'x' })
    await submit(w, 'login')
    expect([toastText(), toastKind()]).toEqual([title, 'text'])
    expect(topPath()).toBe(LOGIN)
  })

  // The columns after the reply are the toast, its kind, the stored user id and the page reached
  // in the end. Where the account has no bound phone, its id is known but must not be stored yet.
  it.each<[string, Served<typeof findOutsideAccount>, string, string, string | null, string]>([
    ['no user information', env(''), '没有找到用户信息', 'text', null, LOGIN],
    ['a bound phone', env({ id: '20001', mobilephone: '13700000001' }), '登陆成功', 'success', '20001', HOME],
    ['no bound phone', env({ id: '20001', mobilephone: '' }), '请先绑定手机号', 'text', null, BINDING],
  ])('outside account with %s', async (_n, reply, toast, kind, uid, end) => {
    // The stored device d1 goes to the provider's server, whose proof o1 then becomes the openid
    // of the account search.
    setStorageSync('devOutsideLogin_weixin', { nickName: '微信用户', device: 'd1' })
    srv.on(findOutsideAccount, reply).onUrl(settings.devOutsideLoginUrl, consented('o1'))
    const w = await loginPage()
    // The clock is faked before the tap, so that the delay the page starts afterwards runs on it.
    vi.useFakeTimers()
    await w.find('[data-provider="weixin"]').trigger('click')
    await consent()
    // The provider's server was asked for the device's own account; its proof goes as the open id.
    expect(srv.sent[0]).toMatchObject({ key: '/dev/outside-login', params: { provider: 'weixin', device: 'd1' } })
    expect(srv.sentTo(findOutsideAccount)[0]).toMatchObject({ openid: 'o1', type: 1 })
    expect([toastText(), toastKind()]).toEqual([toast, kind])
    expect(stored('uid')).toBe(uid)
    // Brackets the delay: at 1990 ms the login page must still be on top, and 10 ms more make the
    // 2000 at which the page moves on.
    await vi.advanceTimersByTimeAsync(1990)
    expect(topPath()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    await waitForTop(end)
    // The login page must stay below the binding page, so that going back returns to it.
    if (end === BINDING) expect(stackPaths()).toEqual([LOGIN, BINDING])
  })

  it('creates a new outside account from the profile, stores it and opens the binding page', async () => {
    // This profile has no device yet. The provider's server then answers with 'd-new', and the
    // page must save it beside the nickname, as checked below.
    setStorageSync('devOutsideLogin_qq', { nickName: 'QQ用户' })
    // Code 110 on the search is what leads to the creation of an account. The creation's result is
    // the new id as plain text, not an object.
    srv.on(findOutsideAccount, refusal('', 110)).on(createOutsideAccount, env('20002')).onUrl(settings.devOutsideLoginUrl, consented('q1'))
    const w = await loginPage()
    await w.find('[data-provider="qq"]').trigger('click')
    await consent()
    await waitForTop(BINDING)
    expect(srv.sentTo(createOutsideAccount)[0]).toMatchObject({ username: 'QQ用户', imageSrc: settings.imgAddress + '/avatar/qq.png', openid: 'q1', type: 2 })
    // A newly created account is stored before its phone is bound, unlike an existing account
    // without a phone, which stays unstored.
    expect(stored('uid')).toBe('20002')
    expect(stored('devOutsideLogin_qq')).toEqual({ nickName: 'QQ用户', device: 'd-new' })
    expect(toastKind()).toBe('')
  })

  // The server has no answers set, and none are needed: cancelling must end the login before any
  // request goes out.
  it('leaves no indicator up when the outside login is cancelled', async () => {
    const w = await loginPage()
    await w.find('[data-provider="weixin"]').trigger('click')
    await consent(false)
    expect(toastKind()).toBe('')
    expect(srv.sent).toEqual([])
  })

  it('signs in 500 ms after a successful reset; a refusal reads "验证码错误", one that says when to try again says so', async () => {
    srv.on(resetPassword, refusal('验证码已过期'))
    const w = await loginPage()
    await showForm(w, '忘记密码')
    await fill(w, 'reset', { phone: '13800138000', num: '111111', password: 'newpass1' })
    await submit(w, 'reset')
    expect([toastText(), toastKind()]).toEqual(['验证码错误', 'text'])
    // The form is still filled from the first try, so submitting again is enough. This code lets
    // the server's text through, where the plain refusal above was replaced by a fixed one.
    srv.on(resetPassword, refusal('验证码错误次数过多，请3小时后再试', CODE_TRY_LATER))
    await submit(w, 'reset')
    expect([toastText(), toastKind()]).toEqual(['验证码错误次数过多，请3小时后再试', 'text'])
    srv.on(resetPassword, env({ uid: '10001' }, '密码修改成功'))
    // Faked just before the successful try, whose delay is the one under test.
    vi.useFakeTimers()
    await submit(w, 'reset')
    expect([toastText(), toastKind()]).toEqual(['密码修改成功', 'success'])
    // The success toast comes first; the id is not stored until the 500 ms are over, whereas a
    // registration stores it at once.
    expect(stored('uid')).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(stored('uid')).toBe('10001')
    vi.useRealTimers()
    await waitForTop(HOME)
  })
})

describe('phone binding page', () => {
  /** The binding page above a stand-in for the login page, which records the write-back. */
  async function bindingPage(id = '20001') {
    // The market list lends only its path here: the page registered there has a chooseProduct
    // field, into which the binding page writes its result when it closes.
    const c = callerPage(['chooseProduct'])
    registerPages({ 'pages/market/marketList': c.page })
    const w = await openSignedOut('/pages/market/marketList', pageUrl(`/${BINDING}`, { id }))
    await waitForTop(BINDING)
    return { w, caller: c.state }
  }
  // Returns when the replies have settled and does not wait for the move to the home tab, so
  // callers can act in between.
  async function bind(w: VueWrapper, phone: string, num: string) {
    await w.find('.binding-form input[name="phone"]').setValue(phone)
    await w.find('.binding-form input[name="num"]').setValue(num)
    await w.find('.binding-form').trigger('submit')
    await settle()
  }

  it('refuses a valid number with an empty code before asking the server', async () => {
    const { w } = await bindingPage()
    await bind(w, '13700000001', '')
    expect([toastText(), toastKind()]).toEqual(['请输入验证码', 'text'])
    expect(srv.sent).toEqual([])
  })

  it('stops when the number may not be bound, showing the server message', async () => {
    srv.on(checkPhoneForBinding, refusal('该手机号已被绑定'))
    const { w } = await bindingPage()
    await bind(w, '13700000001', '123456')
    // The check's key is the sole entry, which shows that the binding was not requested after the
    // refusal.
    expect(srv.sent.map((c) => c.key)).toEqual(['50502'])
    expect([toastText(), toastKind()]).toEqual(['该手机号已被绑定', 'text'])
  })

  it.each([
    ['the check', checkPhoneForBinding],
    ['the binding', bindPhone],
  ])('a lost request on %s closes the indicator and says so', async (_t, def) => {
    // Both operations first get a good answer, then the one under test is replaced. For the second
    // row the check has to succeed, or the binding request would not be reached.
    srv.on(checkPhoneForBinding, env('')).on(bindPhone, env('')).on(def, lost)
    const { w } = await bindingPage()
    await bind(w, '13700000001', '123456')
    expect([toastText(), toastKind()]).toEqual(['网络异常', 'text'])
    expect(stored('uid')).toBeNull()
  })

  it('binds, stores the id and opens the home tab 1500 ms later', async () => {
    srv.on(checkPhoneForBinding, env('')).on(bindPhone, env(''))
    const { w } = await bindingPage()
    vi.useFakeTimers()
    await bind(w, '13700000001', '123456')
    expect(srv.sentTo(bindPhone)[0]).toMatchObject({ phone: '13700000001', uid: '20001', num: '123456' })
    // The reply to the binding is empty, so the id comes from the page's own parameter.
    expect(stored('uid')).toBe('20001')
    expect([toastText(), toastKind()]).toEqual(['绑定成功', 'success'])
    // 1490 ms and then 10 more bracket the 1500 ms delay, so a move that comes too early fails as
    // well.
    await vi.advanceTimersByTimeAsync(1490)
    expect(topPath()).toBe(BINDING)
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    await waitForTop(HOME)
  })

  // The page below receives { id: 0 } after a binding and { id: 2 } without one.
  it.each([
    ['after a binding', true, 0, '20001'],
    ['without a binding', false, 2, null],
  ])('reports to the page below when it closes %s', async (_t, bound, id, uid) => {
    srv.on(checkPhoneForBinding, env('')).on(bindPhone, env(''))
    const { w, caller } = await bindingPage()
    if (bound) await bind(w, '13700000001', '123456')
    // Goes back at once, without waiting out the 1500 ms, so the report must come from the closing
    // itself.
    await navigateBack()
    await flush()
    expect(caller.fields.chooseProduct.value).toEqual({ id })
    expect(stored('uid')).toBe(uid)
  })
})

describe('back from the binding page to the login page', () => {
  // Here the real login page lies below, so its reaction to the report can be tested. The binding
  // page is opened by address, which spares the provider's consent.
  async function fromLoginToBinding() {
    const w = await loginPage()
    await navigateTo(pageUrl(`/${BINDING}`, { id: '20001' }))
    await waitForTop(BINDING)
    return w
  }

  it('during the wait after "绑定成功" still ends on the home tab', async () => {
    srv.on(checkPhoneForBinding, env('')).on(bindPhone, env(''))
    const w = await fromLoginToBinding()
    await w.find('.binding-form input[name="phone"]').setValue('13700000001')
    await w.find('.binding-form input[name="num"]').setValue('123456')
    await w.find('.binding-form').trigger('submit')
    await settle()
    // Makes sure that the binding went through and its delay is running before the test goes back.
    expect(toastText()).toBe('绑定成功')
    await navigateBack()
    // The binding page is closed before its delay is over, yet the user must still arrive at the
    // home tab.
    await waitForTop(HOME)
    expect(stored('uid')).toBe('20001')
  })

  it('without a binding stays on the login page and says so, also for a new account already stored', async () => {
    // The login page has to be open before an id is stored; with one already there it would go
    // straight to the home tab.
    await fromLoginToBinding()
    // A new outside account is stored before its phone is bound.
    setStorageSync('uid', '20002')
    await navigateBack()
    await flush()
    // A stored id alone does not count as signed in on the way back: the login page goes by what
    // the binding page reported.
    expect(topPath()).toBe(LOGIN)
    expect([toastText(), toastKind()]).toEqual(['没有绑定手机号,请登陆账号绑定', 'text'])
  })
})
