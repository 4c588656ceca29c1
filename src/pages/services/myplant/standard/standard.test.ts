/*
 * Checks the list of the user's crops, which keeps a copy of its first page in local storage and
 * shows that copy before any reply. A show may skip the request when the last reload is under 5 s
 * old, but a pull-down or a change mark still brings one. The tests seed or read the stored copy
 * directly and compare it with the rows on screen and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, refusal, registerPages, settle, startHost, targetPage, toastText, topPath, type FakeServer, type Failing } from '@/test/pageKit'
import { navigateBack, topEntry } from '@/platform/runtime'
import { markChanged } from '@/composables/useChangeSignal'
import { MY_CROPS_CHANGED } from '@/features/standards/changes'
import { fire } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { listPersonalProducts, type PersonalProductItem } from '@/api/ops/standards'

const PAGE = '/pages/services/myplant/standard/standard'
/**
 * row(1) has id 101, product_id "1000101" and one standard. The standard count runs 0, 1, 2 and
 * starts again.
 */
const row = (i: number, over: Partial<PersonalProductItem> = {}): PersonalProductItem => ({ id: 100 + i, product_id: String(1000100 + i), show_name: '作物' + i, thumb_two: 'k' + i, standard_num: i % 3, ...over })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * Reads the copy under its full key, which includes the user id set in beforeEach. A missing key
 * gives null, so it can be told apart from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('q:10001_myProduct') ?? 'null')
const names = () => [...document.querySelectorAll('.mine-row b')].map((e) => e.textContent)
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
})
afterEach(() => closeAll())

describe('my crops', () => {
  it('shows and stores a first page of 4 rows, without the footer', async () => {
    srv.on(listPersonalProducts, env(rows(0, 4)))
    await startHost(PAGE)
    expect(names()).toEqual(['作物0', '作物1', '作物2', '作物3'])
    // Of the four rows, with 0, 1, 2 and 0 standards, the second gives this text.
    expect(bodyText()).toContain('共有1类种植标准')
    expect(stored()).toHaveLength(4)
    expect(footer()).toBe('')
  })

  it('pages on at the bottom: the footer comes with the first further page and says when the list ends', async () => {
    // Page 0 is full with ten rows and leaves the list open; page 1 brings rows 10 to 12, and
    // being short it ends the list.
    srv.on(listPersonalProducts, (p) => env(p.pageIndex === '0' ? rows(0, 10) : rows(10, 3)))
    await startHost(PAGE)
    expect(footer()).toBe('')
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(names()).toHaveLength(13)
    expect(footer()).toBe('我是有底线的')
    expect(srv.sentTo(listPersonalProducts).map((p) => p.pageIndex)).toEqual(['0', '1'])
    // The stored copy is the first page only.
    expect(stored()).toHaveLength(10)
  })

  it('shows the empty state for no crops and stores it', async () => {
    srv.on(listPersonalProducts, env(''))
    await startHost(PAGE)
    expect(bodyText()).toContain('您还没有种植的作物')
    // The empty reply is stored as an empty list, not left out, so the copy also records that
    // there are no crops.
    expect(stored()).toEqual([])
  })

  it('shows the stored rows at once; within 5 s of its last reload a show asks nothing, a pull-down asks the first page', async () => {
    // The rows and the reload stamp must be in place before the page starts, because the first
    // show already depends on both.
    localStorage.setItem('q:10001_myProduct', JSON.stringify(rows(0, 2)))
    localStorage.setItem('q:10001_standard_myProduct_oldtime', JSON.stringify(Date.now()))
    // The server would answer with a different crop, so an unwanted request would also be visible
    // in the names.
    srv.on(listPersonalProducts, env(rows(5, 1)))
    await startHost(PAGE)
    expect(names()).toEqual(['作物0', '作物1'])
    expect(srv.sentTo(listPersonalProducts)).toHaveLength(0)
    // The stamp is still fresh here, yet the pull-down asks: the time limit holds for shows, not
    // for a reload the user wants.
    fire(topEntry.value, 'pullDownRefresh')
    await settle()
    expect(names()).toEqual(['作物5'])
    expect(srv.sentTo(listPersonalProducts).map((p) => p.pageIndex)).toEqual(['0'])
  })

  it('shows a crop made on another page at once when shown again, even within 5 s of its last reload', async () => {
    const editor = targetPage('CropEditorStub')
    registerPages({ 'pages/services/myplant/Standarddetails/Standarddetails': editor.page })
    let made = 0
    // The row count is worked out at each request: one crop before made is set, two after it.
    srv.on(listPersonalProducts, () => env(rows(0, 1 + made)))
    const w = await startHost(PAGE)
    expect(names()).toEqual(['作物0'])
    // The first visit makes a crop and marks the change, the second does neither. That leaves two
    // requests: the opening and the return from the first visit.
    for (const makes of [true, false]) {
      await w.find('.mine-add').trigger('click')
      await settle()
      if (makes) {
        // What the crop editor does once the crop is made.
        made = 1
        markChanged(MY_CROPS_CHANGED)
      }
      await navigateBack()
      await settle()
    }
    expect(names()).toEqual(['作物0', '作物1'])
    expect(srv.sentTo(listPersonalProducts)).toHaveLength(2)
  })

  it.each<[string, Failing, string]>([
    ['refused', refusal('服务繁忙'), '服务繁忙'],
    ['lost', lost, '网络错误'],
  ])('keeps the rows and the stored copy when the first page is %s, and stops the pull-down', async (_t, fault, text) => {
    // Seeded without a reload stamp, so nothing holds the request back and the failure meets rows
    // already on screen.
    localStorage.setItem('q:10001_myProduct', JSON.stringify(rows(0, 2)))
    srv.on(listPersonalProducts, fault)
    await startHost(PAGE)
    // The test raises the refresh flag itself, so finding it false at the end shows that the page
    // lowers it after a failure too.
    topEntry.value!.ctx.refreshing.value = true
    fire(topEntry.value, 'pullDownRefresh')
    await settle()
    expect(names()).toEqual(['作物0', '作物1'])
    // A failure must not overwrite the copy, or the next start would have nothing to show.
    expect(stored()).toHaveLength(2)
    expect(toastText()).toBe(text)
    expect(topEntry.value!.ctx.refreshing.value).toBe(false)
  })

  it('asks a further page that was lost again at the next bottom', async () => {
    // The flag is read at each further request, so clearing it later makes the same page succeed.
    let fail = true
    srv.on(listPersonalProducts, (p) => (p.pageIndex === '0' ? env(rows(0, 10)) : fail ? lost : env(rows(10, 2))))
    await startHost(PAGE)
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(names()).toHaveLength(10)
    fail = false
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(srv.sentTo(listPersonalProducts).map((p) => p.pageIndex)).toEqual(['0', '1', '1'])
    // Ten rows plus the two of the repeated page: nothing is skipped and nothing is added twice.
    expect(names()).toHaveLength(12)
  })

  it('opens the crop detail by its ids, and refuses a row without crop id', async () => {
    const detail = targetPage('CropDetailStub')
    registerPages({ 'pages/services/myplant/standardFruit/standardFruit': detail.page })
    // The first row has no crop id and the second is complete, so one list covers both the refusal
    // and the opening.
    srv.on(listPersonalProducts, env([row(1, { product_id: '' }), row(2)]))
    const w = await startHost(PAGE)
    await w.findAll('.mine-row')[0].trigger('click')
    expect(toastText()).toBe('未找到此作物')
    // The icon of the second row opens the detail just as a press on a row would.
    await w.findAll('.mine-more')[1].trigger('click')
    await settle()
    expect(topPath()).toBe('pages/services/myplant/standardFruit/standardFruit')
    // The single entry also proves that the refused row opened nothing. The key prodcutId is
    // spelled as the detail page's address has it, so both sides must change together.
    expect(detail.queries).toEqual([{ id: '102', prodcutId: '1000102' }])
  })
})
