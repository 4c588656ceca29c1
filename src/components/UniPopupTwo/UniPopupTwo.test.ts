/*
 * Opens the balance and membership panels through the component's exposed togglePopup and reads
 * the result from the document. A test calls togglePopup, waits for flushPromises and then looks
 * at the visible panels or at the exposed type, which names the open one. The last test also
 * starts a page host, to see what the buttons put on the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { closeAll, registerPages, stackPaths, startHost, targetPage } from '@/test/pageKit'
import UniPopupTwo from './UniPopupTwo.vue'

const BANNER = 'http://127.0.0.1/app/nodataImg/popup_box.png'
const HORN = 'http://127.0.0.1/app/nodataImg/popup_horn.png'

function open() {
  return mount(UniPopupTwo, { props: { show: true, bannerpopup: BANNER, horn: HORN }, attachTo: document.body })
}
/**
 * The part of the component instance the tests use. The casts go through unknown, so the compiler
 * won't report a renamed method; the tests would fail at run time instead.
 */
type Exposed = { togglePopup(p: string): void; type: string }
/**
 * Searches the whole document rather than the wrapper, so panels are found wherever the popup
 * library places them.
 */
const panels = () => document.querySelectorAll('[data-test^="balance-"]')
/**
 * A closed Vant popup can remain in the DOM with display none, so counting elements is not enough.
 * Each panel must sit inside a .van-popup, or closest gives null and this throws.
 */
const visiblePanels = () => [...panels()].filter((el) => (el.closest('.van-popup') as HTMLElement).style.display !== 'none')

afterEach(() => {
  closeAll()
  // The wrappers are attached to the body and not unmounted by the tests; panels left there would
  // be counted by the next test's document-wide search.
  document.body.innerHTML = ''
})

describe('UniPopupTwo', () => {
  it('has nothing until a panel is opened, and nothing at all without show', async () => {
    expect(mount(UniPopupTwo).html()).not.toContain('balance')
    open()
    // show alone is not enough: no panel is visible before togglePopup names one.
    expect(visiblePanels()).toHaveLength(0)
  })

  it('togglePopup("middle-img") twice leaves one balance panel, with its title, horn, text and buttons', async () => {
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    await flushPromises()
    const shown = visiblePanels()
    // Despite its name, togglePopup does not close a panel when called again with the same name;
    // the second call changes nothing.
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
    // Hidden overlays are left out, so the one remaining belongs to the open panel.
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none')
    expect(overlays).toHaveLength(1)
    // The overlay was found through the document, so it gets a native click instead of the
    // wrapper's trigger, and the wait below lets the close take effect.
    overlays[0].click()
    await flushPromises()
    expect((w.vm as unknown as Exposed).type).toBe('')
  })

  it.each([
    // Both pages are built: a stand-in takes each one's place.
    ['现金购买', 'pages/my/topup/topup', true],
    ['开通vip', 'pages/currency/members/members', true],
  ])('"%s" opens %s above the page; the panel stays; a page not built opens nothing, quietly', async (label, path, built) => {
    const home = 'pages/index/index'
    registerPages({ [home]: targetPage('Home').page })
    await startHost(`/${home}`)
    const w = open()
    ;(w.vm as unknown as Exposed).togglePopup('middle-img')
    await flushPromises()
    // A function, so that the button is looked up afresh in the panel visible at that moment.
    const button = () => [...visiblePanels()[0].querySelectorAll('button')].find((b) => b.textContent === label)!
    if (!built) {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      button().click()
      await flushPromises()
      expect(stackPaths()).toEqual([home])
      expect(warn).toHaveBeenCalledWith('[runtime] page not built:', path)
      warn.mockRestore()
    }
    // The target page is registered before the click, so that the navigation finds a page under
    // its path.
    registerPages({ [path]: targetPage('Target').page })
    button().click()
    await flushPromises()
    // The stack reads from the bottom up: home stays beneath the page just opened.
    expect(stackPaths()).toEqual([home, path])
    expect((w.vm as unknown as Exposed).type).toBe('middle-img')
    expect(visiblePanels()).toHaveLength(1)
  })
})
