/*
 * Drives the share sheet against a stubbed platform, and the browser share against a stubbed
 * navigator. openSheet mounts the sheet, loads its targets and opens it; tap then presses a target
 * by name. The stubbed platform share records requests in the shared list, while outcomes are read
 * from the dialog mock and the emitted events. The last group calls browserShare directly, without
 * a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// vi.mock is hoisted above the imports, so the modules under test receive these stubs. The dialog
// resolves at once as confirmed, so no test waits for a user.
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })), showToast: vi.fn() }))

import { showModal, showToast } from '@/platform/ui'
import { browserShare, sharePlatform, type ShareRequest } from '@/platform/share'
import PageShare from './PageShare.vue'
import type { ShareParameters } from './targets'

/**
 * The methods an opener calls on the mounted sheet; the cast to this type in openSheet gives the
 * tests typed access to them.
 */
type Sheet = { getSharingList(): Promise<void>; showBottomPopup(p?: ShareParameters): void; yingcang(): void }
const modal = vi.mocked(showModal)
const params: ShareParameters = { shareTitle: '青禾合作社', shareText: '绿色种植', shareImageUrl: 'http://127.0.0.1/a.png', shareHref: 'http://127.0.0.1/h5/#/pages/H5ShareView/qiye?id=1' }

let shared: ShareRequest[]
// Starts every test with both providers present and a share that succeeds, recording its request.
// Tests that need another outcome override these spies after this hook has run.
beforeEach(() => {
  modal.mockClear()
  shared = []
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => {
    shared.push(r)
    return 'shared'
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Sheets are attached to the body and not unmounted, so their markup is removed here to keep
  // document-wide queries from finding an earlier sheet.
  document.body.innerHTML = ''
})

/**
 * The order matters: the targets are loaded before the sheet opens, and the flush lets the popup
 * render before a test queries it. Leaving out p opens the sheet without parameters, so the
 * parameterList prop can take effect.
 */
async function openSheet(props: Record<string, unknown> = {}, p?: ShareParameters) {
  const w = mount(PageShare, { props, attachTo: document.body })
  const sheet = w.vm as unknown as Sheet
  await sheet.getSharingList()
  sheet.showBottomPopup(p)
  await flushPromises()
  return { w, sheet }
}
/**
 * Searches the whole document instead of the wrapper, so the buttons are found wherever in the
 * body the popup is drawn.
 */
const targets = () => [...document.querySelectorAll<HTMLButtonElement>('.page-share__target')]
const tap = async (name: string) => {
  // Takes the first button whose text contains the name. An unknown name throws here instead of
  // passing silently.
  targets().find((b) => b.textContent?.includes(name))!.click()
  await flushPromises()
}

describe('share targets', () => {
  it.each([
    [['qq'], ['QQ']],
    [['qq', 'weixin'], ['微信', '朋友圈', 'QQ']],
    [['sinaweibo', 'weixin'], ['微信', '朋友圈']],
  ])('platform %j gives the row %j, handed to the opener', async (ids, names) => {
    vi.mocked(sharePlatform.providers).mockResolvedValue(ids)
    const { w } = await openSheet()
    // The row follows a fixed order, not the platform's: ['qq', 'weixin'] still starts with 微信.
    // One weixin id yields two targets, and an id without a target, such as sinaweibo, is dropped.
    expect(targets().map((b) => b.textContent?.trim())).toEqual(names)
    expect((w.emitted('transmitData')![0][0] as { content: { name: string }[] }).content.map((p) => p.name)).toEqual(names)
  })

  it('keeps the row and says so when the platform lists no providers', async () => {
    vi.mocked(sharePlatform.providers).mockRejectedValue(new Error('no service'))
    const { w } = await openSheet({ providerList: [{ name: 'QQ', id: 'qq', img: '' }] })
    expect(modal).toHaveBeenCalledWith({ content: '获取登录通道失败', showCancel: false })
    // The row passed in as a prop survives the failed lookup, and since no new row was built,
    // nothing is handed to the opener.
    expect(targets().map((b) => b.textContent?.trim())).toEqual(['QQ'])
    expect(w.emitted('transmitData')).toBeUndefined()
  })
})

describe('sharing', () => {
  it('shares to each target with its kind and scene', async () => {
    await openSheet({}, params)
    await tap('微信')
    await tap('朋友圈')
    await tap('QQ')
    // Chat and moments share one provider and differ only in scene. The parameters carry no
    // shareType, so the kind falls back by target: 1 for QQ, 0 for the others.
    expect(shared.map((r) => [r.provider, r.scene, r.type])).toEqual([
      ['weixin', 'WXSceneSession', 0],
      ['weixin', 'WXSenceTimeline', 0],
      ['qq', 'WXSceneSession', 1],
    ])
    expect(shared[2]).toMatchObject({ title: params.shareTitle, summary: params.shareText, imageUrl: params.shareImageUrl, href: params.shareHref })
  })

  it('shares a web page to QQ too when the opener asks for one', async () => {
    // Zero is a real choice here, not a missing value: shareRequest uses ?? for its fallback, so 0
    // is kept where || would turn it into QQ's default of 1.
    await openSheet({}, { ...params, shareType: 0 })
    await tap('QQ')
    expect(shared[0]).toMatchObject({ provider: 'qq', type: 0, href: params.shareHref })
  })

  it('uses the bound parameters when opened without any, and none when there are none', async () => {
    await openSheet({ parameterList: params })
    await tap('微信')
    expect(shared[0].href).toBe(params.shareHref)
    // Removes the first sheet's buttons; otherwise tap would press the QQ button of the sheet that
    // has the bound parameters.
    document.body.innerHTML = ''
    await openSheet()
    await tap('QQ')
    // Without parameters the request holds just the provider, scene and kind.
    expect(shared[1]).toEqual({ provider: 'qq', scene: 'WXSceneSession', type: 1 })
  })

  it.each([
    ['shared', '分享成功', 1],
    ['cancelled', '取消分享', 0],
    ['failed', '分享失败', 0],
    ['copied', null, 1],
  ] as const)('a share that is %s shows %s and reports %d; the sheet stays open', async (outcome, text, code) => {
    // Replaces the recording implementation, so the shared list stays empty in this test and only
    // the outcome counts.
    vi.mocked(sharePlatform.share).mockResolvedValue(outcome)
    const { w } = await openSheet({}, params)
    await tap('微信')
    if (text) expect(modal).toHaveBeenCalledWith({ content: text, showCancel: false })
    else expect(modal).not.toHaveBeenCalled()
    // The outer list holds one entry per event and the inner one its arguments, so this also
    // proves a single report. A copied link counts as success (1) although no dialog appears.
    expect(w.emitted('shareTypeResult')).toEqual([[{ type: 'text', content: code }]])
    expect(targets()).toHaveLength(3)
  })

  it('reports a platform that throws as failed', async () => {
    vi.mocked(sharePlatform.share).mockRejectedValue(new Error('bridge down'))
    const { w } = await openSheet({}, params)
    await tap('QQ')
    expect(modal).toHaveBeenCalledWith({ content: '分享失败', showCancel: false })
    // A rejected promise ends in the same dialog and code 0 as a 'failed' outcome.
    expect(w.emitted('shareTypeResult')).toEqual([[{ type: 'text', content: 0 }]])
  })
})

describe('the card', () => {
  it('shows the card, reports a tap on it, and hides it on yingcang', async () => {
    const { w, sheet } = await openSheet({ dataList: { title: '分享我的企业', img: 'http://127.0.0.1/q.png', name: '青禾合作社' } })
    expect(document.querySelector('.page-share__heading')?.textContent).toBe('分享我的企业')
    ;(document.querySelector('.page-share__card') as HTMLElement).click()
    // This event carries the string '1', unlike the numeric codes of shareTypeResult.
    expect(w.emitted('gotoInfo')).toEqual([[{ type: 'text', content: '1' }]])
    sheet.yingcang()
    await flushPromises()
    expect(document.querySelector('.page-share__card')).toBeNull()
  })
})

describe('browser share', () => {
  // Viewing navigator as a plain record lets the tests assign share and delete it again.
  const nav = navigator as unknown as Record<string, unknown>
  afterEach(() => {
    // The copy test depends on this removal: with share still present, the link would not go to
    // the clipboard.
    delete nav.share
    delete nav.canShare
  })
  const req: ShareRequest = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', summary: 's', href: 'http://127.0.0.1/h5/#/x' }

  it.each([
    [() => Promise.resolve(), 'shared'],
    [() => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), 'cancelled'],
    [() => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), 'failed'],
  ])('tells the Web Share outcomes apart (%#)', async (impl, outcome) => {
    nav.share = vi.fn(impl)
    expect(await browserShare.share(req)).toBe(outcome)
    // The request's summary travels as text and its href as url; provider, scene and kind are not
    // passed on.
    expect(nav.share).toHaveBeenCalledWith({ title: 't', text: 's', url: req.href })
  })

  it('copies the link and says so without Web Share; nothing to copy fails', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    expect(await browserShare.share(req)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(req.href)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '链接已复制，请粘贴发给好友' }))
    // This request has no href, so the result is 'failed' even though the clipboard stub would
    // accept a write.
    expect(await browserShare.share({ provider: 'qq', scene: 'WXSceneSession', type: 1 })).toBe('failed')
  })
})
