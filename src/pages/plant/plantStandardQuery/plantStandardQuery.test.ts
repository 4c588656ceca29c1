/*
 * Starts the standard query page on an address with a crop id and name, and checks the rows it
 * lists from the fake server's reply. Two neighbouring pages are stubs: the one that shows a
 * standard records the query it was opened with, and the picker writes a fixed crop back when its
 * button is clicked. The uid, the server and the recorded queries are set up again before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bodyText, closeAll, fakeServer, lost, registerPages, settle, startHost, targetPage, waitForTop, type FakeServer } from '@/test/pageKit'
import { navigateBack, useCaller } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { listCloudStandards } from '@/api/ops/standards'

const show = targetPage('StandardShowStub')
registerPages({
  'pages/plant/plantWizard/standardShow': show.page,
  // The picker in mode 2 writes its crop back.
  'pages/plant/plantSelect/plantSelectLevelThree': defineComponent({
    // The stub writes on click but stays open, so a test has to call navigateBack itself to return
    // to the query page.
    setup() {
      const caller = useCaller()
      return () => h('button', { class: 'picker-stub', onClick: () => caller.write({ chooseProduct: { id: '2011', name: '黄瓜', img: '', product_id: '2011', type: '1', types: '' }, batchName: 'x', current: 1 }) }, 'pick')
    },
  }),
})

/**
 * Keyed by the product_id of the request. Crop 1004 has null instead of a list, and ids not named
 * here get null too.
 */
const BY_CROP: Record<string, { standard_id: string; name: string; envir_type: string; envir_type_id: number }[] | null> = {
  '2001': [
    { standard_id: '301', name: '设施番茄绿色高效栽培标准', envir_type: '日光温室', envir_type_id: 3 },
    { standard_id: '302', name: '露地番茄无公害生产技术规程', envir_type: '露地', envir_type_id: 1 },
  ],
  '2011': [{ standard_id: '311', name: '日光温室黄瓜绿色栽培标准', envir_type: '日光温室', envir_type_id: 3 }],
  '1004': null,
}

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  // The stub page is shared by the tests of this file, so its record is emptied in place;
  // otherwise queries[0] could belong to an earlier test.
  show.queries.length = 0
  srv = fakeServer().on(listCloudStandards, (p) => ({ productStandard: BY_CROP[String(p.product_id)] ?? null }))
})
afterEach(() => closeAll())

const rows = () => [...document.querySelectorAll('.query-row b')].map((e) => e.textContent)

describe('standard query', () => {
  it('lists the crop\'s cloud standards from the picker\'s "&&" address, asks once, and opens one read-only', async () => {
    // The doubled "&" leaves an empty part between the two parameters, and the name must still be
    // read.
    const w = await startHost('/pages/plant/plantStandardQuery/plantStandardQuery?id=2001&&name=西红柿' as never)
    expect(w.find('.query-crop-name').text()).toBe('西红柿')
    expect(rows()).toEqual(['设施番茄绿色高效栽培标准', '露地番茄无公害生产技术规程'])
    expect(bodyText()).toContain('日光温室')
    expect(srv.sentTo(listCloudStandards)).toHaveLength(1)
    // The second row is opened, so sid must be 302; the crop id 2001 travels along as product_id.
    await w.findAll('.query-row')[1].trigger('click')
    await waitForTop('pages/plant/plantWizard/standardShow')
    expect(show.queries[0]).toEqual({ sid: '302', name: '露地番茄无公害生产技术规程', image: 'null', product_type: '0', product_id: '2001' })
  })

  it('follows another crop picked; a crop without standards shows the no-data text; a lost request keeps the rows', async () => {
    const w = await startHost('/pages/plant/plantStandardQuery/plantStandardQuery?id=2001&&name=西红柿' as never)
    await w.find('.query-crop').trigger('click')
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
    ;(document.querySelector('.picker-stub') as HTMLElement).click()
    await navigateBack()
    await settle()
    expect(rows()).toEqual(['日光温室黄瓜绿色栽培标准'])
    // Replies are lost from here on, and the second visit to the picker ends without a choice. The
    // cucumber row from the earlier reply must survive this.
    srv.on(listCloudStandards, lost)
    await w.find('.query-crop').trigger('click')
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
    await navigateBack()
    await settle()
    expect(rows()).toEqual(['日光温室黄瓜绿色栽培标准'])
    // A second start within the same test: beforeEach does not run again, so the uid and the
    // server are set up by hand.
    closeAll()
    setStorageSync('uid', '10001')
    srv = fakeServer().on(listCloudStandards, { productStandard: null })
    await startHost('/pages/plant/plantStandardQuery/plantStandardQuery?id=1004&&name=小麦' as never)
    expect(bodyText()).toContain('您还没有选择作物...')
  })
})
