/*
 * Tests the older enterprise showcase page from storage and server replies through to the shared
 * link. The page takes its enterprise id and planting summary from storage, asks for the profile,
 * shop and standards, and fills four strips; each share button then opens a sheet whose card and
 * link are built from the same data. The openShowcase helper prepares storage and replies before
 * opening the page, because what is kept decides what the page asks for. Share requests are caught
 * in the shared array, which is renewed for each test, and nothing reaches a real share provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored, setStorageSync, writeStored } from '@/platform/storage'
import { sharePlatform, type ShareRequest } from '@/platform/share'
import { getEnterpriseProfile, type EnterpriseProfile } from '@/api/ops/showcase'
import { getMyMall } from '@/api/ops/mall'
import { listEnterpriseStandards } from '@/api/ops/standards'
import { getPlantingSummary, type Planting, type PlantingSummary } from '@/api/ops/planting'
import { settings } from '@/config/settings'
import { plantListKey } from '@/features/planting/keys'
import { batchSuffix, plantingShare, traceShare } from '@/features/share/showcaseShares'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, stackPaths, targetPage, toastText, type FakeServer, type Served } from '@/test/pageKit'
import { plantingStrips } from './EnterpriseshowRules'

const SHOW = '/pages/my/Enterpriseshow/Enterpriseshow' as const
const H5 = settings.h5_address + '/pages/H5ShareView/'
/**
 * A picture key without a folder is served from settings.QiNiuimgServer, while the img/wheat.png
 * of P4 is served from settings.productImgAddress. Using both kinds makes the picture checks tell
 * the two rules apart.
 */
const KEY37 = 'cropimg_0000000000000000000002001.png'

/**
 * The last character of the id becomes part of the batch name: P1 gets 番茄-20261201-01 and P4 gets
 * 番茄-20261204-01. The links expected further down depend on these values.
 */
const planting = (id: string, over: Partial<Planting> = {}): Planting => ({
  plant_id: id,
  plant_type_id: '2001',
  product_type: 1,
  thumb: KEY37,
  batch_name: `番茄-2026120${id.slice(-1)}-01`,
  plant_name: '番茄' + id,
  massif_area: 2,
  plant_growth_name: '开花期',
  state: 1,
  start_date: '2026-12-01',
  finish_task_num: 0,
  all_days: 120,
  ...over,
})
// Two plots; P2 has no batch name, P4 and P6 are finished.
const SUMMARY: PlantingSummary = {
  overview: { plantArea: 8, massifNum: 2, plantBatchNum: 6, plantProgress: 40 },
  plantNumlist: [],
  landPlantList: [
    { massif_name: '东头大棚', plantList: [planting('P1'), planting('P2', { batch_name: '', state: 3 }), planting('P3')] },
    { massif_name: '河西麦田', plantList: [planting('P4', { state: 3, thumb: 'img/wheat.png' }), planting('P5'), planting('P6', { state: '3' as unknown as number })] },
  ],
}
const PROFILE: EnterpriseProfile = { enterprisename: '青禾合作社', enterprise_people: '李建国', enterprisephone: '1', farmaddress: '寿光', enterprisebrief: '统一育苗', enterpriseproduct: '番茄', farmlogo: 'logo.png', roleid: 1 }
const MALL = { mymall: { info: { mid: '3001', sname: '青禾直营店', img: '/mall/shop.png', productType: 1 }, mall: [{ id: '9', title: '硬粉番茄', image: 'tomato.png', favourPrice: '6.80' }] } }
const STANDARD = { id: '77', product_id: '1000003', thumb_1: 'std.png', name: '大棚番茄标准', productname: '番茄', type: '绿色食品', envir_type: '日光温室' }

let shared: ShareRequest[]
beforeEach(() => {
  shared = []
  // The sheet needs at least one provider to offer a target that can be tapped.
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  // Records the request first and then reports success, so a test can read in shared what would
  // have been sent.
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => (shared.push(r), 'shared'))
})
afterEach(() => {
  closeAll()
  vi.restoreAllMocks()
})

/**
 * A reply left out falls back to the full one in openShowcase, so a test names only what differs.
 */
interface Replies {
  mall?: Served<typeof getMyMall>
  standards?: Served<typeof listEnterpriseStandards>
  summary?: Served<typeof getPlantingSummary>
  profile?: Served<typeof getEnterpriseProfile>
}
/**
 * The stored option has three cases: left out, SUMMARY is kept; given, that summary is kept; null,
 * nothing is written and the page has to ask the server.
 */
async function openShowcase(o: Replies & { ids?: unknown; stored?: PlantingSummary | null } = {}): Promise<FakeServer> {
  setStorageSync('qiyeIds', o.ids ?? ['7'])
  // The key must belong to the user whose page is opened, here 10001, the same uid the requests
  // and links carry.
  if (o.stored !== null) writeStored(plantListKey('10001'), o.stored ?? SUMMARY)
  registerPages({ 'pages/my/Aboutus/Aboutus': targetPage('below').page })
  // The summary is served bare, whereas the default replies of the other three requests are
  // wrapped by env.
  const srv = fakeServer()
    .on(getEnterpriseProfile, o.profile ?? env(PROFILE))
    .on(getMyMall, o.mall ?? env(MALL))
    .on(listEnterpriseStandards, o.standards ?? env({ enterpriseProductStandard: [STANDARD] }))
    .on(getPlantingSummary, o.summary ?? SUMMARY)
  // Another page lies beneath the showcase, so a wrong navigation shows up as a change in a stack
  // of two known paths.
  await openPage('/pages/my/Aboutus/Aboutus', SHOW)
  await flush()
  return srv
}

/**
 * The assertion hides a missing section from the compiler only; a test that uses one then fails on
 * null.
 */
const section = (name: string) => document.querySelector<HTMLElement>(`[data-section="${name}"]`)!
const titles = (name: string) => [...section(name).querySelectorAll('.es-title')].map((e) => e.textContent)
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await flush()
}
const shareButton = (name: string) => section(name).querySelector<HTMLElement>('.es-share')
const itemShare = (name: string) => section(name).querySelector<HTMLElement>('.es-item-share')
/**
 * Closed dialogs stay in the page with their buttons, so the last match is taken to reach the
 * newest one.
 */
const dialog = async (which: 'confirm' | 'cancel') => tap([...document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)].pop())
/** The texts of the dialogs open now (a closed one stays in the page, hidden). */
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.textContent ?? '')
/**
 * The stack as openShowcase leaves it. Comparing against it proves that a tap opened nothing.
 */
const BELOW = ['pages/my/Aboutus/Aboutus', 'pages/my/Enterpriseshow/Enterpriseshow']

describe('older enterprise showcase: the strips', () => {
  it('shows the first three plantings with a batch name and the finished ones from the kept summary, asking none', async () => {
    const srv = await openShowcase()
    // P2 is skipped for want of a batch name, P4 follows from the second plot, and P5 is cut off
    // by the limit of three.
    expect(titles('planting')).toEqual(['番茄P1', '番茄P3', '番茄P4'])
    // P2 is finished too, but the batch name is required here as well. P6 has its state as the
    // text '3' and still counts, because the state is compared as a string. P4 stands in both
    // strips.
    expect(titles('trace')).toEqual(['番茄P4', '番茄P6'])
    expect(section('trace').textContent).toContain('已完成种植120天完成')
    // The kept summary is used as it is; a request here would mean that storage was ignored.
    expect(srv.sentTo(getPlantingSummary)).toHaveLength(0)
    const pics = [...section('planting').querySelectorAll('img.es-pic')].map((i) => i.getAttribute('src'))
    expect(pics).toEqual([settings.QiNiuimgServer + KEY37, settings.QiNiuimgServer + KEY37, settings.productImgAddress + 'img/wheat.png'])
    expect(titles('shop')).toEqual(['硬粉番茄'])
    expect(section('shop').textContent).toContain('6.80元/kg')
    expect(titles('standard')).toEqual(['大棚番茄标准'])
    expect(section('standard').textContent).toContain('日光温室 绿色食品')
  })

  it('takes at most three of each, in plot and planting order', () => {
    // All five plantings are finished and have batch names, so each one qualifies for both strips
    // and only the limit cuts them to F1, F2 and F3.
    const many = { landPlantList: [{ massif_name: 'a', plantList: ['1', '2', '3', '4', '5'].map((n) => planting('F' + n, { state: 3 })) }] }
    const s = plantingStrips(many)
    expect([s.todayData.map((p) => p.plant_id), s.zuiShulandPlantList.map((p) => p.plant_id)]).toEqual([['F1', 'F2', 'F3'], ['F1', 'F2', 'F3']])
    // A plot list that is not an array gives two empty strips instead of an exception, since
    // storage and replies are not checked by the type system.
    expect(plantingStrips({ landPlantList: 'x' as never })).toEqual({ todayData: [], zuiShulandPlantList: [] })
  })

  it('asks for the summary when none is kept, keeps it and shows it', async () => {
    const srv = await openShowcase({ stored: null })
    expect(srv.sentTo(getPlantingSummary)).toEqual([expect.objectContaining({ uid: '10001' })])
    // The reply is written under the same key that openShowcase uses, so a later opening can do
    // without the request.
    expect(readStored(plantListKey('10001'))).toEqual(SUMMARY)
    expect(titles('planting')).toEqual(['番茄P1', '番茄P3', '番茄P4'])
  })

  // The texts stand in the order shop, planting, standard, trace. Planting and trace share one
  // summary, so they fail or stay empty together. The last row gives no summary reply, so the kept
  // SUMMARY fills those two strips and they show no message.
  it.each<[string, Replies, string[]]>([
    ['all lost', { mall: lost, standards: lost, summary: lost }, ['加载失败', '加载失败', '加载失败', '加载失败']],
    ['all empty', { mall: env(''), standards: env(''), summary: { landPlantList: [] } }, ['暂无商品', '暂无种植', '暂无标准', '暂无追溯']],
    ['a refusal and a reply without its list', { mall: env({}), standards: env({ other: 1 } as never) }, ['加载失败', '', '加载失败', '']],
  ])('%s: each strip shows the no-data picture with why', async (_c, replies, texts) => {
    // A row with its own summary reply must start with nothing kept, or the page would never ask
    // and the reply would go unused.
    await openShowcase({ ...replies, stored: replies.summary ? null : undefined })
    const empty = (name: string) => section(name).querySelector('.empty-state')?.textContent?.trim() ?? ''
    expect(['shop', 'planting', 'standard', 'trace'].map(empty)).toEqual(texts)
    for (const name of ['shop', 'planting', 'standard', 'trace'].filter((_, i) => texts[i])) expect(section(name).querySelector('.empty-state img')!.getAttribute('src')).toBe(settings.imgAddress + '/nodataImg/Nodata-min.png')
    // A lost summary leaves storage untouched, so the next opening can ask again. An empty plot
    // list is a valid answer and is kept.
    if (replies.summary) expect(readStored(plantListKey('10001'))).toEqual(replies.summary === lost ? null : replies.summary)
  })
})

describe('older enterprise showcase: the shares', () => {
  // Call this before the preview is opened, since the path must be registered by then. The
  // returned array starts empty and gets the query of each opening.
  const target = (path: string) => {
    const t = targetPage(path)
    registerPages({ [path]: t.page })
    return t.queries
  }

  // The control is a function because its element does not exist until the page is open. A null
  // preview marks a card that opens nothing. In the links, pici is the batch name after its first
  // hyphen: P1 with 番茄-20261201-01 gives 20261201-01.
  it.each<[string, () => HTMLElement | null, { title: string; name: string; img: string }, Partial<ShareRequest>, string | null, Record<string, string>]>([
    ['the enterprise', () => shareButton('enterprise'), { title: '分享我的企业', name: '青禾合作社', img: settings.QiNiuimgServer + 'logo.png' + settings.QiNiuimgServerGeSi },
      { title: 'Quorlan-青禾合作社', summary: '统一育苗', imageUrl: settings.QiNiuimgServer + 'logo.png' + settings.QiNiuimgServerGeSi, href: H5 + 'EnterpriseShow/enterpriseH5Show/enterpriseH5Show?qiyeId=7&uid=10001' },
      'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show', { qiyeId: '7', uid: '10001' }],
    ['the shop', () => shareButton('shop'), { title: '分享我的商城', name: '青禾直营店', img: settings.imgServer + '/mall/shop.png' },
      { title: 'Quorlan微商城-青禾直营店 农产品微商城', summary: '欢迎访问 青禾直营店农产品微商城', imageUrl: settings.imgServer + '/mall/shop.png', href: H5 + 'wxshop/myshopH5?scene=10001' }, null, {}],
    ['a goods entry', () => itemShare('shop'), { title: '分享我的商品', name: '硬粉番茄', img: settings.QiNiuimgServer + 'tomato.png' },
      { title: 'Quorlan微商城-硬粉番茄', summary: '正在热卖的商品:硬粉番茄 快来订购吧~', href: H5 + 'wxshop/commoditydetailH5?cid=9&mid=3001' }, null, {}],
    ['a planting', () => itemShare('planting'), { title: '分享我的产品种植', name: '番茄P1', img: settings.QiNiuimgServer + KEY37 },
      { title: 'Quorlan-番茄-20261201-01', summary: '产品番茄P1采用云库标准种植,批次为番茄-20261201-01', href: H5 + 'EnterpriseShow/StandardFruitShow/StandardFruitShow?plant_id=P1&pici=20261201-01' },
      'pages/plant/plantdetail/Productdetails/Productdetails', { plant_id: 'P1' }],
    ['a standard', () => itemShare('standard'), { title: '分享我的产品标准', name: '大棚番茄标准', img: settings.QiNiuimgServer + 'std.png' },
      { title: 'Quorlan-番茄-绿色食品日光温室种植标准', summary: '番茄采用了,Quorlan标准库所提供的绿色食品,日光温室等专业标准进行种植', href: H5 + 'EnterpriseShow/CreateastandardShow/CreateastandardShow?userid=10001&productid=1000003&sid=77' },
      'pages/services/myplant/Createastandard/Createastandard', { state: '77', image: 'std.png', name: '大棚番茄标准', sid: '77', productid: '1000003', planttype: '' }],
    ['a trace', () => itemShare('trace'), { title: '分享我的产品追溯', name: '番茄P4', img: settings.productImgAddress + 'img/wheat.png' },
      { title: 'Quorlan-番茄P4-种植追溯信息', href: H5 + 'EnterpriseShow/productAppShow/productAppShow?plant_id=P4&user_id=10001&pici=20261204-01' },
      'pages/plant/product/productApp', { plant_id: 'P4' }],
  ])('%s: the sheet shows its card, shares its link, and the card opens its preview', async (_c, control, card, request, preview, query) => {
    const queries = preview ? target(preview) : []
    await openShowcase()
    await tap(control())
    expect(document.querySelector('.page-share__heading')?.textContent).toBe(card.title)
    expect(document.querySelector('.page-share__name')?.textContent).toBe(card.name)
    expect(document.querySelector('.page-share__img')?.getAttribute('src')).toBe(card.img)
    await tap(document.querySelector<HTMLElement>('.page-share__target'))
    // Only the fields named in the row are compared, which is why some rows can leave out the
    // image or the summary.
    expect(shared[0]).toMatchObject(request)
    await tap(document.querySelector<HTMLElement>('.page-share__card'))
    if (preview) {
      expect(stackPaths()).toEqual([...BELOW, preview])
      expect(queries).toEqual([query])
    } else expect(stackPaths()).toEqual(BELOW)
  })

  it('shares no picture of an enterprise without a logo; the card takes the placeholder', async () => {
    await openShowcase({ profile: env({ ...PROFILE, farmlogo: '' }) })
    await tap(shareButton('enterprise'))
    expect(document.querySelector('.page-share__img')?.getAttribute('src')).toBe(settings.imgAddress + '/nodataImg/Nopictures-min.png')
    await tap(document.querySelector<HTMLElement>('.page-share__target'))
    // The placeholder is for the card on screen only. The share itself goes out without a picture,
    // and the server address and suffix must not be joined around a missing logo.
    expect(shared[0].imageUrl).toBe('')
  })

  it('gives the part after the first "-" of a batch name, the whole name without one, encoded in the link', () => {
    // Only the first hyphen cuts: a-b&c#d gives b&c#d, and the hyphen inside 20261201-01 stays.
    expect(['番茄-20261201-01', '春茬番茄', '', '-1', 'a-b&c#d'].map(batchSuffix)).toEqual(['20261201-01', '春茬番茄', '', '1', 'b&c#d'])
    const p = planting('P9', { batch_name: '春茬番茄' })
    expect(plantingShare(p).params.shareHref).toMatch(/[?&]pici=%E6%98%A5%E8%8C%AC%E7%95%AA%E8%8C%84$/)
    expect(decodeURIComponent(traceShare(p, '10001').params.shareHref!)).toMatch(/&pici=春茬番茄$/)
    // Left unencoded, the & in a&b=c would end the pici parameter and start another one, so the
    // receiving page would see only a.
    expect(plantingShare(planting('P9', { batch_name: 'x-a&b=c' })).params.shareHref).toMatch(/pici=a%26b%3Dc$/)
    // Product type 2 names a personal standard in the share text, where the type 1 planting P1
    // above has 云库标准.
    expect(plantingShare(planting('P9', { product_type: 2 })).params.shareText).toContain('采用个人标准种植')
  })
})

describe('older enterprise showcase: the prompts', () => {
  // First: a closed dialog stays on screen in this test environment (its fade never ends).
  it('a shop not had yet is no shop without a name: it says so and asks again', async () => {
    // The first request, sent on opening, is lost; any later one gets the shop. The same page
    // therefore goes from no answer to a full one.
    let n = 0
    const srv = await openShowcase({ mall: () => (n++ === 0 ? lost : env(MALL)) })
    await tap(shareButton('shop'))
    expect(toastText()).toBe('商城信息获取失败，请稍后再试')
    // A lost reply says nothing about the name, so asking the user to create one would be wrong
    // here.
    expect(shownDialogs().join()).not.toContain('您的商城还没有名称')
    await flush()
    // One request came from opening and one from the tap on share, which both reports the failure
    // and tries again.
    expect(srv.sentTo(getMyMall)).toHaveLength(2)
    await tap(shareButton('shop'))
    // The second reply is now in place, so the same button opens the sheet instead of the toast.
    expect(document.querySelector('.page-share__name')?.textContent).toBe('青禾直营店')
  })

  // openShowcase turns an undefined ids into ['7'], so the missing row has to pass a different
  // value to be stored without an enterprise.
  it.each([['missing', undefined], ['empty', []], ['an empty first id', ['']]])('with "qiyeIds" %s: no profile is asked, the other sections load, the share prompts; neither answer opens anything', async (_c, ids) => {
    // The spy is set before the page opens, so warnings given while loading count as well as those
    // given on the taps.
    const warn = vi.spyOn(console, 'warn')
    const srv = await openShowcase({ ids: ids ?? '' })
    expect(srv.sentTo(getEnterpriseProfile)).toHaveLength(0)
    expect(titles('shop')).toEqual(['硬粉番茄'])
    // Both answers are tried in turn on the same page: confirming must not navigate either, so the
    // stack stays at its two entries.
    for (const answer of ['confirm', 'cancel'] as const) {
      await tap(shareButton('enterprise'))
      expect(bodyText()).toContain('您还不是企业用户是否先创建企业')
      await dialog(answer)
      expect(stackPaths()).toEqual(BELOW)
    }
    expect(document.querySelector('.page-share__targets')).toBeNull()
    expect(warn).not.toHaveBeenCalled()
  })

  // In both rows the shop reply did arrive, unlike the lost one above, so the user is prompted for
  // a name instead of being told that loading failed.
  it.each<[string, Served<typeof getMyMall>]>([
    ['a shop without a name', env({ mymall: { ...MALL.mymall, info: { ...MALL.mymall.info, sname: '' } } })],
    ['no shop', env('')],
  ])('%s: the shop share prompts for a name; confirming opens nothing', async (_c, mall) => {
    await openShowcase({ mall })
    await tap(shareButton('shop'))
    expect(bodyText()).toContain('您的商城还没有名称点击创建名称')
    await dialog('confirm')
    expect(stackPaths()).toEqual(BELOW)
    // The prompt takes the place of the sheet, so no share target may be on the page after it is
    // answered.
    expect(document.querySelector('.page-share__targets')).toBeNull()
  })

})
