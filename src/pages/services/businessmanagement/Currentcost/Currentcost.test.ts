/*
 * Mounts the circulation-cost page and checks that its boxes, figures and help popups work
 * together. Values are typed into the real inputs, the page is left to settle, and the figures are
 * read back by their data-figure names. The arithmetic itself is tested apart, with the rules;
 * here it matters that each change reaches the figures and the summary line.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, settle, startHost } from '@/test/pageKit'

afterEach(() => closeAll())

const PAGE = '/pages/services/businessmanagement/Currentcost/Currentcost' as const
const figure = (name: string) => document.querySelector(`[data-figure="${name}"]`)!.textContent
const figures = () => Object.fromEntries(['packSubtotal', 'packPerJin', 'processSubtotal', 'processPerJin', 'freight', 'transportSubtotal', 'transportPerJin', 'total', 'perJin'].map((n) => [n, figure(n)]))
/**
 * Setting value from a script fires no event, so input and blur are dispatched by hand, as when a
 * person types and leaves the box. Figures may be read only after the settle.
 */
async function type(el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}
const box = (key: string) => document.querySelector(`.cost-row[data-item="${key}"] input`) as HTMLInputElement

describe('circulation-cost sheet', () => {
  it("opens on the worked example's figures, and every figure follows the boxes", async () => {
    const w = await startHost(PAGE)
    expect(box('price').value).toBe('0.60')
    expect(box('foam').value).toBe('7.00')
    expect(figures()).toEqual({ packSubtotal: '10.20', packPerJin: '0.32', processSubtotal: '3.70', processPerJin: '0.12', freight: '11560', transportSubtotal: '12.84', transportPerJin: '0.40', total: '58.37', perJin: '1.82' })
    expect(w.text()).toContain('收货价0.60元，流通成本价1.82元，差异1.22元')
    // A dearer foam box, a longer road and heavier pieces, checked by hand:
    // packing 9 + 2.2 + 1 = 12.20; freight 8.5 × 2000 = 17000, / 900 = 18.89;
    // total 0.6 × 40 / 0.7 = 34.2857 + 12.2 + 1.5 + 3.7 + 18.8889 + 2.7 = 73.27; / 40 = 1.83.
    await type(box('foam'), '9')
    // The distance has an input of its own, outside the cost rows, so box() cannot find it.
    await type(w.find('.cc-distance').element as HTMLInputElement, '2000')
    await type(box('weight'), '40')
    // Packing per jin is 12.20 / 40 = 0.305, which rounds half up to 0.31.
    expect(figures()).toMatchObject({ packSubtotal: '12.20', packPerJin: '0.31', freight: '17000', transportSubtotal: '18.89', total: '73.27', perJin: '1.83' })
    expect(w.text()).toContain('收货价0.60元，流通成本价1.83元，差异1.23元')
    // Without a weight nothing can be divided per jin: the figure goes blank and the summary line
    // names the missing input instead.
    await type(box('weight'), '0')
    expect(figure('perJin')).toBe('')
    expect(w.text()).toContain('请填写每件重量')
  })

  it('changes no figure for a vehicle or a way of selling, keeps one way of selling, and shows one help at a time', async () => {
    const w = await startHost(PAGE)
    const radio = (t: string) => w.findAll('.van-radio').find((r) => r.text() === t)!
    expect(w.findAll('.van-radio__icon--checked').length).toBe(4)
    await radio('9.6米高栏车').trigger('click')
    await radio('代卖').trigger('click')
    expect(radio('代卖').find('.van-radio__icon--checked').exists()).toBe(true)
    expect(radio('自营').find('.van-radio__icon--checked').exists()).toBe(false)
    // Vehicle and way of selling are no inputs of the calculation, so the total stays at the
    // opening value.
    expect(figure('total')).toBe('58.37')
    const help = (key: string) => (document.querySelector(`.cost-row[data-item="${key}"] .cost-help`) as HTMLElement).click()
    help('site')
    await settle()
    expect(document.querySelector('.cost-popup')!.textContent).toContain('冷库场地费用说明')
    expect(document.querySelector('.cost-popup')!.textContent).toContain('1.5元/件')
    // Asked for while the first help is still open: the new text must replace the old one, not
    // stack a second popup.
    help('perKm')
    await settle()
    expect(document.querySelectorAll('.cost-popup')).toHaveLength(1)
    expect(document.querySelector('.cost-popup')!.textContent).toContain('运输费用说明')
    ;(document.querySelector('[data-test="uni-popup-mask"]') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.cost-popup')).toBeNull()
  })
})
