/*
 * Opens the public supply post page as a signed-out visitor and checks what it shows and what its
 * controls do. The page asks for the post on opening, so each test sets the server's answer first
 * and opens the link second. POST is the shared full answer; variants are spread copies, which
 * leaves it unchanged for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runtimeState } from '@/platform/runtime'
import { getSupplyPost, type SupplyPost } from '@/api/ops/feed'
import { settings } from '@/config/settings'
import { bodyText, closeAll, env, fakeServer, flush, lost, openSignedOut, refusal, type Served } from '@/test/pageKit'

const POST: SupplyPost = {
  id: 12,
  photo: 'supply/cucumber.jpg',
  name: '水果黄瓜',
  cargotype: '蔬菜瓜类',
  specifications: '2.2',
  batchquantity: 500,
  supplyquantity: '8000斤',
  shippingaddress: '山东省寿光市',
  postTime: '2026-12-20',
  days: 36,
  logisticsmode: '物流配送',
  startsupply: '12月1',
  endsupply: '3月31',
  description: '大棚水果黄瓜，脆甜。',
  phone: '',
  kxuser: { user_headimg: 'head/20001.jpg', username: '李建国', setmealId: 2, farmAddress: '寿光市古城街道' },
}
const LINK = '/pages/H5ShareView/DemandShow/DemandShow/DemandShow?id=12&userid=20001' as const

afterEach(() => closeAll())

/**
 * Title of the topmost page on the stack, or undefined when the stack is empty.
 */
const title = () => runtimeState.stack[runtimeState.stack.length - 1]?.ctx.title.value
const head = () => document.querySelector<HTMLImageElement>('.sp-head')

describe('public supply post page', () => {
  it('shows the post of the link, signed out, with its name as title', async () => {
    const srv = fakeServer().on(getSupplyPost, env(POST))
    await openSignedOut(LINK)
    // The link's id goes out as kxDemendId and its userid as uid, both as the strings they were in
    // the address.
    expect(srv.sentTo(getSupplyPost)).toEqual([expect.objectContaining({ uid: '20001', kxDemendId: '12' })])
    expect(title()).toBe('水果黄瓜')
    expect(document.querySelector('.sp-badge')!.textContent).toBe('蔬菜')
    // Several texts are composed from raw fields: 2.2 gains its unit, and 12月1 with 3月31 become
    // 12月1日~3月31日.
    for (const t of ['2.2元/斤', '500斤起批', '供应量：8000斤', '2026-12-20发布', '交易安全提示', '平台会员', '持续经营36天', '寿光市古城街道', '运输方式：物流配送', '时间：12月1日~3月31日', '大棚水果黄瓜，脆甜。']) {
      expect(bodyText()).toContain(t)
    }
    // Two image sources are in use: the head is the plain path behind imgServer, while the photo
    // comes from QiNiuimgServer and needs the format suffix as well.
    expect(head()!.getAttribute('src')).toBe(settings.imgServer + 'head/20001.jpg')
    expect(document.querySelector('.sp-photo img')!.getAttribute('src')).toBe(settings.QiNiuimgServer + 'supply/cucumber.jpg' + settings.QiNiuimgServerGeSi)
  })

  // The two booleans say whether the member mark and the head image appear. A setmealId of 2 gives
  // the mark and 1 does not; a null poster must still leave a working page. The days come from the
  // post itself, so that line stays in all three cases.
  it.each<[string, SupplyPost['kxuser'], boolean, boolean]>([
    ['a member with a head image', POST.kxuser, true, true],
    ['no membership, no head image', { ...POST.kxuser!, setmealId: 1, user_headimg: '' }, false, false],
    ['no poster record', null, false, false],
  ])('the poster: %s', async (_c, kxuser, member, pictured) => {
    fakeServer().on(getSupplyPost, env({ ...POST, kxuser }))
    await openSignedOut(LINK)
    expect(document.querySelector('.sp-member') !== null).toBe(member)
    expect(head() !== null).toBe(pictured)
    expect(bodyText()).toContain('持续经营36天')
  })

  it('every control, "返回" too, only offers the app', async () => {
    fakeServer().on(getSupplyPost, env(POST))
    await openSignedOut(LINK)
    // Stubbed so that no window opens; the calls are counted instead.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // Each round cancels its dialog before the next control is clicked, taking the last cancel
    // button in the document as that of the newest dialog.
    for (const sel of ['.sp-share', '.sp-call', '.sp-back']) {
      document.querySelector<HTMLElement>(sel)!.click()
      await flush()
      expect(bodyText()).toContain('您需要下载Quorlanapp进行查看详情')
      ;[...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].pop()!.click()
      await flush()
    }
    // Even "返回" left the page where it was, and cancelling opened no download.
    expect(runtimeState.stack).toHaveLength(1)
    expect(open).not.toHaveBeenCalled()
    document.querySelector<HTMLElement>('.sp-back')!.click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!.click()
    await flush()
    // Confirming is what leads to the download address, in a new tab that gets no handle on this
    // window.
    expect(open).toHaveBeenCalledWith(settings.appDownloadUrl, '_blank', 'noopener')
    open.mockRestore()
  })

  // A refusal shows the server's own message, a lost request the page's general one. In both cases
  // the title must not be taken from a post.
  it.each<[string, Served<typeof getSupplyPost>, string]>([
    ['a refusal', refusal('没有找到该供求信息'), '没有找到该供求信息'],
    ['a lost request', lost, '供求信息加载失败'],
  ])('shows no post on %s, and keeps the app title', async (_c, reply, text) => {
    fakeServer().on(getSupplyPost, reply)
    await openSignedOut(LINK)
    expect(bodyText()).toContain(text)
    expect(document.querySelector('.sp-bar')).toBeNull()
    expect(title()).not.toBe('水果黄瓜')
  })
})
