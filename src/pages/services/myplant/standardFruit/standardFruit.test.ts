/*
 * Checks the crop detail page: it loads a crop's periods and standards, opens their editors and
 * deletes entries after a question. The editors are stubs that log their queries. Each return from
 * an editor loads the crop again, whereas a successful delete takes the entry off the screen
 * without a fresh list from the server. The delete tests first let the server refuse and then let
 * it agree, within the same open page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, refusal, registerPages, settle, startHost, targetPage, toastKind, toastText, waitForTop, type FakeServer } from '@/test/pageKit'
import { navigateBack } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { deleteLifePeriod, deleteStandard, getCropStandards, type PersonalCropDetail } from '@/api/ops/standards'

const periodEditor = targetPage('PeriodEditorStub')
const standardEditor = targetPage('StandardEditorStub')
registerPages({ 'pages/services/myplant/Thelifecycle/Thelifecycle': periodEditor.page, 'pages/services/myplant/Createastandard/Createastandard': standardEditor.page })

/**
 * The crop object sits under standardList and has a list of the same name inside it; the second
 * parameter fills the inner one.
 */
const crop = (lifeList: { lid: string; lname: string; day: number }[], standardList: { sid: string; sname: string; stype: string; setype: string }[]): PersonalCropDetail => ({
  standardList: { product_id: '1000001', show_name: '紫苏', xname: 'Perilla', img: 'k', lifeList, standardList },
  ref_product_id: '',
})
/**
 * Gives L1 to L3 with the names P1 to P3. Since id and name differ, a query holding "L2" shows
 * that the id was passed on.
 */
const P = [1, 2, 3].map((i) => ({ lid: 'L' + i, lname: 'P' + i, day: 10 }))
const S = [{ sid: '501', sname: '紫苏标准', stype: '绿色食品', setype: '露地' }]

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  // The stubs are shared by all tests here, so earlier openings have to be cleared for queries[0]
  // to be this test's own.
  periodEditor.queries.length = 0
  standardEditor.queries.length = 0
  srv = fakeServer().on(getCropStandards, env(crop(P, S))).on(deleteLifePeriod, env('')).on(deleteStandard, env(''))
})
afterEach(() => closeAll())

/**
 * The prodcutId in the address is what the page sends as productid when it loads the crop.
 */
const PAGE = '/pages/services/myplant/standardFruit/standardFruit?id=5&prodcutId=1000001'
const periods = () => [...document.querySelectorAll('.parts-period')].map((e) => e.textContent?.trim())
/**
 * The dialog's button is looked up in the whole document, and settle lets the delete and its reply
 * finish before anything is checked.
 */
const confirm = async () => {
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await settle()
}

describe('crop detail', () => {
  it('lists the periods in the server\'s order, then "+"; a crop without any shows only the "+" entries', async () => {
    await startHost(PAGE)
    expect(srv.sentTo(getCropStandards)[0]).toMatchObject({ uid: '10001', productid: '1000001' })
    expect(periods()).toEqual(['P1', 'P2', 'P3', '+'])
    expect(bodyText()).toContain('绿色食品 露地')
    // The second half needs a fresh start, so it closes the page and sets up the uid and a new
    // server again, as beforeEach would.
    closeAll()
    setStorageSync('uid', '10001')
    srv = fakeServer().on(getCropStandards, env(crop([], [])))
    const w = await startHost(PAGE)
    expect(periods()).toEqual(['+'])
    expect(w.findAll('.parts-line').map((l) => l.text())).toEqual(['+'])
    // The "+" entries have nothing to delete.
    expect(w.findAll('.parts-x')).toHaveLength(0)
    expect(w.findAll('.parts-more')).toHaveLength(0)
  })

  it('the "+" entries open the editors in their add form; an entry opens its own; every return reloads', async () => {
    const w = await startHost(PAGE)
    await w.find('.parts-add-standard').trigger('click')
    await waitForTop('pages/services/myplant/Createastandard/Createastandard')
    // For a new standard both state and sid are "add", since there is no id yet.
    expect(standardEditor.queries[0]).toEqual({ state: 'add', image: 'k', name: '紫苏', sid: 'add', productid: '1000001', planttype: '' })
    await navigateBack()
    await settle()
    // Index 1 is P2, so its id L2 becomes the state that the period editor receives.
    await w.findAll('.parts-period-name')[1].trigger('click')
    await waitForTop('pages/services/myplant/Thelifecycle/Thelifecycle')
    expect(periodEditor.queries[0]).toEqual({ state: 'L2', image: 'k', name: '紫苏', productid: '1000001' })
    await navigateBack()
    await settle()
    // Three requests: the opening and one for each of the two returns, although neither stub
    // changed anything.
    expect(srv.sentTo(getCropStandards)).toHaveLength(3)
  })

  it('deletes a period after asking; a refusal keeps it and never says "删除成功"', async () => {
    // The refusal comes first, so that the list and the toast can be checked while the period
    // still has to be there.
    srv.on(deleteLifePeriod, refusal('该周期的种植计划正在生成，请稍后再删除'))
    const w = await startHost(PAGE)
    await w.findAll('.parts-x')[0].trigger('click')
    await settle()
    expect(bodyText()).toContain('删除周期后,周期下的信息将被清除')
    await confirm()
    expect(periods()).toEqual(['P1', 'P2', 'P3', '+'])
    expect(toastText()).toBe('该周期的种植计划正在生成，请稍后再删除')
    srv.on(deleteLifePeriod, env(''))
    await w.findAll('.parts-x')[0].trigger('click')
    await settle()
    await confirm()
    expect(srv.sentTo(deleteLifePeriod).at(-1)).toMatchObject({ userid: '10001', lifeid: 'L1' })
    // The server's crop reply still contains all three periods, so P1 is missing only because the
    // page dropped it itself.
    expect(periods()).toEqual(['P2', 'P3', '+'])
    expect([toastText(), toastKind()]).toEqual(['删除成功', 'success'])
  })

  it('deletes a standard from its menu; the menu flips on a second "more"', async () => {
    srv.on(deleteStandard, refusal('未找到该种植标准'))
    const w = await startHost(PAGE)
    await w.find('.parts-more').trigger('click')
    expect(w.findAll('.parts-menu')).toHaveLength(1)
    // The same control opens and closes the menu, so it takes a third press before the delete
    // button can be reached.
    await w.find('.parts-more').trigger('click')
    expect(w.findAll('.parts-menu')).toHaveLength(0)
    await w.find('.parts-more').trigger('click')
    await w.find('.parts-menu button').trigger('click')
    await settle()
    expect(bodyText()).toContain('除标准后,标准下的信息将被清除')
    await confirm()
    // After the refusal the standard is still listed, and the toast gives the server's reason
    // instead of a success text.
    expect(w.findAll('[data-standard]')).toHaveLength(1)
    expect(toastText()).toBe('未找到该种植标准')
    srv.on(deleteStandard, env(''))
    // One press brings the menu back, so it was closed by the earlier delete attempt; on an open
    // menu this press would hide the button.
    await w.find('.parts-more').trigger('click')
    await w.find('.parts-menu button').trigger('click')
    await settle()
    await confirm()
    // Deleting a standard sends the crop's id as well as the standard's, unlike deleting a period,
    // where the test expects just the user and the period.
    expect(srv.sentTo(deleteStandard).at(-1)).toMatchObject({ userid: '10001', standardid: '501', productid: '1000001' })
    expect(w.findAll('[data-standard]')).toHaveLength(0)
    expect(toastText()).toBe('删除成功')
  })
})
