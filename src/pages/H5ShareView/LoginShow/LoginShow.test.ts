/*
 * Fills in and submits the invitation form as a signed-out visitor, and checks the request, the
 * messages and the offer of the app. The helpers work on the document itself: fill writes the
 * inputs, submit sends the form, dialogButton answers the newest dialog. The page checks the input
 * before it asks the server, so the refusal tests expect no request at all. The code sender is
 * tested apart, on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { register, sendSmsCode } from '@/api/ops/signin'
import { settings } from '@/config/settings'
import { bodyText, closeAll, env, fakeServer, flush, lost, openSignedOut, refusal, toastText, type Served } from '@/test/pageKit'
import { getStorageSync } from '@/platform/storage'

afterEach(() => closeAll())

const LINK = '/pages/H5ShareView/LoginShow/LoginShow?code=QH1001&activeId=7' as const
/**
 * Valid in every field, so a case that overrides one value fails for that value alone. The keys
 * are both the input names and the request's field names, which lets the same object fill the form
 * and describe the request.
 */
const FULL = { name: '王小麦', phone: '16912345678', num: '123456', password: 'secret1', company: '麦田合作社' }

async function fill(values: Partial<typeof FULL>) {
  for (const [name, v] of Object.entries(values)) {
    const input = document.querySelector<HTMLInputElement>(`[data-form="invite"] input[name="${name}"]`)!
    input.value = v
    // Setting value from a script fires no event, so the page would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
  }
  await flush()
}
async function submit() {
  // requestSubmit raises the submit event the page listens to; the plain submit() would bypass it.
  document.querySelector<HTMLFormElement>('[data-form="invite"]')!.requestSubmit()
  await flush()
}
const dialogButton = async (which: 'confirm' | 'cancel') => {
  [...document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)].pop()!.click()
  await flush()
}

describe('invitation registration', () => {
  it('registers with the code and promotion of the link, stores nothing and offers the app', async () => {
    const srv = fakeServer().on(register, env({ uid: '10002' }, '注册成功'))
    await openSignedOut(LINK)
    await fill(FULL)
    await submit()
    expect(srv.sentTo(register)).toEqual([expect.objectContaining({ ...FULL, tcode: 'QH1001', activeId: '7', type: 0, openid: '', userHeadimg: '' })])
    expect(bodyText()).toContain('注册成功,请下载Quorlan APP 开始体验吧')
    // Registering does not sign the visitor in: no uid is left in storage, although the reply
    // carried one.
    expect(getStorageSync('uid')).toBe('')
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await dialogButton('confirm')
    expect(open).toHaveBeenCalledWith(settings.appDownloadUrl, '_blank', 'noopener')
    // The form keeps its values.
    expect(document.querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe(FULL.phone)
  })

  it('sends no promotion when the link has none, and an empty code', async () => {
    const srv = fakeServer().on(register, env({ uid: '10002' }))
    await openSignedOut('/pages/H5ShareView/LoginShow/LoginShow')
    await fill(FULL)
    await submit()
    expect(srv.sentTo(register)[0]).toMatchObject({ tcode: '' })
    // A missing code is sent as an empty string, but a missing promotion is left out of the
    // request altogether.
    expect(srv.sentTo(register)[0]).not.toHaveProperty('activeId')
  })

  // The first case has every field empty and still gets the message about the agreement, so that
  // check runs before the field checks. The password case has 5 characters, one short of the
  // minimum of 6.
  it.each([
    ['every field empty and the box unticked', {}, true, '请同意协议'],
    ['a phone starting 12', { ...FULL, phone: '12912345678' }, false, '手机格式错误'],
    ['a 5-character password', { ...FULL, password: '12345' }, false, '密码不能低于6位'],
    ['no company', { ...FULL, company: '' }, false, '公司名不能为空'],
  ])('refuses %s without asking', async (_c, values, untick, msg) => {
    const srv = fakeServer()
    await openSignedOut(LINK)
    await fill(values)
    // The box is ticked when the page opens, so only the agreement case has to change it.
    if (untick) {
      const box = document.querySelector<HTMLInputElement>('.invite-agree input')!
      box.checked = false
      box.dispatchEvent(new Event('change'))
    }
    await submit()
    expect(toastText()).toBe(msg)
    expect(srv.sent).toHaveLength(0)
  })

  it.each<[string, Served<typeof register>, string]>([
    ['a wrong code', refusal('验证码错误', 0), '验证码错误'],
    ['a taken phone', refusal('该手机号已注册', 2), '该手机号已注册'],
    ['a lost request', lost, '网络异常'],
  ])('says so on %s', async (_c, reply, msg) => {
    // Both refusals show the server's message, whatever their code; a lost request has no message
    // of its own and gets the general one.
    fakeServer().on(register, reply)
    await openSignedOut(LINK)
    await fill(FULL)
    await submit()
    expect(toastText()).toBe(msg)
  })

  it('counts 60 seconds down after a sent code, sending nothing meanwhile', async () => {
    // Installed before the page opens, so that the timers it starts are the fake ones. Date is
    // included to keep the clock in step with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
    const srv = fakeServer().on(sendSmsCode, env('', '验证码已发送'))
    await openSignedOut(LINK)
    const label = () => document.querySelector('[data-send="reg"]')!.textContent
    const tap = async () => {
      document.querySelector<HTMLElement>('[data-send="reg"]')!.click()
      await flush()
    }
    // Ten digits, one too few: refused on the spot, and the list of sent requests below contains
    // just the later, valid number.
    await fill({ phone: '1391234567' })
    await tap()
    expect(toastText()).toBe('手机号不合法')
    await fill({ phone: FULL.phone })
    await tap()
    expect(srv.sentTo(sendSmsCode)).toEqual([expect.objectContaining({ phone: FULL.phone, numtype: 'reg' })])
    await vi.advanceTimersByTimeAsync(1000)
    // The label starts at 60 after the first second, so it reads 60 - (59 - 1) = 2 after 59
    // seconds. At 60 seconds the send label is back.
    expect(label()).toBe('重新发送 ( 60 )')
    // A tap during the countdown; the final count of one request proves that it sent nothing.
    await tap()
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label()).toBe('重新发送 ( 2 )')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('发送验证码')
    expect(srv.sentTo(sendSmsCode)).toHaveLength(1)
  })

  it('says plainly that the agreement cannot be read here', async () => {
    fakeServer()
    await openSignedOut(LINK)
    document.querySelector<HTMLElement>('.invite-link')!.click()
    await flush()
    expect(bodyText()).toContain('使用协议的全文暂时无法在此查看')
  })
})
