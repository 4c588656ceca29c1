/*
 * Checks how a list of a user's own questions, grouped by date, loads page by page. The tests fire
 * reachBottom on the top page entry by hand in place of scrolling, and settle after each one so
 * that the next fires only when the previous request is done. The footer text and the logged
 * pageIndex values together show whether the list considers itself finished, waiting or empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { listMyQuestions, type PostDateGroup } from '@/api/ops/answer'

const PAGE = pageUrl('pages/Question/answer/problem/problem', { id: '', image: '/h.png', name: '李建国', userid: '10001' })
const DETAIL = 'pages/Question/answer/answerlist/answerlist'
/**
 * sfm is the picture count. The empty case is handled apart because ''.split(',') yields one
 * element, which would count 1 instead of 0.
 */
const group = (day: number, ids: number[], pic = 'a,b'): PostDateGroup => ({ day, month: 12, list: ids.map((id) => ({ id, pic, remarks: '问题' + id, sfm: pic ? pic.split(',').length : 0 })) })
/**
 * Whitespace is stripped so that the checks don't depend on how the template lays out day and
 * month.
 */
const dates = () => [...document.querySelectorAll('.qt-date')].map((e) => e.textContent?.replace(/\s/g, ''))
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
let detail: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  detail = targetPage('Detail')
  registerPages({ [DETAIL]: detail.page })
})
afterEach(() => closeAll())

describe('my questions', () => {
  it('pages on until an empty page, never merging a date, and says the end only then', async () => {
    // Day 15 is split over pages 0 and 1, and page 2 is empty. The expected dates list 15-12月
    // twice, so groups are appended as they came.
    srv.on(listMyQuestions, (p) => env({ answerInfoMap: p.pageIndex === '0' ? [group(15, [1, 2])] : p.pageIndex === '1' ? [group(15, [3]), group(3, [4], '')] : [] }))
    await openPage(PAGE)
    await settle()
    expect(footer()).toBe('上拉显示更多')
    // One more turn than there are pages to fetch: the first asks for page 1, the second gets the
    // empty page 2, and the third must send nothing, which the request log ending at '2' confirms.
    for (let i = 0; i < 3; i++) {
      fire(topEntry.value, 'reachBottom')
      await settle()
    }
    expect(dates()).toEqual(['15-12月', '15-12月', '3-12月'])
    expect(footer()).toBe('我是有底线的')
    expect(srv.sentTo(listMyQuestions).map((p) => [p.userId, p.pageIndex])).toEqual([['10001', '0'], ['10001', '1'], ['10001', '2']])
    expect(bodyText()).toContain('共 2 张')
    // A question without pictures shows its text alone.
    expect(document.querySelector('[data-question="4"] .qt-plain')?.textContent).toBe('问题4')
  })

  it('shows "more" while a failed page waits to be asked again', async () => {
    // n counts the calls over all pages: call 1 is page 0, call 2 is page 1 and fails, call 3 is
    // page 1 again and comes back empty.
    srv.on(listMyQuestions, (p, n) => (p.pageIndex === '0' ? env({ answerInfoMap: [group(15, [1])] }) : n === 2 ? lost : env({ answerInfoMap: [] })))
    await openPage(PAGE)
    await settle()
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(footer()).toBe('上拉显示更多')
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(footer()).toBe('我是有底线的')
    // The index must not advance on a failure; otherwise page 1 would be skipped and its questions
    // would never show.
    expect(srv.sentTo(listMyQuestions).map((p) => p.pageIndex)).toEqual(['0', '1', '1'])
  })

  it('an empty first page shows the empty state; a question opens its detail', async () => {
    // The list may arrive as '' instead of an array, and this must count as empty.
    srv.on(listMyQuestions, env({ answerInfoMap: '' }))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('没有找到发布问答记录...')
    expect(document.querySelector('.load-more')).toBeNull()
    closeAll()
    srv = fakeServer().on(listMyQuestions, (p) => env({ answerInfoMap: p.pageIndex === '0' ? [group(1, [9])] : [] }))
    registerPages({ [DETAIL]: detail.page })
    await openPage(PAGE)
    await settle(8)
    document.querySelector<HTMLElement>('[data-question="9"] .qt-text')!.click()
    await settle()
    expect(topPath()).toBe(DETAIL)
    // Query values arrive as strings, so the numeric id 9 is expected as '9'.
    expect(detail.queries.at(-1)).toEqual({ infoId: '9', typeId: '2', photoType: '1' })
  })
})
