/*
 * Drives the two-level picker page in a DOM, with a fake server answering its requests and a
 * caller page under it on the stack. A test opens the picker with a mode in the type parameter,
 * clicks or types, flushes, and then checks the page stack, the caller's chooseProduct field, the
 * requests sent or the toast. The server is rebuilt before each test with a good reply for both
 * operations, so a test overrides just the reply it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { getCropCatalogue, subscribeCrop, type CropCatalogueItem } from '@/api/ops/catalogue'
import { callerPage, closeAll, env, fakeServer, flush, openPage, refusal, registerPages, stackPaths, toastKind, toastText, malformed, type FakeServer } from '@/test/pageKit'
import { findExact } from './plantSelectRules'

const CALLER = 'pages/my/configuration'
const caller = callerPage(['chooseProduct'])
registerPages({ [CALLER]: caller.page })

const crop = (id: number, name: string): CropCatalogueItem => ({ id, product_id: 'P' + id, NAME: name, LOGO: '/c/' + id + '.png', ishavaStand: 1, types: '1' })
/**
 * The first category holds 55 crops, ids 100 to 154, so that the cut at CROPS_SHOWN (50) shows.
 * The second is short and lies outside the category shown at first, which makes a jump to it
 * visible.
 */
const CATALOGUE = {
  categoryList: [
    { name: '粮食', product: '/cat/1.png', subCategoryList: Array.from({ length: 55 }, (_, i) => crop(100 + i, '谷物' + i)) },
    { name: '蔬菜', product: '/cat/2.png', subCategoryList: [crop(201, '番茄'), crop(202, '黄瓜')] },
  ],
}

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getCropCatalogue, CATALOGUE).on(subscribeCrop, env({ type2value: '黄瓜', img: '', zzprices: { price: 1, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }))
})
afterEach(() => closeAll())

const open = (type: number) => openPage(`/${CALLER}` as never, `/pages/plant/plantSelect/plantSelect?type=${type}`)
const crops = () => [...document.querySelectorAll<HTMLElement>('.pick2-crop')].map((e) => e.dataset.crop)
/**
 * Setting value from code fires no event, so the input event is sent by hand.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.pick2-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

describe('two-level crop picker', () => {
  it('shows the first 50 crops of a category, and jumps to a crop only by its exact name', async () => {
    await open(2)
    expect(crops()).toHaveLength(50)
    await type('黄')
    expect(document.querySelector('.pick2-cat.on')!.textContent).toContain('粮食')
    await type('黄瓜')
    expect(document.querySelector('.pick2-cat.on')!.textContent).toContain('蔬菜')
    expect(crops()).toEqual(['番茄', '黄瓜'])
    // Index 54 lies beyond the 50 crops shown: the search runs over the whole list, not the cut
    // one.
    expect(findExact(CATALOGUE.categoryList, '谷物54')).toEqual({ category: 0, crop: 54 })
  })

  it('mode 2 hands back the entry’s id, not its product id, and goes back', async () => {
    await open(2)
    ;[...document.querySelectorAll<HTMLElement>('.pick2-cat')][1].click()
    await flush()
    // This crop is in the second category, so that category has to be opened and rendered first.
    document.querySelector<HTMLElement>('[data-crop="黄瓜"]')!.click()
    await flush()
    expect(stackPaths()).toEqual([CALLER])
    expect(caller.state.fields.chooseProduct.value).toEqual({ id: 202, name: '黄瓜', img: '/c/202.png', product_id: 'P202', type: '1' })
  })

  it('mode 3 goes back at once; a refused subscription is said without the success mark', async () => {
    srv.on(subscribeCrop, refusal('已订阅'))
    await open(3)
    document.querySelector<HTMLElement>('.pick2-crop')!.click()
    await flush()
    expect(stackPaths()).toEqual([CALLER])
    expect(srv.sentTo(subscribeCrop)).toEqual([expect.objectContaining({ id: '10001', pid: '100' })])
    expect(toastText()).toBe('订阅失败 请重试')
    expect(toastKind()).toBe('text')
  })

  it('uses a stored two-level catalogue while the request fails', async () => {
    setStorageSync('plantSelect_10001', CATALOGUE)
    // The reply lacks categoryList, so the two categories found below can come just from the
    // stored copy.
    srv.on(getCropCatalogue, malformed({ categoryList_levelThree: [] }))
    await open(2)
    expect(document.querySelectorAll('.pick2-cat')).toHaveLength(2)
  })
})
