import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import UniPopupTwo from './UniPopupTwo.vue'

// The real runtime, watched: the pages these buttons open are not built, so each navigation fails.
const nav = vi.hoisted(() => ({ results: [] as Promise<boolean>[] }))
vi.mock('@/platform/runtime', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/runtime')>()
  return {
    ...actual,
    navigateTo: vi.fn((url: import('@/platform/runtime').PageUrl) => {
      const r = actual.navigateTo(url)
      nav.results.push(r)
      return r
    }),
  }
})
import { navigateTo } from '@/platform/runtime'

const BANNER = 'http://127.0.0.1/app/nodataImg/popup_box.png'
const HORN = 'http://127.0.0.1/app/nodataImg/popup_horn.png'

function open() {
  return mount(UniPopupTwo, { props: { show: true, bannerpopup: BANNER, horn: HORN }, attachTo: document.body })
}
type Exposed = { togglePopup(p: string): void; type: string }
const panels = () => document.querySelectorAll('[data-test^="balance-"]')
const visiblePanels = () => [...panels()].filter((el) => (el.closest('.van-popup') as HTMLElement).style.display !== 'none')

afterEach(() => {
  document.body.innerHTML = ''
  vi.mocked(navigateTo).mockClear()
  nav.results = []
})

describe('UniPopupTwo', () => {
  it('has nothing until a panel is opened, and nothing at all without show', async () => {
    expect(mount(UniPopupTwo).html()).not.toContain('balance')
    open()
    expect(visiblePanels()).toHaveLength(0)
  })

  it('togglePopup("middle-img") twice leaves one balance panel, with its title, horn, text and buttons', async () => {
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    await flushPromises()
    const shown = visiblePanels()
    expect(shown).toHaveLength(1)
    expect(shown[0].textContent).toContain('您的账户余额不足')
    expect(shown[0].textContent).toContain('您可以通过以下方式来购买农豆')
    expect(shown[0].querySelector('img')!.getAttribute('src')).toBe(HORN)
    expect((shown[0] as HTMLElement).style.backgroundImage).toContain('popup_box.png')
    expect([...shown[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['开通vip', '现金购买'])
  })

  it('"huiyuan" opens the membership panel; the empty text closes it', async () => {
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('huiyuan')
    await flushPromises()
    expect(visiblePanels().map((p) => p.querySelector('.balance__title')!.textContent)).toEqual(['开通会员'])
    ;(w.vm as unknown as Exposed).togglePopup('')
    await flushPromises()
    expect((w.vm as unknown as Exposed).type).toBe('')
  })

  it('a mask tap closes the panel', async () => {
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    await flushPromises()
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none')
    expect(overlays).toHaveLength(1)
    overlays[0].click()
    await flushPromises()
    expect((w.vm as unknown as Exposed).type).toBe('')
  })

  it.each([
    ['现金购买', '/pages/my/topup/topup'],
    ['开通vip', '/pages/currency/members/members'],
  ])('"%s" tries to open %s; the page is not built, the navigation fails quietly and the panel stays', async (label, path) => {
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    await flushPromises()
    const button = [...visiblePanels()[0].querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(path)
    expect(await nav.results[0]).toBe(false)
    expect((w.vm as unknown as Exposed).type).toBe('middle-img')
    expect(visiblePanels()).toHaveLength(1)
  })
})
