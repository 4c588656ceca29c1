// Signing in as a new user would: the demo account, a registration, a password reset and an
// outside-account login that binds its phone, each against the real local server.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, startEnv, type Env } from './harness'

/**
 * Fills in the real sign-in forms and checks the result by the page shown, the toast and the user
 * id kept in localStorage. The tests share one environment and one browser page: openLogin resets
 * the web storage for each, but the server's accounts and codes live on from test to test. Phone
 * numbers and providers are therefore chosen so that a new account does not meet one bound
 * earlier. Forms with a code follow one path: send, read the code through env.smsCode, fill it in,
 * submit.
 */
const chromiumPath = browserOrSkip()
let env: Env

const LOGIN = '[data-page="pages/login/login"]'
const HOME = '[data-page="pages/index/index"]'
const BINDING = '[data-page="pages/login/bindingphone/bindingphone"]'

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

/** A fresh start at the login page: nothing signed in on the device but what `keep` names. */
async function openLogin(keep: string[] = []) {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await p.evaluate((k) => {
    // Object.keys returns a finished list, so removing entries inside the loop skips none.
    for (const key of Object.keys(localStorage)) if (!k.includes(key)) localStorage.removeItem(key)
    sessionStorage.clear()
  }, keep)
  // Leaving the hash route reloads the app as a fresh start.
  await p.goto(env.base + '/h5/')
  await p.waitForSelector(LOGIN)
  // No back control means that login is the first page of the stack, with nothing under it.
  assert.equal(await p.locator('.q-titlebar-back').count(), 0)
}

/**
 * Null means that no id is stored. Otherwise the JSON is parsed, so the stored text "10001",
 * quotes included, comes back as the string 10001 and compares with string ids.
 */
async function uid(): Promise<unknown> {
  const raw = await env.page.evaluate(() => localStorage.getItem('q:uid'))
  return raw === null ? null : JSON.parse(raw)
}

/**
 * Matches part of the text, so a toast may say more than what is asked for. Toasts vanish by
 * themselves, so call this right after the action that raises one.
 */
async function toast(text: string) {
  await env.page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible' })
}

/**
 * The phone field of the form must already be filled; the phone argument only serves to look up
 * the code. On return the "sent" toast may still be on screen, which is why callers wait for it to
 * hide before a picture or a submit.
 */
async function sendCode(form: string, send: string, phone: string): Promise<string> {
  const p = env.page
  await p.click(`${form} [data-send="${send}"]`)
  await toast('验证码已发送')
  const code = await env.smsCode(phone)
  assert.match(code, /^\d{6}$/)
  // A second tap while the count runs sends no new code.
  await p.click(`${form} [data-send="${send}"]`)
  // Nothing is expected to happen, so a fixed wait gives an unwanted second sending time to show
  // up as a changed code.
  await p.waitForTimeout(300)
  assert.equal(await env.smsCode(phone), code)
  return code
}

test('the app opens on the login page and the demo account signs in', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  assert.match(p.url(), /#\/pages\/login\/login/)
  await env.shot('signin-01-login')
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'wrongpass')
  await p.click('[data-form="login"] button[type="submit"]')
  await toast('密码错误')
  await env.shot('signin-02-wrong-password')
  // Only the password is typed again: the refused attempt must have left the form open with its
  // phone number in place.
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] button[type="submit"]')
  await p.waitForSelector(HOME)
  assert.equal(await uid(), '10001')
  await p.waitForFunction(() => localStorage.getItem('q:qiyeIds') !== null)
  await env.shot('signin-03-demo-home')
})

test('a new user registers with the issued SMS code and lands on the home tab', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  await p.click('text=注册')
  const form = '[data-form="register"]'
  await p.waitForSelector(form)
  const phone = '13912345678'
  await p.fill(`${form} input[name="name"]`, '张春生')
  await p.fill(`${form} input[name="phone"]`, phone)
  const code = await sendCode(form, 'reg', phone)
  assert.match(await p.textContent(`${form} [data-send="reg"]`) ?? '', /重新发送/)
  await p.fill(`${form} input[name="num"]`, code)
  await p.fill(`${form} input[name="password"]`, 'chunsheng1')
  await p.fill(`${form} input[name="company"]`, '春生家庭农场')
  await env.page.waitForSelector('.van-toast', { state: 'hidden' })
  await env.shot('signin-04-register-form')
  await p.click(`${form} button[type="submit"]`)
  await p.waitForSelector(HOME)
  const id = await uid()
  assert.match(String(id), /^\d+$/)
  // Rules out that the new user was signed in under the demo account's id.
  assert.notEqual(id, '10001')
  await env.shot('signin-05-register-home')
})

test('a password reset signs the user in', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  await p.click('text=忘记密码')
  const form = '[data-form="reset"]'
  await p.waitForSelector(form)
  await p.fill(`${form} input[name="phone"]`, '13800138000')
  const code = await sendCode(form, 'findpwd', '13800138000')
  await p.fill(`${form} input[name="num"]`, code)
  // The reset sets the password the demo account already has, because later tests sign in with it.
  // Another value here would break them.
  await p.fill(`${form} input[name="password"]`, 'nongmin123')
  await env.page.waitForSelector('.van-toast', { state: 'hidden' })
  await env.shot('signin-06-reset-form')
  await p.click(`${form} button[type="submit"]`)
  await toast('密码修改成功')
  await env.shot('signin-07-reset-toast')
  await p.waitForSelector(HOME)
  assert.equal(await uid(), '10001')
})

test('an outside account without a phone binds one and lands on the home tab; the next login finds it', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  await p.click('[data-provider="weixin"]')
  await p.waitForSelector('.van-dialog:has-text("授权登录")', { state: 'visible' })
  // Lets the dialog finish opening before the screenshot; nothing else depends on it.
  await p.waitForTimeout(400)
  await env.shot('signin-08-outside-consent')
  await p.click('.van-dialog__confirm')
  await p.waitForSelector(BINDING)
  // The new account is kept before its phone is bound.
  const id = await uid()
  assert.match(String(id), /^\d+$/)
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  await p.waitForSelector('.van-overlay', { state: 'hidden' })
  await env.shot('signin-09-binding')
  // Leaving without a binding is reported on the login page; the next try finds the account.
  await p.goBack()
  await p.waitForSelector(LOGIN)
  await toast('没有绑定手机号,请登陆账号绑定')
  await env.shot('signin-09b-not-bound')
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  await p.click('[data-provider="weixin"]')
  await p.click('.van-dialog__confirm')
  // The second try meets an account that already exists but has no phone, so the app asks for the
  // binding and opens the same page again.
  await toast('请先绑定手机号')
  await p.waitForSelector(BINDING)
  const phone = '13787654321'
  await p.fill(`${BINDING} input[name="phone"]`, phone)
  const code = await sendCode(BINDING, 'bind', phone)
  await p.fill(`${BINDING} input[name="num"]`, code)
  await p.click(`${BINDING} button[type="submit"]`)
  await toast('绑定成功')
  await env.shot('signin-10-bound')
  await p.waitForSelector(HOME)
  // The id was read before the binding, so equality proves that the phone was added to that
  // account and no second one was created.
  assert.equal(await uid(), id)

  // The same device's provider identity finds the same account, now with its phone.
  const keep = await p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('q:devOutsideLogin_')))
  await openLogin(keep)
  await p.click('[data-provider="weixin"]')
  await p.click('.van-dialog__confirm')
  // A bound account gets the plain success toast and goes straight home, without the binding page.
  await toast('登陆成功')
  await p.waitForSelector(HOME)
  assert.equal(await uid(), id)
})

test('cancelling the outside login leaves the login page usable', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  await p.click('[data-provider="qq"]')
  await p.click('.van-dialog__cancel')
  // The loading toast has to go after a cancel as well; if it stayed, it would still lie over the
  // login page.
  await p.waitForSelector('.van-toast--loading', { state: 'hidden' })
  assert.equal(await uid(), null)
  assert.ok(await p.isVisible(LOGIN))
})

test('going back in the moment after "绑定成功" still ends on the home tab', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  await p.click('[data-provider="qq"]')
  await p.click('.van-dialog__confirm')
  await p.waitForSelector(BINDING)
  const id = await uid()
  const phone = '13787650002'
  await p.fill(`${BINDING} input[name="phone"]`, phone)
  await p.click(`${BINDING} [data-send="bind"]`)
  await toast('验证码已发送')
  await p.fill(`${BINDING} input[name="num"]`, await env.smsCode(phone))
  await p.click(`${BINDING} button[type="submit"]`)
  await toast('绑定成功')
  // Pressed while the success toast is up, before the app has moved on by itself, so both
  // navigations compete. The home tab must win.
  await p.goBack()
  await p.waitForSelector(HOME)
  assert.equal(await uid(), id)
  // Counts elements, hidden ones included: the login page must have left the document, not just be
  // covered.
  assert.equal(await p.locator(LOGIN).count(), 0, 'the sign-in forms are gone')
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  await env.shot('signin-11-bound-then-back')
})

test('a signed-in browser whose session the server no longer knows lands on the sign-in page, told once', { skip: !chromiumPath }, async () => {
  const p = env.page
  // Every toast that comes into view, in order (a toast shown anew counts again).
  await p.context().addInitScript(() => {
    const shows: string[] = []
    ;(window as unknown as { __toastShows: string[] }).__toastShows = shows
    // Holds the texts seen at the previous mutation, so only a change from absent to present is
    // recorded. A toast that stays through ten mutations counts once; one that hides and returns
    // counts twice.
    let visible = new Set<string>()
    new MutationObserver(() => {
      const now = new Set<string>()
      for (const e of document.querySelectorAll<HTMLElement>('.van-toast')) {
        // A toast that is fading out is still displayed, but it is treated as gone.
        if (getComputedStyle(e).display !== 'none' && !e.classList.contains('van-fade-leave-active')) now.add((e.textContent ?? '').trim())
      }
      for (const t of now) if (!visible.has(t)) shows.push(t)
      visible = now
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  await openLogin()
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] button[type="submit"]')
  await p.waitForSelector(HOME)
  assert.equal(await uid(), '10001')

  // The session ends on the server (signed out on another device); the app still holds the id.
  env.server.db.prepare('DELETE FROM sessions WHERE uid = ?').run('10001')
  // The planting list asks two of the user's own operations at once: both are refused.
  await p.evaluate(() => window.__qRuntime!.navigateTo('/pages/plant/plantlist/plantlist'))
  await p.waitForSelector(LOGIN)
  await toast('登录已失效，请重新登录')
  await env.shot('signin-12-session-gone')
  assert.equal(await uid(), null)
  // Waiting until no toast is visible gives a second message time to appear and be counted before
  // the list is read.
  await p.waitForSelector('.van-toast', { state: 'hidden', timeout: 5000 })
  const shows = await p.evaluate(() => (window as unknown as { __toastShows: string[] }).__toastShows)
  // The filter ignores other toasts. Two refused requests must yield a single entry, so the result
  // is compared as a list of one.
  assert.deepEqual(shows.filter((t) => t === '登录已失效，请重新登录'), ['登录已失效，请重新登录'])
  // The page whose requests were refused must not remain under the login page, where going back
  // would reach it.
  assert.deepEqual(await p.evaluate(() => window.__qRuntime!.pages()), ['pages/login/login'])
})

/** Wrong codes sent straight to the server, as a guesser would, before the page tries the right one. */
async function wrongCodes(fields: Record<string, string>, key: number, right: string, times: number) {
  // Picks a code that cannot be the right one: "000000" normally, "111111" if the right code
  // happens to be "000000".
  const wrong = right === '000000' ? '111111' : '000000'
  for (let i = 0; i < times; i++) {
    // Uses fetch from the test process, so neither the form nor the browser's cookies take part.
    // Here num comes after the spread, so it overrides any num in fields.
    const r = await fetch(`${env.base}/quorlan/a/common/personal/api`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key, ...fields, num: wrong }) })
    // Code 0 is the refusal, and each try must get it; an accepted try would end the test here.
    assert.equal(((await r.json()) as { code: number }).code, 0)
  }
}

test('the sign-in forms say clearly when a code was sent a moment ago, and when a code died of wrong tries', { skip: !chromiumPath }, async () => {
  const p = env.page
  // Registration: a code asked again within its minute (after a reload) is not sent; a code that
  // died of five wrong tries is refused with what to do, even when right.
  await openLogin()
  await p.click('text=注册')
  const reg = '[data-form="register"]'
  const phone = '13911112222'
  await p.fill(`${reg} input[name="name"]`, '赵丰收')
  await p.fill(`${reg} input[name="phone"]`, phone)
  const code = await sendCode(reg, 'reg', phone)
  // The reload drops the button's running count, so the next tap really asks the server, which
  // then answers with the seconds still to wait.
  await openLogin()
  await p.click('text=注册')
  await p.fill(`${reg} input[name="phone"]`, phone)
  await p.click(`${reg} [data-send="reg"]`)
  await p.waitForSelector('.van-toast:has-text("秒后再获取")', { state: 'visible' })
  // The number of seconds depends on how long the reload took, so only its shape is checked.
  assert.match((await p.textContent('.van-toast')) ?? '', /^验证码已发送，请\d+秒后再获取$/)
  await env.shot('signin-13-send-cool-down')
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  // Five misses use the code up. The form then submits the right code and must still be refused,
  // which shows that the count of misses is kept on the server.
  await wrongCodes({ phone, password: 'secret1', name: '赵丰收', company: '丰收农场', type: '0', openid: '', userHeadimg: '', tcode: '' }, 50102, code, 5)
  await p.fill(`${reg} input[name="name"]`, '赵丰收')
  await p.fill(`${reg} input[name="num"]`, code)
  await p.fill(`${reg} input[name="password"]`, 'secret1')
  await p.fill(`${reg} input[name="company"]`, '丰收农场')
  await p.click(`${reg} button[type="submit"]`)
  await toast('验证码已失效，请重新获取')
  await env.shot('signin-14-register-code-dead')
  // A refused registration must not leave an id behind on the device.
  assert.equal(await uid(), null)

  // The reset form says the same, where every other refusal reads "验证码错误".
  await openLogin()
  await p.click('text=忘记密码')
  const reset = '[data-form="reset"]'
  await p.fill(`${reset} input[name="phone"]`, '13800138000')
  const resetCode = await sendCode(reset, 'findpwd', '13800138000')
  await wrongCodes({ phone: '13800138000', newpwd: 'nongmin123' }, 50104, resetCode, 5)
  await p.fill(`${reset} input[name="num"]`, resetCode)
  await p.fill(`${reset} input[name="password"]`, 'nongmin123')
  // The toast about the sending has to be gone first, so that the next one is clearly the answer
  // to the submit.
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  await p.click(`${reset} button[type="submit"]`)
  await toast('验证码已失效，请重新获取')
  await env.shot('signin-15-reset-code-dead')
})

test('the binding page says how many tries a code has left', { skip: !chromiumPath }, async () => {
  const p = env.page
  await openLogin()
  // This provider is not used by the tests above, so no earlier binding can take the login past
  // the binding page.
  await p.click('[data-provider="sinaweibo"]')
  await p.click('.van-dialog__confirm')
  await p.waitForSelector(BINDING)
  const phone = '13787650003'
  await p.fill(`${BINDING} input[name="phone"]`, phone)
  await p.click(`${BINDING} [data-send="bind"]`)
  await toast('验证码已发送')
  const code = await env.smsCode(phone)
  // Avoids the right code in the same way as wrongCodes, but goes through the form, because the
  // wording on the page is what is tested.
  await p.fill(`${BINDING} input[name="num"]`, code === '000000' ? '111111' : '000000')
  await p.waitForSelector('.van-toast', { state: 'hidden' })
  await p.click(`${BINDING} button[type="submit"]`)
  // A code allows five tries, as the test above shows by using one up; after a single miss 5 - 1 =
  // 4 are left.
  await toast('验证码错误，还可以再试4次')
  await env.shot('signin-16-binding-tries-left')
})
