/*
 * Runs the offer detail page from opening to purchase against a fake server. The tests fill the
 * inputs as a user would, tap the button by its text, then compare the toast, the requests sent
 * and the values drawn. The server's answer to the detail request decides what is shown: a form
 * for an open offer, plain values for one that is closed or bought.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, hang, openPage, refusal, settle, tapText, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { readStored, writeStored } from '@/platform/storage'
import { getRichOffer, purchaseRichOffer, type RushOfferDetail } from '@/api/ops/offers'
import { offersKey } from '@/features/offers/keys'

const PAGE = pageUrl('pages/Question/gitrich/details', { id: '7' })
/**
 * An open, unbought offer by default; a test overrides just the fields that make its state, such
 * as orderstate 3 for a closed one.
 */
const offer = (over: Partial<RushOfferDetail> = {}): RushOfferDetail => ({
  id: 7,
  dingDan: '订单收购·加工番茄',
  bigImage: '/b.png',
  startTime: '2026-12-01 10:00',
  touRu: '2800',
  shouYi: '6500',
  lowpurchase: 2,
  qiangGou: 200,
  demand: '连片耕地',
  rushT: '保护价收购',
  returns: '每亩净收益',
  contentImg: '订单种植基地',
  name: '',
  phone: '',
  panicarea: '',
  isQinggou: null,
  orderstate: 1,
  ...over,
})
/**
 * Setting the value from script fires no event, so the input event is sent by hand; without it the
 * page's form state would stay empty.
 */
const type = async (placeholder: string, value: string) => {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Pass an empty string to leave a field blank, since undefined would bring back the default.
 */
const fill = async (name = '李大山', phone = '13912345678', mu = '2') => {
  await type('请输入姓名', name)
  await type('请输入联系电话', phone)
  await type('请输入抢购亩数', mu)
}

let srv: FakeServer
beforeEach(() => (srv = fakeServer()))
afterEach(() => closeAll())

describe('offer detail and rush purchase', () => {
  it('purchases once: the form is checked, the purchase goes by POST, and the state the server answers is shown', async () => {
    // The list page's stored copy is planted here so that its removal after the purchase can be
    // seen below.
    writeStored(offersKey('10001'), { immediate: [] })
    // Flips when the purchase arrives, so the detail request made afterwards gets the bought
    // offer. The remaining area goes from 200 to 198 for the 2 bought, and the page must show the
    // server's 198.
    let bought = false
    srv.on(getRichOffer, () => env({ getMoneyById: bought ? offer({ name: '李大山', phone: '13912345678', panicarea: 2, qiangGou: 198, isQinggou: '2026-12-28 10:00:00' }) : offer() }))
    srv.on(purchaseRichOffer, () => ((bought = true), env('')))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('6500元/亩')
    // The form is still blank, so the name is refused first.
    await tapText('抢购')
    expect(toastText()).toBe('请输入名称')
    await fill('李大山', '13912345678', '')
    await tapText('抢购')
    expect(toastText()).toBe('请输入抢购亩数')
    // Both refusals so far came from the form check, before a request was made.
    expect(srv.sentTo(purchaseRichOffer)).toHaveLength(0)
    await type('请输入抢购亩数', '2')
    await tapText('抢购')
    await settle()
    expect(srv.sentTo(purchaseRichOffer)[0]).toMatchObject({ name: '李大山', phone: '13912345678', panicarea: '2', uid: '10001', richApiId: '7' })
    // A purchase makes the stored lists stale, so they are dropped and not shown again.
    expect(readStored(offersKey('10001'))).toBeNull()
    expect(bodyText()).toContain('198亩')
    await tapText('已经抢购')
    expect(toastText()).toBe('已经抢购过了')
    // The tap on the bought offer is answered by a toast alone; the count stays at 1.
    expect(srv.sentTo(purchaseRichOffer)).toHaveLength(1)
  })

  it("a refusal says the server's reason and leaves the button; a tap while one is out sends nothing", async () => {
    srv.on(getRichOffer, env({ getMoneyById: offer() }))
    // n counts the calls to this operation from 1: the first is refused, later ones never get an
    // answer and so stay pending.
    srv.on(purchaseRichOffer, (_p, n) => (n === 1 ? refusal('已经抢完了') : hang))
    await openPage(PAGE)
    await settle()
    await fill()
    await tapText('抢购')
    await settle()
    expect(toastText()).toBe('已经抢完了')
    expect(toastKind()).toBe('text')
    await tapText('抢购')
    await settle()
    // The indicator stays while the purchase is out, however long it takes.
    expect(toastText()).toBe('加载中')
    document.querySelector<HTMLElement>('.od-action .van-button')!.click()
    await settle()
    // One refused purchase and one pending; the tap made during the pending one adds no third.
    expect(srv.sentTo(purchaseRichOffer)).toHaveLength(2)
  })

  it('shows a closed offer read-only, and a bought one with its values and no purchase', async () => {
    srv.on(getRichOffer, env({ getMoneyById: offer({ orderstate: 3, name: '王五', phone: '13800000000', panicarea: 5 }) }))
    await openPage(PAGE)
    await settle()
    // A closed offer has no inputs at all, so its name is read from the page text.
    expect(document.querySelector('input')).toBeNull()
    expect(bodyText()).toContain('王五')
    expect(bodyText()).toContain('本期抢购已结束')
  })
})
