/*
 * Checks the period and operation dictionaries, which hand a tapped tile to the page below them. A
 * caller page with named fields lies at the bottom of the stack; the dictionary is opened on top,
 * and after a tap the test reads the caller's fields. Replies come from a fake server set up
 * afresh before each test, and a test that needs another reply sets it before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, lost, registerPages, settle, startHost, status, toastKind, topPath, type FakeServer, type Served } from '@/test/pageKit'
import { navigateTo } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { getOperationDictionary, getPeriodDictionary } from '@/api/ops/standards'

/**
 * These names are the contract with the dictionaries: a period arrives in lname, an operation in
 * opionName and opionImg. The stub is registered under the path that open starts from.
 */
const caller = callerPage(['lname', 'opionName', 'opionImg'])
registerPages({ 'pages/services/services': caller.page })

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
    .on(getPeriodDictionary, env([{ type: '通用周期', list: [{ name: '育苗期' }, { name: '定植期' }] }]))
    .on(getOperationDictionary, env([{ type: '农艺', list: [{ name: '浇水', img: '/img/nongshi/浇水.png' }] }, { type: '植保', list: [{ name: '打药', img: '/img/nongshi/打药.png' }] }]))
})
afterEach(() => closeAll())

/**
 * The caller is started first because the dictionary writes into the page beneath it. The returned
 * wrapper is the host's, and tiles of the page opened later are found through it too.
 */
async function open(path: 'pages/plant/dict/selectDict' | 'pages/plant/dict/selectDictOpion') {
  const w = await startHost('/pages/services/services')
  await navigateTo(`/${path}`)
  await settle()
  return w
}
const tiles = () => [...document.querySelectorAll('.dict-tile')].map((e) => e.textContent)

describe('dictionaries', () => {
  it('an operation tapped writes its name and picture into the page below and goes back', async () => {
    const w = await open('pages/plant/dict/selectDictOpion')
    expect(bodyText()).toContain('农艺')
    // The index runs across the groups: 浇水 of the first group is 0, 打药 of the second is 1.
    await w.findAll('.dict-tile')[1].trigger('click')
    await settle()
    expect(topPath()).toBe('pages/services/services')
    expect(caller.state.fields.opionName.value).toBe('打药')
    expect(caller.state.fields.opionImg.value).toBe('/img/nongshi/打药.png')
  })

  it('a period tapped writes its name; a search without match says so, and clearing the box brings all back', async () => {
    const w = await open('pages/plant/dict/selectDict')
    const input = w.find('.dict-search input')
    // The search matches part of a name: 定 is found in 定植期 but not in 育苗期, and 结果 is in neither.
    await input.setValue('定')
    expect(tiles()).toEqual(['定植期'])
    await input.setValue('结果')
    expect(bodyText()).toContain('没有找到您要查询的周期')
    await input.setValue('')
    expect(tiles()).toEqual(['育苗期', '定植期'])
    await w.findAll('.dict-tile')[0].trigger('click')
    await settle()
    expect(caller.state.fields.lname.value).toBe('育苗期')
  })

  // An empty list and two kinds of failure must end alike, with the same notice and without a
  // loading toast left on the screen.
  it.each<[string, Served<typeof getOperationDictionary>]>([
    ['is empty', env([])],
    ['is lost', lost],
    ['answers 500', status(500)],
  ])('shows the empty text with no indicator left when the dictionary %s', async (_t, reply) => {
    // Replaces the reply from beforeEach, and must come before open, since the page asks for its
    // dictionary when it opens.
    srv.on(getOperationDictionary, reply)
    await open('pages/plant/dict/selectDictOpion')
    expect(bodyText()).toContain('没有找到您要查询的操作')
    expect(toastKind()).not.toBe('loading')
  })
})
