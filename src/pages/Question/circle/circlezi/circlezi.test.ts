/*
 * Checks another user's circle page with and without posts. Unlike the user's own circle page, it
 * keeps its cover when the list is empty, so both rows share the same checks and differ only in
 * the closing text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, settle, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { listUserCirclePosts } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/circle/circlezi/circlezi', { id: '', image: '/h.png', name: '寿光老张', userid: '20001' })
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
beforeEach(() => (srv = fakeServer()))
afterEach(() => closeAll())

describe("another user's circle", () => {
  // A row holds the word for the test title, the groups served as page 0, and the footer text
  // expected at the end.
  it.each<[string, unknown, string]>([
    ['none', [], '没有找到发布圈子记录'],
    ['some', [{ day: 3, month: 12, list: [{ id: 1, pic: '', remarks: '麦子返青了', sfm: 0 }] }], '我是有底线的'],
  ])('always shows the cover and the heading, and ends with %s posts by its end text', async (_c, groups, end) => {
    // Pages after the first are empty, which lets the list with one post come to its end.
    srv.on(listUserCirclePosts, (p) => env({ circleInfoMap: p.pageIndex === '0' ? (groups as []) : [] }))
    await openPage(PAGE)
    await settle(8)
    expect(document.querySelector('.uc')).not.toBeNull()
    expect(bodyText()).toContain('他(她)的圈子')
    expect(srv.sentTo(listUserCirclePosts)[0]).toMatchObject({ userId: '20001', pageIndex: '0' })
    // With posts, this asks for the empty page 1 that ends the list. Without posts, the footer
    // must still show the no-records text afterwards.
    fire(topEntry.value!, 'reachBottom')
    await settle()
    expect(footer()).toBe(end)
  })
})
