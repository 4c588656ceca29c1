/*
 * Tests the greenhouse list: how a greenhouse's state and age are shown, and when the list is
 * asked for. The first group checks the marks on their own and then in rendered rows. The second
 * leaves the list for another page and comes back, because returning makes the page ask again;
 * that second answer may fail, and the rows already shown must then survive. Without a stored user
 * no request may go out at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listGreenhouses, type Greenhouse } from '@/api/ops/iot'
import { navigateBack } from '@/platform/runtime'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, openSignedOut, refusal, registerPages, settle, targetPage, toastText, topPath, waitForTop, type Failing, type Served } from '@/test/pageKit'
import { greenhouseMarks, iotTime as timeText } from '@/features/iot/greenhouses'

const PAGE = '/pages/wlServices/wlindex/wlIndex'
const MIN = 60000
const DAY = 86400000
/**
 * Builds a greenhouse in the normal state, created five minutes before the call. The overrides are
 * spread last, so they win over these defaults, a null create_time included.
 */
const gh = (id: number, over: Partial<Greenhouse> = {}): Greenhouse => ({ id, gh_name: '棚' + id, gh_img: '/k' + id + '.png', gh_address: '寿光市东头村', gh_data_state: 1, gh_is_auto: 1, create_time: timeText(Date.now() - 5 * MIN), ...over })
const names = () => [...document.querySelectorAll('.gh-row-name')].map((e) => e.textContent)
/**
 * Gives one entry per row, null where the row lacks the element, so that positions in the result
 * still match the rows.
 */
const cells = (sel: string) => [...document.querySelectorAll('.gh-row')].map((r) => r.querySelector(sel)?.textContent?.trim() ?? null)

afterEach(() => closeAll())

describe('greenhouse list: states', () => {
  // States count the same as numbers or as digit text. A fault loses its data icon but keeps the
  // auto icon; an unknown state gets neither.
  it.each<[string, unknown, unknown, string, boolean, boolean]>([
    ['normal', 1, 1, '正常', true, true],
    ['no data yet, as digits', '0', '0', '暂无数据', true, true],
    ['a fault', -1, 0, '异常', false, true],
    ['an unknown state', 2, 2, '', false, false],
  ])('marks a greenhouse %s', (_n, data, auto, badge, dataIcon, autoIcon) => {
    // The casts let digit strings past the number types, as the second case needs.
    const m = greenhouseMarks({ gh_data_state: data as number, gh_is_auto: auto as number })
    expect([m.badge, !!m.dataIcon, !!m.autoIcon]).toEqual([badge, dataIcon, autoIcon])
  })

  it('shows each greenhouse with its badge, its relative age and its address, in the server\'s order', async () => {
    const srv = fakeServer().on(
      listGreenhouses,
      env({
        mapList: [
          gh(1),
          gh(2, { gh_data_state: -1, create_time: timeText(Date.now() - 8 * DAY) }),
          gh(3, { gh_data_state: 0, create_time: timeText(Date.now() - 40 * DAY), gh_address: '暂无' }),
          gh(4, { create_time: timeText(Date.now() - 400 * DAY) }),
          gh(5, { create_time: timeText(Date.now() + MIN) }),
          gh(6, { create_time: null }),
        ],
      }),
    )
    await openPage(PAGE)
    await flush()
    expect(names()).toEqual(['棚1', '棚2', '棚3', '棚4', '棚5', '棚6'])
    expect(cells('.gh-badge')).toEqual(['正常', '异常', '暂无数据', '正常', '正常', '正常'])
    // Ages are in whole units: 8 days make one week, 40 days one month, and 400 days are simply
    // long ago. A time one minute ahead and a missing time show no age.
    expect(cells('.gh-when')).toEqual(['5分钟前', '1周前', '1月前', '很久之前', null, null])
    expect(cells('.gh-address')?.[2]).toBe('暂无')
    // Index 1 is the faulty greenhouse, the state without a data icon in the table above.
    expect(document.querySelectorAll('.gh-row')[1].querySelector('.gh-data-icon')).toBeNull()
    // The value of t is left open; it only has to be a number.
    expect(srv.sentTo(listGreenhouses)[0]).toMatchObject({ key: 10, userId: '10001', t: expect.any(Number) })
    expect(bodyText()).not.toContain('您暂时还没有大棚')
  })

  it('invites a user without greenhouses to add one', async () => {
    fakeServer().on(listGreenhouses, env({ mapList: [] }))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('您暂时还没有大棚，请添加大棚')
    expect(bodyText()).toContain('功能演示')
  })
})

describe('greenhouse list: asking', () => {
  it.each<[string, Failing | Served<typeof listGreenhouses>, string]>([
    ['an empty result', env(''), '网络请求失败'],
    ['a refusal', refusal(''), '网络请求失败'],
    ['a lost request', lost, ''],
  ])('keeps the rows shown on %s', async (_n, fault, toast) => {
    // A stub page takes the place of the add page, so the list can be covered and uncovered
    // without that page's own requests.
    const add = targetPage('AddStub')
    registerPages({ 'pages/wlServices/agricultural/Addshed/Addshed': add.page })
    const srv = fakeServer().on(listGreenhouses, env({ mapList: [gh(1)] }))
    await openPage(PAGE)
    await flush()
    document.querySelector<HTMLElement>('.gh-add')?.click()
    await settle()
    expect(topPath()).toBe('pages/wlServices/agricultural/Addshed/Addshed')
    // The answer is changed while the list is covered, so the first load succeeds and the one on
    // return meets the fault.
    srv.on(listGreenhouses, fault)
    await navigateBack()
    await flush()
    // One request from opening and one from coming back. Without this count, unchanged rows could
    // also mean that nothing was asked.
    expect(srv.sentTo(listGreenhouses)).toHaveLength(2)
    expect(names()).toEqual(['棚1'])
    expect(toastText()).toBe(toast)
  })

  it('opens a row\'s greenhouse, and shows the list afresh on the way back', async () => {
    const inside = targetPage('InsideStub')
    registerPages({ 'pages/wlServices/agricultural/Inside/Inside': inside.page })
    let n = 0
    // The handler runs for each request: the first gets one greenhouse, later ones get two with
    // the new one first, so a stale list would show.
    fakeServer().on(listGreenhouses, () => env({ mapList: n++ === 0 ? [gh(7)] : [gh(8), gh(7)] }))
    await openPage(PAGE)
    await flush()
    document.querySelector<HTMLElement>('.gh-row')?.click()
    await settle()
    expect(inside.queries).toEqual([{ id: '7' }])
    await navigateBack()
    await flush()
    expect(names()).toEqual(['棚8', '棚7'])
  })

  it('asks nothing without a stored user: the sign-in page opens', async () => {
    const srv = fakeServer()
    await openSignedOut(PAGE)
    await waitForTop('pages/login/login')
    expect(srv.sent).toEqual([])
  })
})
