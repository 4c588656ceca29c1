/*
 * Checks the list of the user's standards: how it pages, when it counts as ended or empty, and
 * when it loads again. Page events are fired straight at the top entry of the runtime stack, and
 * the results are read from the rows, the footer and the requests the fake server logged. A page
 * of ten rows leaves the list open, while a shorter or empty one ends it. Changes made on other
 * pages arrive through the shared change mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, registerPages, settle, startHost, targetPage, toastText, type FakeServer } from '@/test/pageKit'
import { navigateBack, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { listMyStandards, type MyStandardItem } from '@/api/ops/standards'
import { markChanged } from '@/composables/useChangeSignal'
import { MY_CROPS_CHANGED } from '@/features/standards/changes'

const PAGE = '/pages/services/myplant/mystandardlist/mystandardlist'
/**
 * std(1) has sid "501", name "标准1" and image "k1". The overrides are spread last, so they win over
 * these defaults.
 */
const std = (i: number, over: Partial<MyStandardItem> = {}): MyStandardItem => ({ sid: String(500 + i), sname: '标准' + i, stype: '绿色食品', setype: '大棚', img: 'k' + i, show_name: '番茄', product_id: '1000001', ...over })
/**
 * page(10, 10) holds std(10) to std(19), so neighbouring pages never share a sid.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => std(from + i))
const titles = () => [...document.querySelectorAll('.mystd-row b')].map((e) => e.textContent)
/**
 * Gives an empty string when no footer is shown, so a test can compare it directly.
 */
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
})
afterEach(() => closeAll())

describe('my standards', () => {
  it('shows a first page of 5 rows as the whole list', async () => {
    srv.on(listMyStandards, env(page(0, 5)))
    await startHost(PAGE)
    expect(titles()).toHaveLength(5)
    expect(footer()).toBe('我是有底线的')
  })

  it('pages on at the bottom; a pull-down after two further pages shows page 0 only, and the next bottom asks page 1', async () => {
    // The page index travels as text: "2" becomes 20 and gives rows 20 to 29. Every page is full,
    // so this list has no end of its own.
    srv.on(listMyStandards, (p) => env(page(Number(p.pageIndex) * 10, 10)))
    await startHost(PAGE)
    expect(footer()).toBe('上拉显示更多')
    fire(topEntry.value, 'reachBottom')
    // The reply has to arrive before the next bottom is fired, so that the second one asks for
    // page 2.
    await settle()
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(titles()).toHaveLength(30)
    fire(topEntry.value, 'pullDownRefresh')
    await settle()
    // Down from 30 rows to 10: the refresh replaces the rows instead of adding to them, and the
    // page counter goes back too, as the final "1" in the requests shows.
    expect(titles()).toHaveLength(10)
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(srv.sentTo(listMyStandards).map((p) => p.pageIndex)).toEqual(['0', '1', '2', '0', '1'])
  })

  it('an empty further page adds nothing and ends the list; a lost one says so and is asked again', async () => {
    let n = 0
    // n counts requests for further pages only, as page "0" never reaches the increment. The first
    // such request is lost, and later ones get an empty reply.
    srv.on(listMyStandards, (p) => (p.pageIndex === '0' ? env(page(0, 10)) : ++n === 1 ? lost : env('')))
    await startHost(PAGE)
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(toastText()).toBe('网络错误')
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(titles()).toHaveLength(10)
    expect(footer()).toBe('我是有底线的')
    // Page 1 is asked twice because a lost reply does not move the counter on; otherwise its rows
    // would be skipped.
    expect(srv.sentTo(listMyStandards).map((p) => p.pageIndex)).toEqual(['0', '1', '1'])
  })

  it('shows the empty state only once the reply says there are none', async () => {
    let answer: () => void = () => {}
    // The reply is held back until answer() is called, which lets the test look at the page while
    // the request is still open.
    srv.on(listMyStandards, () => new Promise((r) => (answer = () => r(env('')))))
    await startHost(PAGE)
    expect(bodyText()).not.toContain('您的作物下还没有种植标准')
    answer()
    await settle()
    expect(bodyText()).toContain('您的作物下还没有种植标准')
  })

  it('hides a row whose standard list is empty and joins crop, type and environment by single blanks', async () => {
    // Rows 2 and 4 carry an empty standardList, once as text and once as an array, and are hidden.
    // Rows 1 and 3 have no such field and stay.
    srv.on(listMyStandards, env([std(1), std(2, { standardList: '' }), std(3, { stype: '' }), std(4, { standardList: [] })]))
    const w = await startHost(PAGE)
    expect(titles()).toEqual(['标准1', '标准3'])
    // An empty type still keeps its place between the two blanks, so row 3 shows two in a row.
    expect(w.findAll('.sd-item-text span').map((s) => s.text())).toEqual(['番茄 绿色食品 大棚', '番茄  大棚'])
  })

  it('opens the standard editor with the same query from the row and its more icon, and keeps the rows on the way back', async () => {
    const editor = targetPage('StandardEditorStub')
    registerPages({ 'pages/services/myplant/Createastandard/Createastandard': editor.page })
    srv.on(listMyStandards, env([std(1)]))
    const w = await startHost(PAGE)
    await w.find('.mystd-row').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    await w.find('.mystd-more').trigger('click')
    await settle()
    // Both state and sid carry the row's sid, 500 + 1, and state is what tells the editor this is
    // not an "add".
    const q = { state: '501', image: 'k1', name: '番茄', sid: '501', productid: '1000001', planttype: '' }
    expect(editor.queries).toEqual([q, q])
    await navigateBack()
    await settle()
    // Two returns from the editor and still one request: coming back alone does not reload.
    expect(srv.sentTo(listMyStandards)).toHaveLength(1)
  })

  it('shows a standard changed on another page when shown again, from the first page; a visit that changed nothing asks nothing', async () => {
    const editor = targetPage('StandardEditorStub')
    registerPages({ 'pages/services/myplant/Createastandard/Createastandard': editor.page })
    let name = '旧名称'
    // The reply is a function so that it reads the name at the time of each request, not once at
    // registration.
    srv.on(listMyStandards, () => env([std(1, { sname: name })]))
    const w = await startHost(PAGE)
    expect(titles()).toEqual(['旧名称'])
    // The first visit saves and the second does not. Together with the opening that makes two
    // requests for page 0.
    for (const saves of [true, false]) {
      await w.find('.mystd-row').trigger('click')
      await settle()
      if (saves) {
        // What the editor does after a save.
        name = '新名称'
        markChanged(MY_CROPS_CHANGED)
      }
      await navigateBack()
      await settle()
    }
    expect(titles()).toEqual(['新名称'])
    expect(srv.sentTo(listMyStandards).map((p) => p.pageIndex)).toEqual(['0', '0'])
  })
})
