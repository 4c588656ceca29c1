/*
 * Checks a user's list of supply posts: picture rows, paging to the end, opening a post, and the
 * empty state. The list arrives under denmendInfoMap, one page per request, and an empty page ends
 * it. Opening a post has to pass on the poster as well, because the detail page asks by both ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { listUserSupplyPosts } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/demand/anddemand/anddemand', { id: '', image: '/h.png', name: '李建国', userid: '10001' })
const DETAIL = 'pages/Question/demand/Detailspage/Detailspage'

let srv: FakeServer
let detail: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  detail = targetPage('Detail')
  registerPages({ [DETAIL]: detail.page })
})
afterEach(() => closeAll())

describe("a user's supply posts", () => {
  it('a post opens its detail with the poster, five pictures show in rows', async () => {
    // Five picture keys match sfm 5, and the images are counted inside row 31 alone. Page 1 is
    // empty, so a single reachBottom is enough to reach the end text.
    srv.on(listUserSupplyPosts, (p) => env({ denmendInfoMap: p.pageIndex === '0' ? [{ day: 2, month: 12, list: [{ id: 31, pic: 'a,b,c,d,e', remarks: '出售自家黄瓜', sfm: 5 }] }] : [] }))
    await openPage(PAGE)
    await settle(8)
    expect(document.querySelectorAll('[data-question="31"] .imgs-grid img')).toHaveLength(5)
    // After one page that wasn't empty the footer still offers more, since only an empty page
    // shows that the list is over.
    expect(bodyText()).toContain('上拉显示更多')
    fire(topEntry.value!, 'reachBottom')
    await settle()
    expect(bodyText()).toContain('我是有底线的')
    ;(document.querySelector('[data-question="31"] .qt-text') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe(DETAIL)
    // id comes from the clicked post, while userid is the one this page was opened with.
    expect(detail.queries.at(-1)).toEqual({ id: '31', userid: '10001' })
  })

  it('without posts shows the empty state and no cover', async () => {
    // Here the list is null, which must read as empty: no cover and no paging footer, only the
    // message.
    srv.on(listUserSupplyPosts, env({ denmendInfoMap: null }))
    await openPage(PAGE)
    await settle()
    expect(bodyText()).toContain('没有找到发布供求记录')
    expect(document.querySelector('.uc')).toBeNull()
    expect(document.querySelector('.load-more')).toBeNull()
  })
})
