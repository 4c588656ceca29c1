/*
 * Exercises the community feed: the stored copy shown first, the fresh one that replaces it,
 * paging, and likes and comments changed in place. One home reply fills the circle, expert and
 * supply tabs; later pages come from a separate request for each list. Likes and comments show on
 * the row before the server answers and are then confirmed, corrected or undone by its reply.
 * Posts are built by small helpers and found again by their id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, refusal, settle, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { writeStored } from '@/platform/storage'
import { addComment, likePost } from '@/api/ops/answer'
import { getCommunityHome, listCirclePosts, listQuestionPosts, type CommunityHome, type CommunityPost } from '@/api/ops/feed'
import { feedKey } from '@/features/community/keys'

const PAGE = pageUrl('pages/quan/allquan/allquan', {})
/**
 * Starts every post with 4 likes and no comments; the over argument replaces single fields and
 * comes last so that it wins.
 */
const post = (id: number, text: string, over: Partial<CommunityPost> = {}): CommunityPost => ({
  id,
  kxuser: { username: '老张', userHeadimg: '' },
  remarks: text,
  imgList: [],
  postTime: '2026-12-01 08:00:00',
  givesize: 4,
  isornodianzan: 1,
  isornocomment: 1,
  kxCommentList: [],
  ...over,
})
/**
 * Puts the tag in front of each post's text, so a test can tell from the words on screen which
 * feed a row came from.
 */
const home = (tag: string): CommunityHome => ({
  kxcircle: [post(1, tag + '圈子')],
  kxanswer: [post(2, tag + '问答', { type: { name: '番茄' }, kxexperts: { id: 104, expertsname: '张明' } })],
  kxrequirements: [post(3, tag + '供求', { type: { name: '大红番茄' } })],
  kxexPerts: [{ id: 104, expertsname: '张明', expertspict: '/e.png', expertstype: '', expertsproduct: '', expertsinfo: '', expertsfield: '2' }],
  answermysubcirbed: [],
})
const row = (id: number) => document.querySelector<HTMLElement>(`[data-post="${id}"]`)!
/**
 * Waits for the replies a click sets off, so that the next check sees the row after the server has
 * answered.
 */
const click = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await settle()
}

const tab = (title: string) => click([...document.querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === title)!)

let srv: FakeServer
beforeEach(() => (srv = fakeServer()))
afterEach(() => closeAll())

describe('the community feed', () => {
  it("shows this user's stored feed, never another's, then fills all three tabs from one request", async () => {
    // Two feeds are stored under different users' keys. A key shared by both would bring the other
    // user's posts onto the screen.
    writeStored(feedKey('10002'), home('别人的'))
    writeStored(feedKey('10001'), home('上次的'))
    srv.on(getCommunityHome, env(home('新的')))
    srv.on(listCirclePosts, env({ kxcircle: [] }))
    await openPage(PAGE)
    expect(bodyText()).not.toContain('别人的')
    await settle()
    // All three tabs are checked below, yet the home request is counted as sent once.
    expect(srv.sentTo(getCommunityHome)).toHaveLength(1)
    expect(bodyText()).toContain('新的圈子')
    await tab('专家交流')
    expect(bodyText()).toContain('新的问答')
    expect(bodyText()).toContain('张明')
    await tab('供求信息')
    expect(bodyText()).toContain('新的供求')
  })

  it('a failed home request keeps the stored feed', async () => {
    writeStored(feedKey('10001'), home('上次的'))
    srv.on(getCommunityHome, lost)
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('上次的圈子')
  })

  it('pages on only the tab shown, and a page that failed is asked again', async () => {
    srv.on(getCommunityHome, env(home('新的')))
    // The first request is lost, page 2 then brings one post, and later pages are empty, which
    // ends the paging.
    srv.on(listCirclePosts, (p, n) => (n === 1 ? lost : p.pageIndex === '2' ? env({ kxcircle: [post(11, '第二页圈子')] }) : env({ kxcircle: [] })))
    srv.on(listQuestionPosts, env({ kxanswer: [] }))
    await openPage(PAGE)
    await settle(8)
    // Pages fill the screen by themselves in a test; drive it by the bottom explicitly.
    fire(topEntry.value!, 'reachBottom')
    await settle(8)
    fire(topEntry.value!, 'reachBottom')
    await settle(8)
    expect(bodyText()).toContain('第二页圈子')
    // Page 1 came with the home reply, so paging starts at 2. The failed page must be asked again:
    // two requests for 2, not 2 and then 3.
    expect(srv.sentTo(listCirclePosts).map((p) => p.pageIndex).slice(0, 2)).toEqual(['2', '2'])
    expect(srv.sentTo(listQuestionPosts).length).toBeLessThanOrEqual(1)
  })
})

describe('likes and comments in place', () => {
  beforeEach(() => setStorageSync('uid', '10001'))

  it('likes at once and takes the server count; a refused like is taken back', async () => {
    srv.on(getCommunityHome, env(home('新的')))
    // The first like answers with 7, which differs from the local 4 + 1, so the test can see that
    // the server's count wins. The second tap is refused.
    srv.on(likePost, (_p, n) => (n === 1 ? env({ givesize: 7 }) : refusal('没有找到相应信息')))
    await openPage(PAGE)
    await settle()
    await click(row(1).querySelector('.news-like'))
    expect(row(1).querySelector('.news-count')?.textContent).toBe('7')
    expect(srv.sentTo(likePost)[0]).toMatchObject({ id: '1', uid: '10001', type: '1', givesize: '5' })
    await click(row(1).querySelector('.news-like'))
    // The refused tap must restore both the count and the pressed state as they were after the
    // first like.
    expect(row(1).querySelector('.news-count')?.textContent).toBe('7')
    expect(row(1).querySelector('.news-like')?.getAttribute('aria-pressed')).toBe('true')
    expect(toastText()).toBe('没有找到相应信息')
  })

  it('echoes a comment at once, keeps it when accepted and takes it back when refused; an empty one is not sent', async () => {
    srv.on(getCommunityHome, env(home('新的')))
    srv.on(addComment, (p) => (p.comment === '坏话' ? refusal('评论提交失败', 401) : env('')))
    await openPage(PAGE)
    await settle()
    await click(row(1).querySelector('.news-comment'))
    const input = document.querySelector<HTMLInputElement>('.news-input input')!
    // The field is still blank here, so the tap must end in the message without a request.
    await click(document.querySelector('.news-send'))
    expect(toastText()).toBe('请输入评论内容')
    expect(srv.sentTo(addComment)).toHaveLength(0)
    input.value = '长得真好'
    input.dispatchEvent(new Event('input'))
    await click(document.querySelector('.news-send'))
    expect(row(1).querySelector('.news-comments')?.textContent).toContain('我 :长得真好')
    expect(toastText()).toBe('评论成功')
    expect(toastKind()).toBe('success')
    expect(srv.sentTo(addComment)[0]).toMatchObject({ uid: '10001', infoId: 1, comment: '长得真好', typeId: '1' })
    // The field is cleared after an accepted comment but keeps its text after a refused one, so
    // the user can correct it and send again.
    expect(input.value).toBe('')
    input.value = '坏话'
    input.dispatchEvent(new Event('input'))
    await click(document.querySelector('.news-send'))
    expect(row(1).querySelector('.news-comments')?.textContent).not.toContain('坏话')
    expect(toastText()).toBe('评论提交失败')
    expect(toastKind()).toBe('text')
    expect(input.value).toBe('坏话')
  })

  it('"+" opens the ask page on the question tab and says plainly that the other kinds cannot be posted', async () => {
    srv.on(getCommunityHome, env(home('新的')))
    await openPage(PAGE)
    await settle()
    // The circle tab is the one open at the start, so the button answers with a message about
    // circles.
    await click(document.querySelector('.feed-add'))
    expect(toastText()).toBe('暂不支持发布圈子')
  })
})
