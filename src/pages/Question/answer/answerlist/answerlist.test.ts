/*
 * Drives the question detail page through a fake server and checks what reaches the DOM, the toast
 * and the request log. A test sets its replies before opening the page, because the page asks for
 * its data as it opens, and then waits with settle() before reading anything. The post in the
 * reply has id 77 while several tests open the page with card5, so requests built from the URL can
 * be told apart from requests built from the loaded post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, refusal, registerPages, settle, targetPage, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { addComment, followAuthor, getPostDetail, type PostComment } from '@/api/ops/answer'

const PAGE = 'pages/Question/answer/answerlist/answerlist'
const BELOW = 'pages/market/marketList'
const comment = (text: string, createDate?: string): PostComment => ({ kxuser: { username: '张明', userHeadimg: '', identities: 1, farmAddress: '寿光' }, commentContent: text, createDate })
/**
 * The older comment comes first here on purpose, so a page that kept the server's order would fail
 * the newest-first check. Passing '' for the comments gives a reply with no comment list.
 */
const detail = (comments: PostComment[] | '' = [comment('先', '2020-01-01 08:00:00'), comment('后', '2999-01-01 08:00:00')], isok = 1) => ({
  infoData: { id: 77, postTime: '2026-12-01 08:00:00', location: '寿光', remarks: '番茄叶子发黄', picaddress: '', imgList: ['k1', 'k2'], isok, type: { name: '西红柿' }, kxexperts: { expertsname: '张明' }, kxuser: { id: 20001, username: '李建国', userHeadimg: '', identities: 3, farmAddress: '' } },
  kxComment: comments,
})
const texts = () => [...document.querySelectorAll('.pc-text')].map((e) => e.textContent)
const times = () => [...document.querySelectorAll('.pc-time')].map((e) => e.textContent)
const follow = () => document.querySelector<HTMLButtonElement>('.ph-follow')
const open = (q: Record<string, string>) => openPage(pageUrl(PAGE, q as never))

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getPostDetail, env(detail()))
  registerPages({ [BELOW]: targetPage('Below').page })
})
afterEach(() => closeAll())

describe('question detail', () => {
  it('lists the answers newest first with their times; dataType 2 hides the times', async () => {
    await open({ infoId: 'card5', typeId: '2', photoType: '2' })
    await settle()
    expect(texts()).toEqual(['后', '先'])
    // The year 2999 lies in the future, so its age is negative and it must still read as just now;
    // 2020 falls into the oldest wording. Fixed dates at both extremes keep the result independent
    // of the day the test runs.
    expect(times()).toEqual(['刚刚', '很久之前'])
    expect(bodyText()).toContain('回答(2)')
    // The detail request carries the id from the URL, card5, unlike the comment and follow
    // requests tested below.
    expect(srv.sentTo(getPostDetail)[0]).toMatchObject({ infoId: 'card5', typeId: '2', uid: '10001', farmers: '' })
    closeAll()
    srv = fakeServer().on(getPostDetail, env(detail('')))
    await open({ infoId: '77', typeId: '2', dataType: '2' })
    await settle()
    expect(times()).toEqual([])
    expect(bodyText()).toContain('快来发表你的评论吧')
  })

  // The follow button depends on typeId alone here, since the served post is the same in the three
  // rows.
  it.each([['1', false], ['3', false], ['2', true]])('typeId %s shows the follow button: %s', async (typeId, shown) => {
    await open({ infoId: '77', typeId })
    await settle()
    expect(!!follow()).toBe(shown)
  })

  it('without ids says so and asks nothing; a post not found says so and goes back', async () => {
    await open({ infoId: '', typeId: '2' })
    // No settle() is needed, as the toast is already up once opening has finished and there is no
    // request to wait for.
    expect([toastText(), toastKind()]).toEqual(['错误,请重试', 'text'])
    expect(srv.sentTo(getPostDetail)).toHaveLength(0)
    closeAll()
    srv = fakeServer().on(getPostDetail, env({ infoData: '', kxComment: '' }))
    registerPages({ [BELOW]: targetPage('Below').page })
    // Two URLs stack two pages, with the detail on top, so going back has somewhere to land and
    // topPath() can show it.
    await openPage(`/${BELOW}`, pageUrl(PAGE, { infoId: 'x', typeId: '2' }))
    await settle()
    expect(toastText()).toBe('没有找到相应信息.')
    expect(topPath()).toBe(BELOW)
  })

  it('sends a comment with the post’s own id and reloads; a refusal keeps the text and never shows the success mark', async () => {
    // The second argument counts the calls: the first comment is refused and later ones are
    // accepted.
    srv.on(addComment, (_p, n) => (n === 1 ? refusal('评论提交失败', 401) : env('')))
    await open({ infoId: 'card5', typeId: '2' })
    await settle()
    const input = document.querySelector<HTMLTextAreaElement>('.cb-input textarea')!
    input.value = '谢谢专家'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.cb-send')!.click()
    await settle()
    expect([toastText(), toastKind()]).toEqual(['评论提交失败', 'text'])
    expect(input.value).toBe('谢谢专家')
    // The detail reply is swapped before the second send, so the single comment found afterwards
    // proves that the list was fetched again and not extended locally.
    srv.on(getPostDetail, env(detail([comment('谢谢专家')])))
    document.querySelector<HTMLButtonElement>('.cb-send')!.click()
    await settle()
    expect([toastText(), toastKind()]).toEqual(['评论成功', 'success'])
    // Both sends carry the numeric 77 from the loaded post, not card5, and the retry sends the
    // same text because the refusal left the input alone.
    expect(srv.sentTo(addComment).map((p) => [p.infoId, p.comment])).toEqual([[77, '谢谢专家'], [77, '谢谢专家']])
    expect(texts()).toEqual(['谢谢专家'])
    expect(input.value).toBe('')
  })

  it('follows with the post’s own id; the button changes only on a good reply', async () => {
    // The first follow request fails and later ones succeed.
    srv.on(followAuthor, (_p, n) => (n === 1 ? lost : env('')))
    await open({ infoId: 'card5', typeId: '2' })
    await settle()
    follow()!.click()
    await settle()
    expect(follow()!.textContent).toContain('关注')
    // 已关注 contains 关注, so the check above would pass in either state; this one tells them apart.
    expect(follow()!.textContent).not.toContain('已关注')
    follow()!.click()
    await settle()
    expect(follow()!.textContent).toContain('已关注')
    follow()!.click()
    await settle()
    // The failed follow is repeated with types '1', because the state had not changed; only after
    // the good reply does the next click send '2'.
    expect(srv.sentTo(followAuthor).map((p) => [p.richApiId, p.types])).toEqual([['77', '1'], ['77', '1'], ['77', '2']])
  })
})
