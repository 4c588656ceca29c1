/*
 * Opens the showcase page over a stub page and checks its QR picture, its share and its preview.
 * The canvas and the share platform are mocked, so the tests read results from two records, the
 * drawings and the share requests, which start empty before each test. The page tests go through
 * openShowcase, which stores the enterprise ids before the page opens, and then look at the DOM,
 * the page stack or the requests the fake server received. One test calls the card builder
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStored, setStorageSync, writeStored } from '@/platform/storage'
import { sharePlatform, type ShareRequest } from '@/platform/share'
import { getEnterpriseProfile, type EnterpriseProfile } from '@/api/ops/showcase'
import { settings } from '@/config/settings'
import { qrCodeKey } from '@/features/share/keys'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, stackPaths, targetPage, toastText, type Served } from '@/test/pageKit'
import { enterpriseShare } from '@/features/share/showcaseShares'

const SHOW = '/pages/my/newEnterpriseShow/newEnterpriseShow' as const
const LINK = `${settings.h5_address}/pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show?qiyeId=7&uid=10001`
const PROFILE: EnterpriseProfile = { enterprisename: '青禾合作社', enterprise_people: '李建国', enterprisephone: '1', farmaddress: '寿光', enterprisebrief: '统一育苗', enterpriseproduct: '番茄', farmlogo: '', roleid: 1 }

/**
 * Gains one entry for each toDataURL call, so its length is the number of pictures made since the
 * test began, even when the page is opened twice.
 */
let drawn: string[]
let shared: ShareRequest[]
beforeEach(() => {
  drawn = []
  shared = []
  // The painter draws on a canvas; the picture it gives is named by the number of the drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ fillRect() {}, setTransform() {}, fillStyle: '' }) as never)
  // push returns the new length, so the first picture ends in QR1 and the second in QR2. A kept
  // picture can thus be told from a redrawn one by its address.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,QR${drawn.push('x')}`)
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  // The comma expression records the request first and then gives 'shared' as the outcome, so the
  // page sees a successful share.
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => (shared.push(r), 'shared'))
})
afterEach(() => {
  closeAll()
  vi.restoreAllMocks()
})

const qrSrc = () => document.querySelector<HTMLImageElement>('[data-qr] img')?.getAttribute('src') ?? ''
const button = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.nes-btn')].find((b) => b.textContent === text)!.click()
  await flush()
}
const dialog = async (which: 'confirm' | 'cancel') => {
  // pop takes the last match in document order, so an earlier dialog still in the DOM is not the
  // one clicked.
  [...document.querySelectorAll<HTMLElement>(`.van-dialog__${which}`)].pop()!.click()
  await flush()
}

/**
 * The ids must be stored before the page opens, and the stub page is opened below the showcase so
 * that going back has somewhere to land. The server is returned for checking what was sent.
 */
async function openShowcase(profile: Served<typeof getEnterpriseProfile> = env(PROFILE), ids: unknown = ['7']) {
  setStorageSync('qiyeIds', ids)
  registerPages({ 'pages/my/Aboutus/Aboutus': targetPage('below').page })
  const srv = fakeServer().on(getEnterpriseProfile, profile)
  await openPage('/pages/my/Aboutus/Aboutus', SHOW)
  await flush()
  return srv
}

describe('enterprise showcase: the code', () => {
  it('draws the enterprise link with the time once, keeps it, and shows the kept picture next time', async () => {
    const srv = await openShowcase()
    expect(srv.sentTo(getEnterpriseProfile)).toEqual([expect.objectContaining({ qiyeId: '7', uid: '10001', pageIndex: '1' })])
    const kept = readStored(qrCodeKey('10001'))!
    // The dots and question mark of the link are escaped, or the pattern would read them as
    // operators. The 13 digits fit a current time in milliseconds.
    expect(kept.val).toMatch(new RegExp('^' + LINK.replace(/[?.]/g, '\\$&') + '&t=\\d{13}$'))
    expect(qrSrc()).toBe(kept.path)
    closeAll()
    // The kept value was read before closeAll and is written back here, so the second opening
    // finds it whatever closing does to the storage.
    writeStored(qrCodeKey('10001'), kept)
    await openShowcase()
    // Two openings but one drawing: the second one took the stored picture.
    expect(drawn).toHaveLength(1)
    expect(qrSrc()).toBe(kept.path)
  })

  it('draws anew a kept code of other ids, and an unfit kept value', async () => {
    // This link differs from the current one in qiyeId, 6 against 7, which is enough to make the
    // stored picture unusable.
    writeStored(qrCodeKey('10001'), { val: LINK.replace('qiyeId=7', 'qiyeId=6') + '&t=1', path: 'data:image/png;base64,OLD' })
    await openShowcase()
    expect(qrSrc()).not.toContain('OLD')
    expect(readStored(qrCodeKey('10001'))!.val).toContain('qiyeId=7&uid=10001&t=')
    closeAll()
    // A bare string instead of an object with val and path must also lead to a new drawing.
    setStorageSync('qrCode_10001', 'file:///gone.png')
    await openShowcase()
    expect(qrSrc()).toMatch(/^data:image\/png;base64,QR/)
  })

  it.each([['missing', undefined], ['empty', []], ['an empty first id', ['']]])('with "qiyeIds" %s: the create prompt, no request, no code; cancel goes back', async (_c, ids) => {
    // Passing undefined would bring in the default ['7'] of openShowcase, so the missing case is
    // handed over as another value.
    const srv = await openShowcase(env(PROFILE), ids ?? '')
    expect(bodyText()).toContain('您还不是企业用户是否先创建企业')
    expect(srv.sent).toHaveLength(0)
    expect(drawn).toHaveLength(0)
    await dialog('cancel')
    expect(stackPaths()).toEqual(['pages/my/Aboutus/Aboutus'])
  })
})

describe('enterprise showcase: the share', () => {
  it('shares the enterprise link with its name and brief, the placeholder picture, the card row hidden', async () => {
    await openShowcase()
    await button('分享')
    expect(document.querySelector('.page-share__info')).toBeNull()
    expect(bodyText()).toContain('请选择分享方式')
    document.querySelector<HTMLElement>('.page-share__target')!.click()
    await flush()
    // The shared link equals LINK exactly, without the time that the QR code's link carries.
    expect(shared[0]).toMatchObject({ title: 'Quorlan-青禾合作社', summary: '统一育苗', href: LINK, imageUrl: settings.imgAddress + '/nodataImg/Nopictures-min.png' })
  })

  it('waits for the profile, or asks it again, rather than share an empty name', async () => {
    const srv = await openShowcase(lost)
    await button('分享')
    expect(toastText()).toBe('企业信息获取失败，请稍后再试')
    // One request came from opening the page and the second from the tap on share; both were lost,
    // so no share targets appear.
    expect(srv.sentTo(getEnterpriseProfile)).toHaveLength(2)
    expect(document.querySelector('.page-share__targets')).toBeNull()
  })

  it('builds the card of a logo, the placeholder without one', () => {
    expect(enterpriseShare({ ...PROFILE, farmlogo: 'k.png' }, '7', '10001', 'placeholder').card).toEqual({ title: '分享我的企业', name: '青禾合作社', img: settings.QiNiuimgServer + 'k.png' + settings.QiNiuimgServerGeSi })
    expect(enterpriseShare(PROFILE, '7', '10001', 'placeholder').card.img).toBe(settings.imgAddress + '/nodataImg/Nopictures-min.png')
  })

  it('"预览" opens the public page of the enterprise', async () => {
    const { page, queries } = targetPage('public')
    registerPages({ 'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show': page })
    await openShowcase()
    await button('预览')
    expect(queries).toEqual([{ qiyeId: '7', uid: '10001' }])
    expect(stackPaths()).toEqual(['pages/my/Aboutus/Aboutus', 'pages/my/newEnterpriseShow/newEnterpriseShow', 'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show'])
  })
})
