/*
 * Checks the user's own circle page: cover, date groups, paging, and the way from a post to its
 * detail. The fake server hands out one group per page and then nothing, and reachBottom is fired
 * by hand to get the second page. The empty case differs from a list with posts in that the cover
 * disappears too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { listUserCirclePosts, type TimelineGroup } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/circle/mycircle/mycircle', { id: '', image: '/h.png', name: '李建国', userid: '10001' })
const DETAIL = 'pages/plant/nongyou'
/**
 * 'a' counts as one picture and '' as none; the check on pic is needed because splitting an empty
 * string still gives one element.
 */
const group = (day: number, ids: number[], pic = 'a'): TimelineGroup => ({ day, month: 12, list: ids.map((id) => ({ id, pic, remarks: '圈子' + id, sfm: pic ? pic.split(',').length : 0 })) })

let srv: FakeServer
let detail: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  detail = targetPage('Detail')
  registerPages({ [DETAIL]: detail.page })
})
afterEach(() => closeAll())

describe('my circle', () => {
  it('shows the cover with the posts, pages on as whole groups, and a post opens its detail', async () => {
    // Both pages carry day 5, the second without pictures, so one reply covers the repeated date
    // as well as the text-only row.
    srv.on(listUserCirclePosts, (p) => env({ circleInfoMap: p.pageIndex === '0' ? [group(5, [1])] : p.pageIndex === '1' ? [group(5, [2], '')] : [] }))
    await openPage(PAGE)
    await settle()
    fire(topEntry.value!, 'reachBottom')
    await settle()
    expect(document.querySelector('.uc')).not.toBeNull()
    // The date stands twice because a later page's group is added whole, even when its day equals
    // the last one shown.
    expect([...document.querySelectorAll('.qt-date')].map((e) => e.textContent?.replace(/\s/g, ''))).toEqual(['5-12月', '5-12月'])
    expect(bodyText()).toContain('共 1 张')
    // Post 2 has no pictures and so uses the plain text layout, while post 1 shows its count of 1.
    expect(document.querySelector('[data-question="2"] .qt-plain')?.textContent).toBe('圈子2')
    ;(document.querySelector('[data-question="1"] .qt-text') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe(DETAIL)
    // Circle posts open with typeId '1'; the id goes along as a string.
    expect(detail.queries.at(-1)).toEqual({ infoId: '1', typeId: '1' })
  })

  it('without posts shows the empty state and no cover', async () => {
    // An empty string in place of the list must lead to the empty state too.
    srv.on(listUserCirclePosts, env({ circleInfoMap: '' }))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('没有找到发布圈子记录...')
    expect(document.querySelector('.uc')).toBeNull()
  })
})
