/*
 * Tests the article page, which takes its article from storage when the list has handed one over
 * and otherwise asks the server by the id in the address. The setup clears that storage key,
 * replaces the share platform with spies and lets the server know article 26 only. A test
 * therefore stores its article first, then calls `open`, then reads the page, the requests or the
 * `shared` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { sharePlatform, type ShareRequest } from '@/platform/share'
import { settings } from '@/config/settings'
import { getTechniqueArticle, type GuidanceArticle } from '@/api/ops/articles'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, tapText, type FakeServer } from '@/test/pageKit'

/**
 * The image stands between two paragraphs, so one article can prove that both text and picture are
 * rendered.
 */
const A: GuidanceArticle = { id: 25, title: '设施番茄整枝打杈与留果技术', img_content: 'cropimg_2001.png', product_name: '番茄', sendDate: '2026-12-20 08:30:00', content: '<p>单干整枝。</p><p><img src="/qiniu/x.png"></p><p>每穗留果3～4个。</p>' }
const B: GuidanceArticle = { ...A, id: 26, title: '冬小麦返青期科学施肥要点', product_name: '小麦', content: '<p>返青期</p>' }

let srv: FakeServer
let shared: ShareRequest[]
beforeEach(() => {
  shared = []
  removeStorageSync('nongjizhidao')
  vi.spyOn(sharePlatform, 'providers').mockResolvedValue(['weixin', 'qq'])
  // The comma expression records the request and then resolves to 'shared', the result after which
  // the page reports success.
  vi.spyOn(sharePlatform, 'share').mockImplementation(async (r) => (shared.push(r), 'shared'))
  // The id is turned into a string first, so the answer is the same for a number or text. An id
  // other than 26 is refused.
  srv = fakeServer().on(getTechniqueArticle, (p) => (String(p.id) === '26' ? env(B) : refusal('文章不存在或已删除')))
})
afterEach(() => {
  vi.restoreAllMocks()
  closeAll()
})

async function open(query = '') {
  // `as never` lets a path with a query string pass the parameter's type; it has no effect at run
  // time.
  await openPage(`/pages/services/search/guidance/guidance${query}` as never)
  await flush()
}
/**
 * Vant hides a closed dialog with display: none and may leave it in the document, so hidden ones
 * are filtered out before the messages are joined.
 */
const modalText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent ?? '').join('')

describe('technique article', () => {
  it('shows the handed-over article under its banner, with byline and content, asking nothing', async () => {
    setStorageSync('nongjizhidao', A)
    await open('?id=25')
    expect(document.querySelector('.ga-title')?.textContent).toBe(A.title)
    expect(document.querySelector<HTMLImageElement>('.ga-banner-img')?.src).toBe(settings.QiNiuimgServer + 'cropimg_2001.png' + settings.QiNiuimgServerGeSi)
    expect(bodyText()).toContain('番茄')
    expect(bodyText()).toContain('2026-12-20 08:30:00')
    // textContent joins the paragraphs without a break, and the image adds no text; the next line
    // counts it separately.
    expect(document.querySelector('.ga-content')?.textContent).toBe('单干整枝。每穗留果3～4个。')
    expect(document.querySelectorAll('.ga-content img')).toHaveLength(1)
    // The stored id 25 matches ?id=25, so no request is needed.
    expect(srv.sentTo(getTechniqueArticle)).toHaveLength(0)
  })

  it.each([
    ['an older hand-over', A, '?id=26'],
    ['no hand-over (a shared or reloaded address)', null, '?id=26'],
  ])('asks by its id for the article the address names, given %s', async (_name, stored, query) => {
    if (stored) setStorageSync('nongjizhidao', stored)
    await open(query)
    // With article 25 stored and ?id=26 in the address, the address wins: one request for '26',
    // and nothing of article 25 on the page.
    expect(srv.sentTo(getTechniqueArticle)).toEqual([expect.objectContaining({ id: '26' })])
    expect(document.querySelector('.ga-title')?.textContent).toBe(B.title)
    expect(bodyText()).not.toContain(A.title)
  })

  it.each([
    ['nothing handed over, no id', '', null],
    ['an unknown id', '?id=99', null],
    ['a lost request', '?id=26', lost],
  ])('says the article is not there for %s, and shows no empty banner', async (_name, query, fault) => {
    // Just the lost request needs its own answer; id 99 is refused by the setup's rule.
    if (fault) srv.on(getTechniqueArticle, fault)
    await open(query)
    expect(bodyText()).toContain('文章不存在或已删除')
    expect(document.querySelector('.ga-banner')).toBeNull()
  })

  it('shows no content block for empty content', async () => {
    // Empty content is still a valid hand-over: the banner shows and only the content block is
    // left out.
    setStorageSync('nongjizhidao', { ...A, content: '' })
    await open('?id=25')
    expect(document.querySelector('.ga-banner')).not.toBeNull()
    expect(document.querySelector('.ga-content')).toBeNull()
  })

  it('shares the link to the article by its id, a web page to every target', async () => {
    setStorageSync('nongjizhidao', A)
    await open('?id=25')
    ;(document.querySelector('.ga-share') as HTMLElement).click()
    await flush()
    await tapText('微信')
    await tapText('朋友圈')
    await tapText('QQ')
    const picture = settings.QiNiuimgServer + 'cropimg_2001.png' + settings.QiNiuimgServerGeSi
    // The first request is compared in full: same picture as the banner, and a link built from
    // h5_address, this page's path and id=25. The other two are checked for provider, scene and
    // type only.
    expect(shared).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: A.title, summary: A.title, imageUrl: picture, href: settings.h5_address + '/pages/services/search/guidance/guidance?id=25' },
      expect.objectContaining({ provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }),
      expect.objectContaining({ provider: 'qq', scene: 'WXSceneSession', type: 0 }),
    ])
    expect(modalText()).toContain('分享成功')
  })

  it('refuses to share an article without a title, and shares nothing', async () => {
    // A title of one space counts as no title, though the string is not empty.
    setStorageSync('nongjizhidao', { ...A, title: ' ' })
    await open('?id=25')
    ;(document.querySelector('.ga-share') as HTMLElement).click()
    await flush()
    expect(modalText()).toBe('分享内容不能为空')
    // No target list is drawn, so the refusal comes before a target can be chosen.
    expect(document.querySelector('.page-share__target')).toBeNull()
    expect(shared).toEqual([])
  })
})
