/*
 * Checks the list of questions about one crop, and the invitation to ask when it is empty. The
 * crop's id and name come from the URL; the id goes into the request, and both go on to the ask
 * page. Whether mysub was given decides if that page receives it too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, tapText, targetPage, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { listCropQuestions } from '@/api/ops/feed'

const ASK = 'pages/quan/ask'
let srv: FakeServer
let askPage: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  askPage = targetPage('Ask')
  registerPages({ [ASK]: askPage.page })
})
afterEach(() => closeAll())

describe("a crop's questions", () => {
  // A row holds the title, the extra query for this page, and the full query the ask page must
  // receive.
  it.each<[string, { mysub?: number }, Record<string, string>]>([
    ['with mysub 1 presets the crop', { mysub: 1 }, { name: '西红柿', id: '2001', mysub: '1' }],
    ['without it names the crop only', {}, { name: '西红柿', id: '2001' }],
  ])('invites to ask when there are none; %s', async (_c, q, sent) => {
    srv.on(listCropQuestions, env({ kxanswer: [] }))
    await openPage(pageUrl('pages/Question/demand/categryDemend/categryDemend', { id: '2001', name: '西红柿', ...q }))
    await settle()
    // Paging starts at '1' here, unlike the timeline lists, which start at '0'.
    expect(srv.sentTo(listCropQuestions)[0]).toMatchObject({ prductId: '2001', pageIndex: '1' })
    expect(bodyText()).toContain('暂无此作物的问答数据')
    await tapText('我要发起提问')
    // toEqual compares the whole query, so a mysub sent without having been given would fail the
    // second row. The number 1 arrives as the string '1'.
    expect(askPage.queries.at(-1)).toEqual(sent)
  })

  it('shows the questions without a kind line', async () => {
    // The question does carry a type name, so the missing kind line is the page's choice for this
    // list and not a result of absent data.
    srv.on(listCropQuestions, env({ kxanswer: [{ id: 5, kxuser: { username: '老张', userHeadimg: '' }, remarks: '番茄叶子发黄', imgList: [], type: { name: '西红柿' }, postTime: '', givesize: 0, isornodianzan: 1, isornocomment: 1, kxCommentList: [] }] }))
    await openPage(pageUrl('pages/Question/demand/categryDemend/categryDemend', { id: '2001', name: '西红柿' }))
    await settle()
    expect(bodyText()).toContain('番茄叶子发黄')
    expect(document.querySelector('.news-kind')).toBeNull()
  })
})
