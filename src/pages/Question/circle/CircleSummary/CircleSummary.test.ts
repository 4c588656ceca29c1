import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { getUserCommunityOverview, type TimelineGroup } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/circle/CircleSummary/CircleSummary', { id: '', image: '/h.png', name: '寿光老张', userid: '20001' })
const QUESTIONS = 'pages/Question/answer/problem/problem'
/**
 * Ids are built from day and position, so group(3, 3) holds 30, 31 and 32. Any text other than
 * 'remarks' leaves remarks empty, so that only the description is left to show.
 */
const group = (day: number, n: number, text = 'remarks'): TimelineGroup => ({ day, month: 12, list: Array.from({ length: n }, (_, i) => ({ id: day * 10 + i, pic: '', remarks: text === 'remarks' ? '文字' + i : '', description: '描述' + i, sfm: 0 })) })
const section = (kind: number) => document.querySelector(`[data-section="${kind}"]`)!

let srv: FakeServer
let questions: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  questions = targetPage('Questions')
  registerPages({ [QUESTIONS]: questions.page })
})
afterEach(() => closeAll())

describe("a user's overview", () => {
  it('shows each kind by date, "more" only where a day holds three, and opens the shown user\'s timeline', async () => {
    // Section 1 holds two posts, but on two separate days, so neither day reaches three and no
    // "more" appears. Section 2 has three on one day and gets it. Section 3 has an empty list.
    srv.on(getUserCommunityOverview, env({ circleDate: { circleInfoMap: [group(1, 1), group(2, 1)] }, answerDate: { answerInfoMap: [group(3, 3)] }, demendDate: { denmendInfoMap: [] } }))
    await openPage(PAGE)
    await settle()
    expect(section(1).querySelector('.cs-more')).toBeNull()
    expect(section(3).textContent).toContain('他还没有发布供求哦...')
    ;(section(2).querySelector('.cs-more') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe(QUESTIONS)
    // The target gets the shown user's name, picture and id passed on unchanged from this page's
    // own query.
    expect(questions.queries.at(-1)).toEqual({ id: '', image: '/h.png', name: '寿光老张', userid: '20001' })
  })

  it('shows a supply post by its description', async () => {
    // Two kinds come without their usual object, one as '' and one as null; reading a list from
    // either must not stop the supply section from rendering.
    srv.on(getUserCommunityOverview, env({ circleDate: '', answerDate: null, demendDate: { denmendInfoMap: [group(4, 1, 'description')] } }))
    await openPage(PAGE)
    await settle()
    expect(section(3).textContent).toContain('描述0')
    expect(section(1).textContent).toContain('他还没有发布圈子哦...')
  })

  it('a failed request leaves every section empty', async () => {
    srv.on(getUserCommunityOverview, lost)
    await openPage(PAGE)
    await settle()
    // A failure looks the same as having no posts: the empty texts appear and the closing line
    // still stands below them.
    expect(bodyText()).toContain('他还没有发布问答哦...')
    expect(bodyText()).toContain('———做农业需要有底线的———')
  })
})
