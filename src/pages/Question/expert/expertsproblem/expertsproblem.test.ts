/*
 * Drives the question list page against a fake server and checks both what the page asks for and
 * what it draws. The handler answers page index '0' with one question and other indexes with an
 * empty map, so paging ends after that row. Whether an expert record is in storage when the page
 * opens decides if a request goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeAll, env, fakeServer, openPage, settle, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { listExpertAnswers } from '@/api/ops/answer'

const PAGE = pageUrl('pages/Question/expert/expertsproblem/expertsproblem', { name: '张明', userid: '10000' })
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
beforeEach(() => {
  // The index is compared as text, so a numeric 0 would get the empty map.
  srv = fakeServer().on(listExpertAnswers, (p) => env({ answerInfoMap: p.pageIndex === '0' ? [{ day: 2, month: 12, list: [{ id: 5, pic: '', remarks: '番茄叶子发黄', sfm: 0 }] }] : [] }))
})
afterEach(() => closeAll())

describe('the expert’s questions', () => {
  it('lists the questions put to the signed-in expert, by the expert id the me tab stored', async () => {
    // Stored before the page opens, since the request takes expertsid '104' from it. The userId
    // expected below is the '10000' of the page address, not the 10001 in this key.
    setStorageSync('my_10001', { baseinfo: { expertsid: '104' }, account: {} })
    await openPage(PAGE)
    await settle()
    expect(document.querySelector('.qt-plain')?.textContent).toBe('番茄叶子发黄')
    expect(srv.sentTo(listExpertAnswers)[0]).toMatchObject({ userId: '10000', pageIndex: '0', expertsid: '104' })
  })

  it('without a stored record asks nothing and keeps loading', async () => {
    await openPage(PAGE)
    await settle()
    expect(srv.sentTo(listExpertAnswers)).toHaveLength(0)
    // With no request out, nothing ends the loading state.
    expect(footer()).toBe('正在加载...')
  })
})
