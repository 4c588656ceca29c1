/*
 * Tests the post detail page for circle posts, questions and supply posts, which share one page
 * and differ by typeId. The fake server answers with a question by another user and two comments;
 * each test overrides parts of that post, opens the page and reads the DOM, the toasts and the
 * requests sent. Several tests open the page with an id that differs from the one in the reply, to
 * show which of the two later requests carry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, refusal, settle, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { addComment, followAuthor, getPostDetail, type PostComment, type PostDetail } from '@/api/ops/answer'

const PAGE = 'pages/plant/nongyou'
const comment = (text: string): PostComment => ({ kxuser: { username: '张明', userHeadimg: '/head/zm.png', identities: 1, farmAddress: '寿光' }, commentContent: text, createDate: '2026-12-01 08:00:00' })
/**
 * Overrides are spread last, so they replace whole fields of infoData: an overridden kxuser has to
 * bring all of its own properties. The default comments apply only when the argument is undefined;
 * a null is passed on as null.
 */
const detail = (over: Record<string, unknown> = {}, kxComment: PostDetail['kxComment'] = [comment('先'), comment('后')]) => ({
  infoData: { id: 77, postTime: '', location: '', remarks: '草莓花期能施肥吗', picaddress: '', imgList: ['k1'], isok: 1, type: { name: '草莓' }, kxexperts: { expertsname: '李慧' }, kxuser: { id: 20005, username: '草莓姐', userHeadimg: '', farmAddress: '丹东' }, ...over },
  kxComment,
})
const texts = () => [...document.querySelectorAll('.pc-text')].map((e) => e.textContent)
/**
 * Gives null when the page draws no follow button, which the tests use as the sign that following
 * is not offered.
 */
const follow = () => document.querySelector<HTMLButtonElement>('.ph-follow')
const open = (infoId: string, typeId: string) => openPage(pageUrl(PAGE, { infoId, typeId }))

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getPostDetail, env(detail()))
})
afterEach(() => closeAll())

describe('post detail of any kind', () => {
  it('shows a question with its expert and crop, the comments in the server’s order at their times, and follows its author', async () => {
    srv.on(followAuthor, env(''))
    // The page is opened with card9 while the reply names the post 77; the follow request below
    // must carry 77.
    await open('card9', '2')
    await settle()
    expect(document.querySelector('.ny-to')?.textContent).toBe('李慧 草莓')
    // The comments keep the order of the reply, though both have the same time and no sort by time
    // could tell them apart.
    expect(texts()).toEqual(['先', '后'])
    expect(document.querySelector('.pc-time')?.textContent).toBe('2026-12-01 08:00:00')
    expect(document.querySelector<HTMLImageElement>('.pc-head')?.src).toContain('/head/zm.png')
    expect(bodyText()).toContain('全部评论')
    expect(follow()?.textContent).toBe('关注')
    follow()!.click()
    await settle()
    expect(follow()?.textContent).toBe('已关注')
    expect(srv.sentTo(followAuthor)[0]).toMatchObject({ richApiId: '77', types: '1' })
  })

  // Only typeId 2, a question, offers to follow its author. The last case strips expert, author
  // name and comments at once, and the page must still show a substitute name.
  it.each([
    ['a circle post', '1', {}, [], ''],
    ['a supply post', '3', {}, null, ''],
    ['a question without expert, author name or comments', '2', { kxexperts: null, kxuser: { id: 1, username: '', userHeadimg: '', farmAddress: '' } }, [], '勤奋的小伙'],
  ] as const)('%s', async (_c, typeId, over, kxComment, name) => {
    // The null of the supply post reaches the reply as null, so an absent comment list is tested
    // as well as an empty one.
    srv.on(getPostDetail, env(detail(over, kxComment as PostDetail['kxComment'])))
    await open('77', typeId)
    await settle()
    expect(!!follow()).toBe(typeId === '2')
    // No comments, as an empty list or none at all, invite the first.
    expect(bodyText()).toContain('快来发表你的评论吧')
    if (name) {
      expect(document.querySelector('.ph-name')?.textContent?.trim()).toBe(name)
      // Without an expert the crop's name still stands, with the spaces in front of it kept.
      expect(document.querySelector('.ny-to')?.textContent).toBe('  草莓')
    }
  })

  it('sends a comment with the post’s own id; a refusal is told without the success mark and keeps the text', async () => {
    // The handler gets the number of the call: the first comment is refused, the second accepted,
    // so one test covers both a failure and the retry.
    srv.on(addComment, (_p, n) => (n === 1 ? refusal('评论提交失败', 401) : env('')))
    await open('card9', '1')
    await settle()
    const input = document.querySelector<HTMLTextAreaElement>('.cb-input textarea')!
    input.value = '我也遇到过'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.cb-send')!.click()
    await settle()
    expect([toastText(), toastKind()]).toEqual(['评论提交失败', 'text'])
    // The text stays in the box after the refusal, which is why the second click below can send
    // without typing again.
    expect(input.value).toBe('我也遇到过')
    // The post's reply gains the new comment before the retry, so a page that asks for the post
    // again after a success shows it, and the exact list below would catch a double.
    srv.on(getPostDetail, env(detail({}, [comment('先'), comment('后'), comment('我也遇到过')])))
    document.querySelector<HTMLButtonElement>('.cb-send')!.click()
    await settle()
    expect([toastText(), toastKind()]).toEqual(['评论成功', 'success'])
    // Both sends are recorded, the refused one too, and both carry the id from the reply as a
    // number, not card9 from the page's address.
    expect(srv.sentTo(addComment).map((p) => p.infoId)).toEqual([77, 77])
    expect(texts()).toEqual(['先', '后', '我也遇到过'])
  })

  it('offers no follow on the user’s own question', async () => {
    // The author here has id 10001 instead of 20005, which makes the question the user's own; the
    // name still shows while the button is gone.
    srv.on(getPostDetail, env(detail({ kxuser: { id: 10001, username: '李建国', userHeadimg: '', farmAddress: '' } })))
    await open('77', '2')
    await settle()
    expect(document.querySelector('.ph-name')?.textContent?.trim()).toBe('李建国')
    expect(follow()).toBeNull()
  })

  it('without ids says so and asks nothing', async () => {
    // Only the post's id is empty and the type is given, so a missing id alone must stop the page
    // before its first request.
    await open('', '2')
    expect([toastText(), toastKind()]).toEqual(['错误,请重试', 'text'])
    expect(srv.sentTo(getPostDetail)).toHaveLength(0)
  })
})
