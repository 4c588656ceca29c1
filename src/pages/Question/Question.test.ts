/*
 * Opens the discovery hub with a stub in place of the feed page, and checks the head image, the
 * way to the circles and how often the server is asked. Server and stub are made anew for each
 * test, before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeAll, env, fakeServer, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { settings } from '@/config/settings'
import { getLatestAskerHead } from '@/api/ops/feed'

const PAGE = pageUrl('pages/Question/Question', {})
const FEED = 'pages/quan/allquan/allquan'
let srv: FakeServer
let feed: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  feed = targetPage('Feed')
  registerPages({ [FEED]: feed.page })
})
afterEach(() => closeAll())

describe('the discovery hub', () => {
  it("shows the latest asker's head, or the default head, asks once in 30 seconds, and opens the circles", async () => {
    // Empty data means there is no latest asker, which brings up the default head.
    srv.on(getLatestAskerHead, env(''))
    await openPage(PAGE)
    await settle()
    expect(document.querySelector<HTMLImageElement>('.hub-head')?.src).toBe(settings.imgServer + '/denglu.png')
    ;(document.querySelector('.hub-circles') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe(FEED)
    await (await import('@/platform/runtime')).navigateBack()
    await settle()
    // Coming back within the 30 seconds shows the hub again without a second request.
    expect(srv.sentTo(getLatestAskerHead)).toHaveLength(1)
  })
})
