// The runtime in browser mode: the hash route, the back button, reloads, links, and overlays that
// the back button closes first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ActionSheet, Popup, showConfirmDialog, showToast, closeToast } from 'vant'
import { navigateBack, startRuntime, SLIDE_MS, runtimeState } from './stack'
import { historyPosition, openOverlayCount } from './history'
import { useOverlayGuard } from './overlays'
import { declareFirstAsk, firstAsk } from './firstAsk'
import { onLoad, onShow } from './hooks'
import { ENTRY_PAGE } from './pageTable'
import { A, B, C, HOME, MY, events, logPage, nav, paths, settle, startHost, stopHost, takeEvents, topPath } from '@/test/runtimeKit'

const { navigateTo, switchTab } = nav

/**
 * History traversals finish in a later task, so awaiting a promise alone is not enough to see
 * their result.
 */
const wait = (ms = 30) => new Promise((r) => setTimeout(r, ms))

/**
 * history.back() returns before the traversal has happened: first its event must arrive, then the
 * runtime's answer to it must be rendered.
 */
async function browserBack() {
  history.back()
  await wait()
  await settle()
}

/**
 * The hash is set before the runtime starts, as it is the address the app opens on. The pages
 * given here are the test's own components for some of the paths.
 */
async function start(hash: string, pages = {}) {
  location.hash = hash
  startHost(pages)
  await startRuntime({ browser: true })
  await settle()
}

// The document's history and session store outlive a test. The null state matters as much as the
// hash: a stack left in the entry's state would be rebuilt at the next start, as after a reload.
beforeEach(() => {
  history.replaceState(null, '', '#/')
  sessionStorage.clear()
})
afterEach(() => stopHost())

describe('browser history', () => {
  it('mirrors the top page in the hash; the back button pops it; nothing pops past the first page', async () => {
    await start('#/' + A)
    expect(paths()).toEqual([A])
    // The encoded & has to stay part of the value; decoded too early, it would split the query
    // into two parameters.
    await navigateTo('/' + B + '?name=' + encodeURIComponent('番茄&樱桃'))
    await navigateTo('/' + C)
    expect(location.hash).toBe('#/' + C)
    // Empties the log, so that the next reading holds only what the back step caused.
    takeEvents()
    await browserBack()
    expect(paths()).toEqual([A, B])
    expect(decodeURIComponent(location.hash)).toBe('#/' + B + '?name=番茄&樱桃')
    // B is shown without a second load: it stayed alive under C.
    expect(takeEvents()).toEqual(['unload C', 'show B'])
    await browserBack()
    expect(paths()).toEqual([A])
    // Forward into a closed page: the app stays where it is.
    history.forward()
    await wait()
    await settle()
    expect(paths()).toEqual([A])
    expect(historyPosition()).toEqual({ index: 0, guard: 0 })
    expect(await navigateBack()).toBe(false)
  })

  it('goes back several pages in one traversal, and a tab switch returns to the first entry', async () => {
    await start('#/' + HOME)
    await navigateTo('/' + A)
    await navigateTo('/' + B)
    await navigateTo('/' + C)
    // The index is the number of pages below the top one: HOME, A and B lie under C, which gives
    // 3, and going back two leaves 1 with A on top.
    expect(historyPosition()).toEqual({ index: 3, guard: 0 })
    await navigateBack(2)
    expect(historyPosition()).toEqual({ index: 1, guard: 0 })
    expect(location.hash).toBe('#/' + A)
    await switchTab('/' + MY)
    // The tab takes over the first entry instead of adding one, so the back step that follows
    // finds no earlier page of the app to return to.
    expect(historyPosition()).toEqual({ index: 0, guard: 0 })
    expect(location.hash).toBe('#/' + MY)
    await browserBack()
    expect(paths()).toEqual([MY])
  })

  it('slides a pushed page in over the one below, and a popped one out; pointer events are off meanwhile', async () => {
    await start('#/' + A)
    await navigateTo('/' + B)
    await settle()
    // The q-bar- class is cut out of the names, so that only the slide classes are compared.
    const sections = () => [...document.querySelectorAll('.q-page')].map((e) => e.className.replace(/q-bar-\w+ ?/, '').trim())
    expect(sections()).toEqual(['q-page', 'q-page q-slide-push'])
    expect(document.querySelector('.q-app')!.classList.contains('q-busy')).toBe(true)
    // The extra 50 ms lets the timer that ends the slide fire and its render follow.
    await wait(SLIDE_MS + 50)
    await settle()
    expect(sections()).toEqual(['q-page'])
    expect(document.querySelector('.q-app')!.classList.contains('q-busy')).toBe(false)
    await navigateBack()
    await settle()
    expect(sections()).toEqual(['q-page', 'q-page q-slide-leave'])
    // A popped page is off the stack at once but is kept in this list, and so in the DOM, until it
    // has slid out.
    expect(runtimeState.leaving).toHaveLength(1)
    await wait(SLIDE_MS + 50)
    await settle()
    expect(sections()).toEqual(['q-page'])
    expect(runtimeState.leaving).toHaveLength(0)
  })

  it('does not slide when the user asks for reduced motion', async () => {
    const mm = window.matchMedia
    // Any query that contains 'reduce' matches. The function is global, so the finally block puts
    // the real one back even when an expectation fails.
    window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList) as typeof window.matchMedia
    try {
      await start('#/' + A)
      await navigateTo('/' + B)
      await settle()
      // Checked without waiting for SLIDE_MS: with a slide, two pages would be in the DOM at this
      // moment.
      expect(document.querySelectorAll('.q-page')).toHaveLength(1)
      await navigateBack()
      await settle()
      expect(document.querySelectorAll('.q-page')).toHaveLength(1)
    } finally {
      window.matchMedia = mm
    }
  })

  it('opens a deep link to a tab page directly', async () => {
    await start('#/' + MY)
    expect(paths()).toEqual([MY])
    expect(document.querySelector('.q-tabbar')).not.toBeNull()
  })

  it('rebuilds the stack on a reload; only the top page loads until a back reveals the others', async () => {
    await start('#/' + A)
    await navigateTo('/' + B + '?n=1')
    await navigateTo('/' + C + '?n=2')
    stopHost()
    // A reload keeps the history entry's state and the session store.
    startHost()
    await startRuntime({ browser: true })
    await settle()
    expect(paths()).toEqual([A, B, C])
    // A and B are on the stack by path and query only; neither has a load event yet. B's comes
    // with its kept query, n=1, when the back step reveals it.
    expect(takeEvents()).toEqual(['load C {"n":"2"}', 'show C'])
    await browserBack()
    expect(takeEvents()).toEqual(['unload C', 'load B {"n":"1"}', 'show B'])
    expect(paths()).toEqual([A, B])
  })
})

describe('the start', () => {
  it("draws the first page's frame and sends its first request before the page's chunk runs; the page is built after that, and takes the reply once drawn", async () => {
    // The page's chunk stays pending until arrive() is called, which holds the start at the point
    // where only the frame can be drawn.
    let arrive!: () => void
    const chunk = new Promise<void>((r) => (arrive = r))
    // Frames counted as the browser runs them, so that "after a frame" holds however slow the machine.
    let frames = 0
    // With Infinity the comparison with the frame count is false until the page is shown, so a
    // reply taken before that is logged as 'before a frame'.
    let framesAtShow = Infinity
    const raf = window.requestAnimationFrame
    // The real function still schedules the callback; the count goes up just before the callback
    // runs, so the callback already sees its own frame counted.
    const counting = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => raf((t) => (frames++, cb(t))))
    const asked: string[] = []
    const rows = async (q: Record<string, string>) => (asked.push(JSON.stringify(q)), 'rows')
    declareFirstAsk(B as never, rows)
    location.hash = '#/' + B + '?id=7'
    const fixture = logPage('B')
    const withRows = defineComponent({
      setup() {
        onLoad((q) => void firstAsk(rows, q).then((r) => void events.push('reply ' + r + (frames > framesAtShow ? ' after a frame' : ' before a frame'))))
        onShow(() => void (framesAtShow = frames))
        return () => h(fixture)
      },
    })
    startHost({ [B]: async () => (await chunk, withRows) })
    // Awaited only after arrive(): the checks in between are of the time when the chunk is still
    // held back, with the title bar drawn, the request sent and no page event logged.
    const started = startRuntime({ browser: true })
    await wait(100)
    const page = document.querySelector(`.q-page[data-page="${B}"]`)
    expect(page?.querySelector('.q-titlebar')).toBeTruthy()
    expect(page?.querySelector('.fixture')).toBeNull()
    expect(asked).toEqual(['{"id":"7"}'])
    expect(takeEvents()).toEqual([])
    arrive()
    await started
    await settle()
    expect(document.querySelector(`.q-page[data-page="${B}"] .fixture`)).toBeTruthy()
    // The reply came long before; the page has it only after a frame drawn without it.
    await vi.waitFor(() => expect(events).toContain('reply rows after a frame'), { timeout: 2000 })
    expect(takeEvents()).toEqual(['load B {"id":"7"}', 'show B', 'reply rows after a frame'])
    counting.mockRestore()
    // Still one request: the page took the reply of the one sent at the start and did not ask
    // again.
    expect(asked).toHaveLength(1)
    expect(paths()).toEqual([B])
  })

  it.each<[string, () => Promise<void>]>([
    ['a deep link', async () => void (location.hash = '#/' + C)],
    [
      'a reload',
      async () => {
        // C loads normally here, so that the history entry holds A and C when the host stops; the
        // second host then finds that stack but cannot load C.
        await start('#/' + A)
        await navigateTo('/' + C)
        stopHost()
      },
    ],
  ])("%s whose page's chunk does not load takes its frame back and opens the entry page", async (_name, setUp) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await setUp()
    startHost({ [C]: async () => Promise.reject(new Error('offline')), [ENTRY_PAGE]: logPage('entry') })
    await startRuntime({ browser: true })
    await settle()
    expect(paths()).toEqual([ENTRY_PAGE])
    // One page element means that the frame drawn for C before its chunk failed is gone. In the
    // reload case A is not kept below the entry page either.
    expect(document.querySelectorAll('.q-page')).toHaveLength(1)
    expect(takeEvents()).toEqual(['load entry', 'show entry'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
    warn.mockRestore()
  })
})

describe('overlays and the back button', () => {
  // The refs live outside the component, so a test can open an overlay and read its state while
  // the page is covered or gone. They also outlive a test, hence the reset before each one.
  const popupShown = ref(false)
  const sheetShown = ref(false)
  const OverlayPage = defineComponent({
    setup() {
      // The update handlers write back to the refs. When the runtime closes an overlay this is the
      // only way the ref turns false; without it the overlay would count as open still.
      return () =>
        h('div', [
          h(Popup, { show: popupShown.value, 'onUpdate:show': (v: boolean) => (popupShown.value = v), teleport: 'body', position: 'bottom' }, () => 'popup'),
          h(ActionSheet, { show: sheetShown.value, 'onUpdate:show': (v: boolean) => (sheetShown.value = v), actions: [{ name: '拍照' }], teleport: 'body' }),
        ])
    },
  })
  beforeEach(() => {
    popupShown.value = false
    sheetShown.value = false
  })

  // Settles after the change, so that the guard has been added or dropped before a test reads the
  // position.
  async function set(r: typeof popupShown, v: boolean) {
    r.value = v
    await settle()
  }

  it('closes the open overlay first, then the page', async () => {
    await start('#/' + A, { [B]: OverlayPage })
    await navigateTo('/' + B)
    await set(popupShown, true)
    // The page is at index 1 and its open popup adds one guard above it. The first back step uses
    // up the guard, the second one the page.
    expect(historyPosition()).toEqual({ index: 1, guard: 1 })
    await browserBack()
    expect(popupShown.value).toBe(false)
    expect(paths()).toEqual([A, B])
    await browserBack()
    expect(paths()).toEqual([A])
  })

  it('consumes the guard when the overlay is closed by a tap', async () => {
    await start('#/' + A, { [B]: OverlayPage })
    await navigateTo('/' + B)
    await set(popupShown, true)
    await set(popupShown, false)
    // Gives the history time to drop the guard's entry. Were it left in place, the back step below
    // would be spent on a popup already closed and B would stay.
    await wait()
    expect(historyPosition()).toEqual({ index: 1, guard: 0 })
    await browserBack()
    expect(paths()).toEqual([A])
  })

  it('closes only the newest of two overlays', async () => {
    await start('#/' + A, { [B]: OverlayPage })
    await navigateTo('/' + B)
    await set(popupShown, true)
    await set(sheetShown, true)
    expect(historyPosition()).toEqual({ index: 1, guard: 2 })
    await browserBack()
    // The sheet was opened last, so it takes the first back step and the popup stays open for the
    // second.
    expect([popupShown.value, sheetShown.value]).toEqual([true, false])
    await browserBack()
    expect([popupShown.value, sheetShown.value]).toEqual([false, false])
    expect(paths()).toEqual([A, B])
  })

  it('cancels a dialog opened by a function call, so its caller is not left waiting', async () => {
    await start('#/' + A)
    // Both outcomes become plain values. Were the dialog only removed from the screen, this
    // promise would never settle and the await below would run into the test's time limit.
    const answer = showConfirmDialog({ message: '删除吗？' }).then(
      () => 'confirm',
      (e) => e,
    )
    await settle()
    expect(openOverlayCount()).toBe(1)
    await browserBack()
    expect(await answer).toBe('cancel')
    expect(paths()).toEqual([A])
    expect(openOverlayCount()).toBe(0)
  })

  it('drops the guards under a pushed page and restores them when the page shows again', async () => {
    await start('#/' + A, { [B]: OverlayPage })
    await navigateTo('/' + B)
    await set(popupShown, true)
    await navigateTo('/' + C)
    await wait(SLIDE_MS + 50)
    await settle()
    // The popup of the covered page does not stay on screen.
    expect(popupShown.value).toBe(false)
    // C is at index 2 and B's popup no longer counts, so one back step leaves C directly.
    expect(historyPosition()).toEqual({ index: 2, guard: 0 })
    await browserBack()
    await wait()
    await settle()
    expect(topPath()).toBe(B)
    // The test does not reopen the popup itself: the ref turned true through the popup's own
    // update handler when B was shown again, and its guard came back with it.
    expect(popupShown.value).toBe(true)
    expect(historyPosition()).toEqual({ index: 1, guard: 1 })
    await browserBack()
    expect(popupShown.value).toBe(false)
    expect(paths()).toEqual([A, B])
  })

  it('closes an overlay of our own that uses the guard composable', async () => {
    const open = ref(false)
    const Own = defineComponent({
      setup() {
        // The first function tells whether the overlay is open, the second closes it. The overlay
        // sits in a child of the page, so the guard is not tied to the page's own component.
        useOverlayGuard(
          () => open.value,
          () => (open.value = false),
        )
        return () => (open.value ? h('div', { class: 'own-overlay' }) : null)
      },
    })
    await start('#/' + A, { [B]: defineComponent({ setup: () => () => h(Own) }) })
    await navigateTo('/' + B)
    open.value = true
    await settle()
    expect(historyPosition()).toEqual({ index: 1, guard: 1 })
    await browserBack()
    expect(open.value).toBe(false)
    expect(paths()).toEqual([A, B])
  })

  it('adds no guard for a toast', async () => {
    await start('#/' + A)
    showToast('已保存')
    await settle()
    expect(openOverlayCount()).toBe(0)
    // Closed by hand, so that the toast does not stay on screen after the test.
    closeToast()
  })
})
