/*
 * These tests drive the message centre and its list pages through the page runtime against a fake
 * server. Replies are set on the server first, then a page is opened, and the outcome is read from
 * the DOM, the toast, the page stack and the requests the server recorded. The first group covers
 * counts, times, merging of replies and the routing of a tapped row; the second covers which list
 * a page asks for and what it marks as read. Pages and server replies are set up inside each test,
 * and whatever is open is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, registerPages, type PageUrl } from '@/platform/runtime'
import { getMessageSummary, listCategoryMessages, listTypedMessages, markCategoryRead, markTypeRead } from '@/api/ops/messages'
import { bodyText, closeAll, env, fakeServer, flush, hang, lost, openPage, refusal, stackPaths, targetPage, toastText, topPath, waitForTop } from '@/test/pageKit'
import { rowTarget, rowTime } from '@/features/messages/rules'

afterEach(() => closeAll())

/** Opens a page and waits for its chunk (the first opening of each loads it). */
async function open(url: PageUrl) {
  await openPage(url)
  // The wait compares against a path without its leading slash and query: "/pages/a/b?info=3" is
  // awaited as "pages/a/b".
  await waitForTop(url.slice(1).split('?')[0]!)
}

/**
 * Builds a local-time "YYYY-MM-DD HH:mm:ss" text lying the given milliseconds in the past; a
 * negative value gives a time in the future. Months count from 0 in Date, hence the + 1.
 */
const ago = (ms: number) => {
  const d = new Date(Date.now() - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * The overrides are spread last, so they win over the defaults: a plain row is unread (is_view 1)
 * and leads to the plant page with type id 3.
 */
const row = (over: object) => ({ type: '种植管理', title: '今日农事任务提醒', sendDate: '3天前', pic_head: 'msg_plant.png', is_view: 1, link_url: '/pages/services/alerts/Plant_management/Plant_management', typeid: 3, ...over })
/**
 * Gives one entry per matched element, with '' where there is no badge. Positions therefore stay
 * aligned with the tiles or rows, and comparing the array also checks how many were drawn.
 */
const badges = (sel: string) => [...document.querySelectorAll(sel)].map((t) => t.querySelector('.van-badge')?.textContent ?? '')

describe('the message centre', () => {
  it('shows the empty text and no badges before a reply; then the tiles’ and rows’ counts and times', async () => {
    const srv = fakeServer().on(getMessageSummary, hang)
    await open('/pages/services/alerts/alerts')
    expect(bodyText()).toContain('您暂时还没有消息通知！')
    expect(badges('.alerts-tile')).toEqual(['', '', '', ''])
    // The first page has to go before the second opening, or the selectors below would also find
    // its tiles.
    closeAll()
    // The extra 2 seconds keep the first row past the five-minute mark: an age of 302 seconds
    // reads as 5分钟前. The second row lies an hour ahead and shows no time at all, and the third
    // already carries a wording, which is shown as it came.
    fakeServer().on(getMessageSummary, env({
      message_userinfo: [row({ sendDate: ago(5 * 60000 + 2000) }), row({ type: '专家问答', is_view: '0', sendDate: ago(-3600000) }), row({ type: '推广提醒', is_view: '', sendDate: '1小时前' })],
      message_userinfo_category: [{ category: 1, is_view: 2 }, { category: '2', is_view: '0' }, { category: 3, is_view: 0 }, { category: 9, is_view: 5 }],
    }))
    await open('/pages/services/alerts/alerts')
    await flush()
    // Tiles take their count by category, whether it comes as a number or a string. The string '0'
    // of category 2 is shown as 0, the number 0 of category 3 leaves no text, and category 9
    // belongs to no tile.
    expect(badges('.alerts-tile')).toEqual(['2', '0', '', ''])
    expect(badges('.alerts-row')).toEqual(['1', '', ''])
    expect([...document.querySelectorAll('.alerts-when')].map((e) => e.textContent)).toEqual(['5分钟前', '', '1小时前'])
  })

  it('keeps what a later reply leaves out, and says a loss', async () => {
    const srv = fakeServer()
      .on(getMessageSummary, env({ message_userinfo: [row({})], message_userinfo_category: [{ category: 1, is_view: 2 }] }))
      .on(listCategoryMessages, env({ message_push_byCategory: [] }))
      .on(markCategoryRead, env(''))
    await open('/pages/services/alerts/alerts')
    await flush()
    // Set only after the first load, so it answers the request made on coming back. It has no row
    // list and names category 2 alone; the expected result is a merge, in which tile 1 keeps its
    // 2, tile 2 gains 4 and the old row stays.
    srv.on(getMessageSummary, env({ message_userinfo: '', message_userinfo_category: [{ category: 2, is_view: 4 }] }))
    ;(document.querySelector('.alerts-tile') as HTMLElement).click()
    await waitForTop('pages/services/alerts/system_informs/system_informs')
    await navigateBack()
    await flush()
    expect(badges('.alerts-tile')).toEqual(['2', '4', '', ''])
    expect(document.querySelectorAll('.alerts-row')).toHaveLength(1)
    srv.on(getMessageSummary, lost)
    // Leaving and returning once more is what triggers the reload that now fails.
    await navigateTo('/pages/services/alerts/system_informs/system_informs?info=1')
    await navigateBack()
    await flush()
    expect(toastText()).toBe('网络请求失败')
  })

  // The type id normally travels to the target as its info parameter and must be encoded on the
  // way, or '7&x=1' would arrive as two parameters. Two words change the route: 'tabbar' opens the
  // link as a tab without a query, and 'reto' takes the link with its own query, so a%26b arrives
  // decoded as a&b.
  it.each([
    ['a type id', row({ typeid: 7 }), 'pages/services/alerts/Plant_management/Plant_management', { info: '7' }],
    ['a type id with "&"', row({ typeid: '7&x=1' }), 'pages/services/alerts/Plant_management/Plant_management', { info: '7&x=1' }],
    ['the tab word', row({ typeid: 'tabbar', link_url: '/pages/my/my' }), 'pages/my/my', {}],
    ['the word for an address as it is', row({ typeid: 'reto', link_url: '/pages/H5ShareView/h5show/h5show?url=a%26b' }), 'pages/H5ShareView/h5show/h5show', { url: 'a&b' }],
  ])('routes a row with %s', async (_n, r, path, query) => {
    fakeServer().on(getMessageSummary, env({ message_userinfo: [r] }))
    // The stub stands at the target path and records the query it is opened with, so the check
    // covers the routing alone and not the real page.
    const t = targetPage('Target')
    registerPages({ [path]: t.page })
    await open('/pages/services/alerts/alerts')
    await flush()
    ;(document.querySelector('.alerts-row') as HTMLElement).click()
    await waitForTop(path)
    expect(t.queries[0]).toEqual(query)
  })

  it('opens nothing for a link that is no page of the app, and says so', async () => {
    fakeServer().on(getMessageSummary, env({ message_userinfo: [row({ link_url: 'https://evil.example/x', typeid: 'reto' })] }))
    await open('/pages/services/alerts/alerts')
    await flush()
    ;(document.querySelector('.alerts-row') as HTMLElement).click()
    await flush()
    expect(stackPaths()).toEqual(['pages/services/alerts/alerts'])
    expect(toastText()).toBe('该消息暂时无法打开')
    // The rule behind the routing, called directly: an unknown path gives null, a tab page with
    // 'tabbar' gives a tab target, and the message centre itself is refused with 'tabbar' although
    // it is a page of the app.
    expect([rowTarget('/pages/nowhere/x', 1), rowTarget('/pages/index/index', 'tabbar'), rowTarget('/pages/services/alerts/alerts', 'tabbar')]).toEqual([null, { tab: '/pages/index/index' }, null])
    // A date many years back collapses to 很久之前, and a text that cannot be read as a time falls
    // back to 刚刚.
    expect([rowTime('2010-01-01 00:00:00', Date.now()), rowTime('乱码'), rowTime('刚刚')]).toEqual(['很久之前', '刚刚', '刚刚'])
  })
})

describe('the message lists', () => {
  // The two date fields differ on purpose of the checks: category pages must show senDate (the
  // 28th) and typed pages sendDate (the 27th), so reading the wrong one fails.
  const card = { senDate: '2026-12-28 09:00:00', sendDate: '2026-12-27 08:00:00', title: '春耕公告', content: '农资供应充足', link: '' }

  it('a category page lists the query’s category and marks its own read at once', async () => {
    const srv = fakeServer().on(listCategoryMessages, env({ message_push_byCategory: [card] })).on(markCategoryRead, env(''))
    await open('/pages/services/alerts/system_informs/system_informs?info=3')
    await flush()
    expect(srv.sentTo(listCategoryMessages).map((p) => p.category)).toEqual(['3'])
    // The list follows info=3 from the query, but the marking sends this page's fixed id 1. The
    // request field really is spelled catagoryId.
    expect(srv.sentTo(markCategoryRead).map((p) => p.catagoryId)).toEqual(['1'])
    expect(bodyText()).toContain('2026-12-28 09:00:00')
    expect(bodyText()).toContain('农资供应充足')
  })

  it.each([
    ['lost', lost, '网络请求失败'],
    ['refused', refusal('消息分类不正确'), '消息分类不正确'],
  ])('a %s list keeps the empty text and says so; the marking is still sent', async (_n, reply, toast) => {
    const srv = fakeServer().on(listCategoryMessages, reply).on(markCategoryRead, env(''))
    await open('/pages/services/alerts/Mall_news/Mall_news?info=4')
    await flush()
    expect(toastText()).toBe(toast)
    expect(bodyText()).toContain('您暂时还没有商城消息通知！')
    // Marking does not depend on the list: it goes out exactly once even when the list failed.
    expect(srv.sentTo(markCategoryRead)).toHaveLength(1)
  })

  it('a typed page lists its business tag and marks it read; only the promotion page shows pictures', async () => {
    // One card has an empty link and one has a picture path, so the promotion page must draw
    // exactly one picture from the two.
    const withPic = { ...card, link: '/app/share.png' }
    const srv = fakeServer().on(listTypedMessages, env({ userinfo_bytype_info: [card, withPic] })).on(markTypeRead, env(''))
    await open('/pages/services/alerts/toma_kemoney/tom_kemoney_info?info=4')
    await flush()
    expect(srv.sentTo(listTypedMessages)).toEqual([expect.objectContaining({ typeid: '4', businesstag: 'tag_extension_info' })])
    expect(srv.sentTo(markTypeRead).map((p) => p.businesstag)).toEqual(['tag_extension_info'])
    expect(document.querySelectorAll('.msg-picture')).toHaveLength(1)
    expect(bodyText()).toContain('2026-12-27 08:00:00')
    closeAll()
    // The same two cards are served to the member page, so the missing picture there comes from
    // the page and not from the data.
    const srv2 = fakeServer().on(listTypedMessages, env({ userinfo_bytype_info: [card, withPic] })).on(markTypeRead, env(''))
    await open('/pages/services/alerts/Member_to_remind/Member_to_remind?info=1')
    await flush()
    expect(srv2.sentTo(markTypeRead).map((p) => p.businesstag)).toEqual(['vip_order_notic'])
    expect(document.querySelectorAll('.msg-picture')).toHaveLength(0)
    expect(document.querySelectorAll('.msg-card')).toHaveLength(2)
  })

  it('the supply-and-demand page shows its three sample cards and asks nothing', async () => {
    const srv = fakeServer()
    await open('/pages/services/alerts/demand_to_remind/demand_to_remind')
    await flush()
    expect(document.querySelectorAll('.msg-card')).toHaveLength(3)
    expect(bodyText()).toContain('去查看>>')
    // No reply was registered, so any request would have been left without an answer; the empty
    // list shows that none was sent.
    expect(srv.unanswered).toEqual([])
    expect(topPath()).toBe('pages/services/alerts/demand_to_remind/demand_to_remind')
  })
})
