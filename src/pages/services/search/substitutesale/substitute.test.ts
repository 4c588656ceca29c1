/*
 * Takes the consignment form from prefill to submit and follows the requests on to the list and a
 * single request. The fake server has the list ready before each test, since a sent form opens the
 * list page; the contact and submit replies are set test by test because they decide how the form
 * behaves. Toast, top path and sent bodies together tell a sent form from a refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, refusal, settle, startHost, toastKind, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { setStorageSync } from '@/platform/storage'
import { getSaleContact, listSaleRequests, submitSaleRequest, type SaleRequest } from '@/api/ops/channels'

const FORM = '/pages/services/search/substitutesale/substituteInfos'
const sale = (i: number, state = 0): SaleRequest => ({ id: i, sale_crop: '番茄' + i, sale_contacts: '王建国', sale_crop_value: '1万', sale_price: 120, sale_phone: '13800138000', sale_specifications: '寿光', create_date: '2026-12-28 09:00:00', state })
/**
 * The data-test mark may sit on the input itself or on an element around it, so the selector
 * covers both.
 */
const input = async (sel: string, v: string) => {
  const el = document.querySelector(`[data-test="${sel}"] input, input[data-test="${sel}"]`) as HTMLInputElement
  el.value = v
  el.dispatchEvent(new Event('input'))
  await settle()
}
const tapText = async (text: string) => {
  ;([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement).click()
  await settle()
}
const contact = { getUserInfoByid: { phone: '13800138000', username: '王建国', address: '山东寿光' } }

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  // The first request has state 1 and the second the default 0, giving 已反馈 and 待反馈 in that order.
  srv = fakeServer().on(listSaleRequests, env({ traceChannelSaleComeInfo: [sale(2, 1), sale(1)] }))
})
afterEach(() => closeAll())

describe('the consignment form', () => {
  it.each([
    ['nothing', {}, '请输入商品名称'],
    ['a product only', { crop: '番茄' }, '请输入联系人'],
    ['no address', { crop: '番茄', name: '王建国' }, '请输入联系地址'],
  ])('with %s says what is missing and sends nothing', async (_n, fields, msg) => {
    srv.on(getSaleContact, env({ getUserInfoByid: null }))
    await startHost(FORM)
    // Fields are filled in the order in which they are checked, so each row stops at the next
    // empty one. The contact is null, so no prefill closes the gaps.
    for (const [k, v] of Object.entries(fields)) await input(k, v)
    await tapText('完成提交')
    expect(toastText()).toBe(msg)
    expect(srv.sentTo(submitSaleRequest)).toEqual([])
  })

  it('keeps what the user typed over a late prefill, reads "其他", and opens the list in its place', async () => {
    let answer = () => {}
    // The reply is held until answer() is called, which lets the name be typed while the prefill
    // is still on its way.
    srv.on(getSaleContact, () => new Promise((r) => (answer = () => r(env(contact))))).on(submitSaleRequest, env(9))
    await startHost(FORM)
    await input('name', '李四')
    answer()
    await settle()
    await input('crop', '番茄')
    await tapText('1万')
    await input('other', '800')
    await tapText('完成提交')
    // The typed 800 wins over the chosen tag 1万, as quantityOf takes typed text first. 李四 stays,
    // while phone and address, left untouched, come from the late contact.
    expect(srv.sentTo(submitSaleRequest)).toEqual([expect.objectContaining({ salecrop: '番茄', salecontacts: '李四', salephone: '13800138000', salespecifications: '山东寿光', salecropvalue: '800', saleprice: 1 })])
    // The contact travels in a JSON body (a GET would carry texts only).
    await waitForTop('pages/services/search/substitutesale/substitute')
  })

  it.each([
    ['refused', refusal('服务繁忙'), '服务繁忙'],
    ['lost', lost, '网络错误'],
  ])('a %s submit says so without the success mark and keeps the form', async (_n, reply, msg) => {
    srv.on(getSaleContact, env(contact)).on(submitSaleRequest, reply)
    await startHost(FORM)
    // The prefilled contact supplies name and address, so the product is all that is missing.
    await input('crop', '番茄')
    await tapText('完成提交')
    expect(toastText()).toBe(msg)
    expect(toastKind()).not.toBe('success')
    expect(topPath()).toBe('pages/services/search/substitutesale/substituteInfos')
  })
})

describe('the consignment requests', () => {
  it('lists each request with the state the server holds and opens one in the list’s place', async () => {
    await startHost('/pages/services/search/substitutesale/substitute')
    const cards = [...document.querySelectorAll('[data-test="sale"]')]
    expect(cards.map((c) => c.querySelector('.sl-state')?.textContent)).toEqual(['已反馈', '待反馈'])
    ;(cards[1] as HTMLElement).click()
    await waitForTop('pages/services/search/substitutesale/substituteApp')
    await settle()
    expect(bodyText()).toContain('预计价格：120元')
    // cards[1] is the request with state 0, so the seal repeats what its card said.
    expect(document.querySelector('[data-test="seal"]')?.textContent).toBe('待反馈')
  })

  it('shows "您还没有出售商品" for none', async () => {
    srv.on(listSaleRequests, env({ traceChannelSaleComeInfo: [] }))
    await startHost('/pages/services/search/substitutesale/substitute')
    expect(bodyText()).toContain('您还没有出售商品')
  })
})
