/*
 * Checks an expert's page, which joins two requests: the profile for the head and the introduction
 * tab, and a paged list of the questions put to that expert. Paging is driven by firing
 * reachBottom, one settled request at a time, until an empty page ends it. Both requests need the
 * expert's id, so an empty id must stop them before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, targetPage, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { getExpertProfile, listExpertAnswers, type PostDateGroup } from '@/api/ops/answer'

const PAGE = 'pages/Question/expert/expertsanswer/expertsanswer'
const DETAIL = 'pages/plant/nongyou'
const profile = { id: 104, expertsname: '张明', expertspict: '/experts/expert4.png', expertstype: '设施蔬菜', expertsproduct: '番茄、黄瓜', expertsinfo: '专注日光温室蔬菜高产栽培。', expertsfield: '2' }
const group = (day: number, ids: number[]): PostDateGroup => ({ day, month: 12, list: ids.map((id) => ({ id, pic: 'a,b', remarks: '问题' + id, sfm: 2 })) })
/**
 * Gives '' both for an absent footer and for one without text, so an expected '' accepts either.
 */
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
let detail: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer().on(getExpertProfile, env(profile))
  detail = targetPage('Detail')
  registerPages({ [DETAIL]: detail.page })
})
afterEach(() => closeAll())

describe('an expert’s page', () => {
  it('pages the questions put to the expert on reaching the bottom, until an empty page; a question opens the post', async () => {
    // Page 0 holds two questions, page 1 one, and page 2 none, which makes three rows and three
    // requests.
    srv.on(listExpertAnswers, (p) => env({ answerInfoMap: p.pageIndex === '0' ? [group(15, [1, 2])] : p.pageIndex === '1' ? [group(14, [3])] : [] }))
    await openPage(pageUrl(PAGE, { eid: 104 }))
    await settle()
    expect(document.querySelector('.xa-name')?.textContent).toBe('张明')
    // The date reads 15-12 here, without the 月 that the timeline lists put after the month.
    expect(document.querySelector('.qt-date')?.textContent?.replace(/\s/g, '')).toBe('15-12')
    // The first turn loads page 1 and the second meets the empty page 2, after which the footer
    // shows the end.
    for (let i = 0; i < 2; i++) {
      fire(topEntry.value, 'reachBottom')
      await settle()
    }
    // userId '10001' is not in this page's URL, which names only the expert; the expert travels
    // separately as expertsid.
    expect(srv.sentTo(listExpertAnswers).map((p) => [p.userId, p.pageIndex, p.expertsid])).toEqual([['10001', '0', '104'], ['10001', '1', '104'], ['10001', '2', '104']])
    expect(document.querySelectorAll('.qt-row')).toHaveLength(3)
    expect(footer()).toBe('我是有底线的')
    document.querySelector<HTMLElement>('[data-question="3"]')!.click()
    await settle()
    expect(topPath()).toBe(DETAIL)
    expect(detail.queries[0]).toEqual({ infoId: '3', typeId: '2' })
  })

  it('says when the expert has no questions yet; the second tab shows the introduction and no footer', async () => {
    // A null list must count as empty, and the footer itself then carries the message.
    srv.on(listExpertAnswers, env({ answerInfoMap: null }))
    await openPage(pageUrl(PAGE, { eid: 104 }))
    await settle()
    expect(footer()).toBe('没有找到专家问答记录')
    ;[...document.querySelectorAll<HTMLElement>('.van-tab')][1].click()
    await settle()
    expect(bodyText()).toContain('擅长种类：番茄、黄瓜')
    // The footer belongs to the question list, so its text must be gone once the introduction tab
    // is shown.
    expect(footer()).toBe('')
  })

  it('without an expert says so and asks nothing', async () => {
    // The toast is there as soon as opening finishes, so no settle() is needed before the request
    // log is checked for both calls.
    await openPage(pageUrl(PAGE, { eid: '' }))
    expect(toastText()).toBe('未获取到相关专家信息')
    expect(srv.sentTo(getExpertProfile)).toHaveLength(0)
    expect(srv.sentTo(listExpertAnswers)).toHaveLength(0)
  })
})
