/*
 * Checks a supply post's detail page: the request, the displayed terms, the badges and what is
 * handed to the share platform. The share functions are replaced by spies that collect requests in
 * an array, so nothing leaves the test and the exact share content can be compared. That array is
 * renewed before each test and the spies are removed after it, since sharePlatform is one object
 * shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, closeAll, env, fakeServer, flush, hang, openPage, refusal, settle, tapText, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { sharePlatform, type ShareRequest } from '@/platform/share'
import { settings } from '@/config/settings'
import { getSupplyPost, type SupplyPost } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/demand/Detailspage/Detailspage', { id: '12', userid: '20001' })
/**
 * Gives a complete post, with over replacing top-level fields only; a changed kxuser must
 * therefore be given whole.
 */
const post = (over: Partial<SupplyPost> = {}): SupplyPost => ({
  id: 12,
  photo: 'cropimg_2001.png',
  name: '大红番茄',
  cargotype: '蔬菜类',
  specifications: '1.8',
  batchquantity: '2000',
  supplyquantity: '400000',
  shippingaddress: '山东省潍坊市寿光市',
  postTime: '2026-12-27',
  days: 30,
  logisticsmode: '冷链物流',
  startsupply: '10-01',
  endsupply: '12-31',
  description: '果型周正',
  phone: '13905361234',
  kxuser: { user_headimg: '', username: '寿光老张', setmealId: 1, farmAddress: '寿光市' },
  ...over,
})

let srv: FakeServer
let shared: ShareRequest[]
beforeEach(() => {
  srv = fakeServer()
  shared = []
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  // The comma expression records the request and then resolves to 'shared', so the page sees a
  // successful share.
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => (shared.push(r), 'shared'))
})
afterEach(() => {
  closeAll()
  vi.restoreAllMocks()
})

describe('a supply post', () => {
  it("asks for the post of the named poster, shows its terms and shares the public page's link", async () => {
    srv.on(getSupplyPost, env(post()))
    await openPage(PAGE)
    await settle()
    // The page's userid becomes uid and its id becomes kxDemendId, so the poster is named along
    // with the post.
    expect(srv.sentTo(getSupplyPost)).toEqual([expect.objectContaining({ uid: '20001', kxDemendId: '12' })])
    // The served kind is 蔬菜类, so the badge shows a shortened form of it.
    expect(document.querySelector('.sp-badge')?.textContent).toBe('蔬菜')
    expect(bodyText()).toContain('1.8元/斤')
    expect(bodyText()).toContain('2000斤起批')
    expect(bodyText()).toContain('时间：10-01日~12-31日')
    // The default post has setmealId 1, which must not earn the member badge; the next test uses
    // 2, which does.
    expect(bodyText()).not.toContain('平台会员')
    ;(document.querySelector('.sp-share') as HTMLElement).click()
    await flush()
    await tapText('微信')
    // The title and summary are built from the loaded post: name 大红番茄, price 1.8 and supply
    // 400000. The picture is the photo name put after the image server setting, and the link
    // repeats id and userid.
    expect(shared[0]).toMatchObject({
      title: 'Quorlan商城-大红番茄',
      summary: 'Quorlan-供求, 大红番茄价格为1.8元/斤,供应量 400000斤,大量商品正在出售,为您找到合适的资源,Quorlan期待您的加入',
      imageUrl: settings.QiNiuimgServer + 'cropimg_2001.png',
      href: settings.h5_address + '/pages/H5ShareView/DemandShow/DemandShow/DemandShow?id=12&userid=20001',
    })
  })

  it('shows no badge before the post arrived, the member badge for a member, and a one-character kind whole', async () => {
    // The first request never gets an answer, which holds the page in its state before the post
    // has arrived.
    srv.on(getSupplyPost, (_p, n) => (n === 1 ? hang : env(post())))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).not.toContain('平台会员')
    closeAll()
    // 果 has a single character, so the shortening that turns 蔬菜类 into 蔬菜 must leave it as it is.
    srv = fakeServer().on(getSupplyPost, env(post({ cargotype: '果', kxuser: { user_headimg: '/h.png', username: '草莓姐', setmealId: 2, farmAddress: '' } })))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('平台会员')
    expect(document.querySelector('.sp-badge')?.textContent).toBe('果')
  })

  // With no post loaded there is nothing to build a title or link from, so the click must end in a
  // message and the spy must stay unused.
  it('a post not found says so and shares nothing', async () => {
    srv.on(getSupplyPost, refusal('没有找到该供求信息'))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('交易安全提示')
    ;(document.querySelector('.sp-share') as HTMLElement).click()
    await flush()
    expect(bodyText()).toContain('分享内容不能为空')
    expect(shared).toEqual([])
  })
})
