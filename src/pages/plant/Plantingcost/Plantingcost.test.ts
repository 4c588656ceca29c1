/*
 * Drives the planting-cost page through its real boxes and reads back two figures, the total per
 * mu and the cost per jin. Each test starts from a fresh page on the default items, but the
 * changes within a test build on one another, so moving or dropping a step alters the expected
 * figures after it. The crop picker is replaced by a stub that writes a product to its caller,
 * which lets the page be tested without the picker's own data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, useCaller } from '@/platform/runtime'
import { closeAll, registerPages, settle, startHost, waitForTop } from '@/test/pageKit'

// The path must be the one the page navigates to for a crop. The stub only writes the choice and
// does not go back by itself, so the test calls navigateBack after the click.
registerPages({
  'pages/plant/plantSelect/plantSelectLevelThree': defineComponent({
    setup() {
      const caller = useCaller()
      return () => h('button', { class: 'picker-stub', onClick: () => caller.write({ chooseProduct: { id: '2001', name: '番茄', img: '', product_id: '2001', type: '1', types: '' } }) }, 'pick')
    },
  }),
})

afterEach(() => closeAll())

const PAGE = '/pages/plant/Plantingcost/Plantingcost' as const
const input = (key: string) => document.querySelector(`.cost-row[data-item="${key}"] input`) as HTMLInputElement
/**
 * Fires both input and blur and then waits, so the results read next include the change whichever
 * of the two events the box acts on.
 */
async function type(key: string, value: string) {
  const el = input(key)
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}
/**
 * The pair is the total and the cost per jin, both as the text in their boxes; an empty second
 * text means there was nothing to divide by.
 */
const results = () => [(document.querySelector('.pc-he') as HTMLInputElement).value, (document.querySelector('.pc-cha') as HTMLInputElement).value]

describe('planting-cost calculator', () => {
  it('opens on the defaults, counting the cycle rent once, and follows several changes', async () => {
    await startHost(PAGE)
    expect(input('four').value).toBe('329')
    expect(results()).toEqual(['1609', '0.54'])
    await type('eight', '130')
    expect(results()).toEqual(['1709', '0.57'])
    await type('shier', '60')
    // Land preparation falls from 160 to 60 and cancels the 100 just added for pesticide, so the
    // defaults' figures return.
    expect(results()).toEqual(['1609', '0.54'])
    // A dearer annual rent carries the cycle rent: 1460 × 120 / 365 = 480.
    await type('two', '1460')
    expect(input('four').value).toBe('480')
    expect(results()).toEqual(['1760', '0.59'])
    await type('one', '6000')
    // Only the divisor changes: 1760 / 6000 = 0.293, written 0.29.
    expect(results()).toEqual(['1760', '0.29'])
    ;(document.querySelector('.cost-row[data-item="six"] .van-stepper__plus') as HTMLElement).click()
    // The plus button adds one step of 10 to the seedling cost. 1770 / 6000 is exactly 0.295, a
    // tie that has to round up to 0.30.
    await settle()
    expect(results()).toEqual(['1770', '0.30'])
  })

  it('says what is missing for a yield of 0, and divides a typed total by a new yield', async () => {
    const w = await startHost(PAGE)
    await type('one', '0')
    // A yield of 0 leaves the total standing and empties only the cost per jin, since costPerJin
    // returns null for it.
    expect(results()).toEqual(['1609', ''])
    expect(w.text()).toContain('请填写预计产量')
    // A total typed by hand takes the place of the sum and survives a change of the yield: 3000 /
    // 6000 = 0.50.
    await w.find('.pc-he').setValue('3000')
    await type('one', '6000')
    expect(results()).toEqual(['3000', '0.50'])
    expect(w.text()).not.toContain('请填写预计产量')
    // Changing a cost item drops the typed total and goes back to the sum: 1609 + 10 = 1619, and
    // 1619 / 6000 gives 0.27.
    await type('eight', '40')
    expect(results()).toEqual(['1619', '0.27'])
  })

  it('changes no figure for a choice, a region or a crop; shows the crop and one help at a time', async () => {
    const w: VueWrapper = await startHost(PAGE)
    await w.findAll('.van-radio').find((r) => r.text() === '露地种植')!.trigger('click')
    await w.findAll('.van-radio').find((r) => r.text() === '滴灌')!.trigger('click')
    await w.find('.pc-crop').trigger('click')
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
    ;(document.querySelector('.picker-stub') as HTMLElement).click()
    await navigateBack()
    await settle()
    expect((document.querySelector('.pc-crop-name') as HTMLInputElement).value).toBe('番茄')
    // The same figures as on opening, after two radio choices and a picked crop: none of them is
    // an item of the sum.
    expect(results()).toEqual(['1609', '0.54'])

    const help = (key: string) => (document.querySelector(`.cost-row[data-item="${key}"] .cost-help`) as HTMLElement).click()
    help('four')
    await settle()
    expect(document.querySelector('.cost-popup')!.textContent).toContain('分摊租金说明')
    // The second help is opened without closing the first; it has to replace that popup, not stack
    // on it.
    help('eight')
    await settle()
    expect(document.querySelectorAll('.cost-popup')).toHaveLength(1)
    expect(document.querySelector('.cost-popup')!.textContent).toContain('农药费用说明')
    ;(document.querySelector('[data-test="uni-popup-mask"]') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.cost-popup')).toBeNull()
  })
})
