/*
 * Drives the page stack through its navigation calls in a mounted host and compares three things:
 * the lifecycle events the fixture pages log, the paths on the stack and the rendered page. A
 * typical test starts the host, relaunches to a first page and navigates from there. takeEvents
 * hands out only what was logged since it was last called, so a call whose result is unused just
 * clears the log before the step under test. Tests that look at the rendered page call settle
 * first, since the view follows the stack state with a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onActivated, onDeactivated, onMounted, ref } from 'vue'
import { acceptWriteBack, useCaller, onLoad, onShow, onUnload, onPullDownRefresh, onNavigationBarButtonTap, onNavigationBarSearchInputClicked, onReachBottom, setNavigationBarTitle, setTitleBarButtonBadge, stopPullDownRefresh } from './hooks'
import { MAX_LIVE_PAGES, navigateBack, runtimeState, topEntry } from './stack'
import { PAGE_TABLE } from './pageTable'
import { pageUrl } from './query'
import { A, B, C, HOME, MY, ANSWER, logPage, nav, paths, settle, shown, startHost, stopHost, takeEvents, topPath } from '@/test/runtimeKit'

const { navigateTo, redirectTo, reLaunch, switchTab } = nav

// runtimeState is one object shared by all tests of the module, so each host is ended before the
// next one starts.
afterEach(() => stopHost())

describe('navigation', () => {
  it('pushes, goes back, redirects, relaunches and switches tabs with the lifecycle in order', async () => {
    startHost()
    expect(await reLaunch('/' + A)).toBe(true)
    expect(takeEvents()).toEqual(['load A', 'show A'])

    expect(await navigateTo(pageUrl(B, { name: '番茄&樱桃', n: 3 }))).toBe(true)
    // On a push the new page loads before the old one hides, and only then shows. The number 3
    // arrives as the text "3", since it travelled in the address.
    expect(takeEvents()).toEqual(['load B {"name":"番茄&樱桃","n":"3"}', 'hide A', 'show B'])

    expect(await navigateTo('/' + C)).toBe(true)
    expect(await navigateBack()).toBe(true)
    expect(paths()).toEqual([A, B])
    // The list covers the push and the back together. On the way back C is unloaded before B
    // shows, so B's show handler can rely on whatever C did while leaving.
    expect(takeEvents()).toEqual(['load C', 'hide B', 'show C', 'unload C', 'show B'])

    expect(await redirectTo('/' + C + '?x=1')).toBe(true)
    expect(paths()).toEqual([A, C])
    // A redirect runs the other way round from a push: the old page is unloaded before the new one
    // loads. A stays covered throughout and gets no event.
    expect(takeEvents()).toEqual(['unload B', 'load C {"x":"1"}', 'show C'])

    expect(await switchTab('/' + HOME + '?ignored=1')).toBe(true)
    expect(paths()).toEqual([HOME])
    // Pages close from the top down. The home page loads without a query although the address
    // carried one, because a tab switch drops it.
    expect(takeEvents()).toEqual(['unload C', 'unload A', 'load home', 'show home'])

    expect(await navigateTo('/' + A)).toBe(true)
    expect(await reLaunch('/' + B)).toBe(true)
    expect(paths()).toEqual([B])
    // Relaunch closes the tab pages too.
    expect(takeEvents()).toEqual(['load A', 'hide home', 'show A', 'unload A', 'unload home', 'load B', 'show B'])
    expect(runtimeState.tabs).toEqual({})
  })

  it('pops several pages at once, never past the first one', async () => {
    startHost()
    await reLaunch('/' + A)
    await navigateTo('/' + B)
    await navigateTo('/' + C)
    takeEvents()
    // Five is more than the two pages above A, so the count is cut to what can be popped. B is
    // unloaded without being shown in between.
    expect(await navigateBack(5)).toBe(true)
    expect(paths()).toEqual([A])
    expect(takeEvents()).toEqual(['unload C', 'unload B', 'show A'])
    // With a single page left there is nothing to pop: the call resolves to false and A gets no
    // second show event.
    expect(await navigateBack()).toBe(false)
    expect(paths()).toEqual([A])
    expect(takeEvents()).toEqual([])
  })

  // Each row holds the test name, the operation and an address it must refuse. Tab pages are
  // reached by neither a push nor a redirect, and a tab switch accepts nothing but tab pages.
  const failing: [string, (url: string) => Promise<boolean>, string][] = [
    ['navigate to a tab page', navigateTo, '/' + HOME],
    ['redirect to a tab page', redirectTo, '/' + MY],
    ['navigate to a path outside the table', navigateTo, '/pages/other/build/page'],
    ['redirect to a path outside the table', redirectTo, '/pages/other/build/page'],
    ['navigate to a page in the table that is not built', navigateTo, '/pages/market/regional/regional'],
    ['relaunch to a page that is not built', reLaunch, '/pages/market/regional/regional'],
    ['switch tab to a page that is no tab', switchTab, '/' + B],
  ]
  it.each(failing)('a %s fails and changes nothing', async (_name, op, url) => {
    startHost()
    await reLaunch('/' + A)
    await navigateTo('/' + B)
    takeEvents()
    // The whole body is compared afterwards, so a refused navigation may not leave even an empty
    // page frame behind.
    const html = document.body.innerHTML
    // Silenced only around the refused call, so that warnings from the setup above still reach the
    // console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await op(url)).toBe(false)
    warn.mockRestore()
    await settle()
    expect(paths()).toEqual([A, B])
    expect(takeEvents()).toEqual([])
    expect(document.body.innerHTML).toBe(html)
  })

  it('keeps tab pages loaded once shown, with their state, across switch tab', async () => {
    startHost()
    await reLaunch('/' + HOME)
    ;(document.querySelector('.q-page[data-page="' + HOME + '"] .bump') as HTMLElement).click()
    await settle()
    await switchTab('/' + MY)
    await navigateTo('/' + A)
    await switchTab('/' + HOME)
    await settle()
    // The one click made before the switch still counts, which shows that the same instance came
    // back and not a fresh one at 0.
    expect(shown().querySelector('.bump')!.textContent).toBe('home:1')
    await switchTab('/' + MY)
    // Each tab page loads once and afterwards only hides and shows. A was pushed above the second
    // tab, so the switch unloads it, while the tab below it was already hidden and logs nothing
    // more.
    expect(takeEvents()).toEqual(['load home', 'show home', 'hide home', 'load my', 'show my', 'load A', 'hide my', 'show A', 'unload A', 'show home', 'hide home', 'show my'])
    // The tab bar shows on tab pages only.
    expect(document.querySelector('.q-tabbar')).not.toBeNull()
    await navigateTo('/' + A)
    await settle()
    expect(document.querySelector('.q-tabbar')).toBeNull()
  })

  it('keeps two states for the same page twice on the stack', async () => {
    startHost()
    await reLaunch('/' + A)
    await navigateTo('/' + B + '?n=1')
    ;(shown().querySelector('.bump') as HTMLElement).click()
    ;(shown().querySelector('.bump') as HTMLElement).click()
    await navigateTo('/' + B + '?n=2')
    await settle()
    // The second B starts at 0 although the first one stands at 2: state belongs to the stack
    // entry, not to the path.
    expect(shown().querySelector('.bump')!.textContent).toBe('B:0')
    ;(shown().querySelector('.bump') as HTMLElement).click()
    await navigateBack()
    await settle()
    expect(shown().querySelector('.bump')!.textContent).toBe('B:2')
    // The entry popped last is gone, and each remaining one keeps the query it was opened with, as
    // texts.
    expect(runtimeState.stack.map((e) => e.query)).toEqual([{}, { n: '1' }])
  })

  it('runs navigations one after another, in the order asked', async () => {
    startHost()
    await reLaunch('/' + A)
    // None of the calls waits for the one before. Taken in order the stack goes A, B, then A, B,
    // C, back to A, B, and ends as A, B, C; a back that overtook the pushes would find only A and
    // resolve to false.
    const all = Promise.all([navigateTo('/' + B), navigateTo('/' + C), navigateBack(), navigateTo('/' + C)])
    expect(await all).toEqual([true, true, true, true])
    expect(paths()).toEqual([A, B, C])
  })
})

describe('write-back into the caller', () => {
  it('writes declared fields and calls a method; the caller sees them in its show handler', async () => {
    const seen: string[] = []
    const calls: string[] = []
    const caller = defineComponent({
      setup() {
        const chooseProduct = ref('')
        const batchName = ref('')
        // The caller decides what others may touch: only the refs and methods named here can be
        // reached by the page opened above it.
        acceptWriteBack({ chooseProduct, batchName }, { queryMassifList: (n?: number) => void calls.push('queryMassifList ' + n) })
        onShow(() => void seen.push(`${chooseProduct.value}|${batchName.value}`))
        return () => h('div', chooseProduct.value)
      },
    })
    let done: () => Promise<boolean> = async () => false
    const picker = defineComponent({
      setup() {
        const c = useCaller()
        // Handed out of setup so that the test can run it later, once the picker is on top of its
        // caller.
        done = async () => {
          expect(c.exists).toBe(true)
          // A name nobody declared is dropped at run time (the type check stops it in the app's code).
          // What a field holds can be read, to change part of it; a field not declared reads as nothing.
          expect(c.read('chooseProduct')).toBe('')
          expect(c.read('lname')).toBeUndefined()
          // The result names the fields that were really written, so the undeclared one is missing
          // from it.
          expect(c.write({ chooseProduct: '番茄', batchName: '番茄-20240501-01', stranger: 1 } as never)).toEqual(['chooseProduct', 'batchName'])
          expect(c.read('batchName')).toBe('番茄-20240501-01')
          expect(c.call('queryMassifList', 7)).toBe(true)
          // The cast gets an undeclared name past the type check to reach the run-time answer,
          // which is false and not an exception.
          expect((c.call as (m: string) => boolean)('notDeclared')).toBe(false)
          return navigateBack()
        }
        return () => h('div', 'picker')
      },
    })
    startHost({ [A]: caller, [B]: picker })
    await reLaunch('/' + A)
    await navigateTo('/' + B)
    expect(await done()).toBe(true)
    // The first entry comes from the opening show, when both fields were empty. The second comes
    // from the show after the back and already holds both values, because the write went straight
    // into the caller's refs.
    expect(seen).toEqual(['|', '番茄|番茄-20240501-01'])
    expect(calls).toEqual(['queryMassifList 7'])
  })

  // Both ways unload the writing page, but only the back uncovers the caller; after the redirect
  // it stays hidden under C.
  it.each([
    ['a back', () => navigateBack()],
    ['a redirect', () => redirectTo('/' + C)],
  ])('reaches the caller from the unload handler on %s', async (_n, leave) => {
    const seen: string[] = []
    const caller = defineComponent({
      setup() {
        const lname = ref('')
        acceptWriteBack({ lname })
        onShow(() => void seen.push('show ' + lname.value))
        return () => h('div', 'caller ' + lname.value)
      },
    })
    const leaving = defineComponent({
      setup() {
        const c = useCaller()
        // The write happens while the page is being removed, so its link to the caller must still
        // work then, and on a back the unload has to run before the caller's show.
        onUnload(() => void c.write({ lname: 'left' }))
        return () => h('div')
      },
    })
    startHost({ [A]: caller, [B]: leaving })
    await reLaunch('/' + A)
    await navigateTo('/' + B)
    await leave()
    await settle()
    // One path is left only after the back, when the caller is on screen. After the redirect its
    // field is read from its page context below.
    expect(document.body.textContent).toContain(paths().length === 1 ? 'caller left' : '')
    if (paths().length === 1) expect(seen).toEqual(['show ', 'show left'])
    else expect(runtimeState.stack[0].ctx.writeBack.fields.lname.value).toBe('left')
  })

  it('has no caller on the first page', async () => {
    let caller: ReturnType<typeof useCaller> | null = null
    startHost({ [A]: defineComponent({ setup: () => ((caller = useCaller()), () => h('div')) }) })
    await reLaunch('/' + A)
    expect(caller!.exists).toBe(false)
    // Writing without a caller returns an empty list and does not throw, so a page can be opened
    // first and keep its write-back code.
    expect(caller!.write({ lname: 'x' })).toEqual([])
  })
})

describe('pull-down refresh', () => {
  // Written out by hand and not taken from the table, so that a flag added or lost there makes the
  // test below fail.
  const marked = [
    'pages/services/search/notice/notice',
    'pages/services/search/notice/noticeApp',
    'pages/services/search/symptom/symptom',
    'pages/services/search/guidance/techniguidancess',
    'pages/Question/answer/answer',
    'pages/services/myplant/standard/standard',
    'pages/services/myplant/mystandardlist/mystandardlist',
    'pages/my/Top-up-history/Top-up-history',
  ]

  it('is enabled on exactly the eight marked pages', () => {
    // Both lists are sorted, so the order of the table does not matter. The key is tested first
    // because not every row of the table has it.
    expect(PAGE_TABLE.filter((p) => 'pullDown' in p && p.pullDown).map((p) => p.path).sort()).toEqual([...marked].sort())
  })

  const pulling = (label: string, refreshes: string[]) =>
    defineComponent({
      setup() {
        onPullDownRefresh(() => void refreshes.push(label))
        return () => h('div', { style: 'height: 2000px' }, label)
      },
    })

  it('reaches the handler of a marked page and ends with stopPullDownRefresh; other pages have none', async () => {
    const refreshes: string[] = []
    const NOTICE = marked[0]
    const wrapper = startHost({ [NOTICE]: pulling('notice', refreshes), [A]: pulling('A', refreshes), [HOME]: pulling('home', refreshes) })
    // The home page is a tab page and a push to it is refused, hence the relaunch for it and a
    // push for the other.
    for (const p of [HOME, A]) {
      if (p === HOME) await reLaunch('/' + p)
      else await navigateTo('/' + p)
      await settle()
      expect(shown().querySelector('.van-pull-refresh')).toBeNull()
    }
    await navigateTo('/' + NOTICE)
    await settle()
    expect(shown().querySelector('.van-pull-refresh')).not.toBeNull()
    // Kept pages may hold a pull component of their own, so the last one found is taken. The two
    // events emitted next stand in for the gesture: the model turns on first, then the refresh is
    // announced.
    const pr = wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    pr.vm.$emit('update:modelValue', true)
    pr.vm.$emit('refresh')
    await settle()
    expect(refreshes).toEqual(['notice'])
    // The handler has already run, yet the spinner stays on until the page itself says that its
    // data has arrived.
    expect(topEntry.value!.ctx.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(topEntry.value!.ctx.refreshing.value).toBe(false)
  })

  it('does not spin forever on a marked page without a handler', async () => {
    const wrapper = startHost({ [ANSWER]: logPage('answer') })
    await reLaunch('/' + ANSWER)
    await settle()
    const pr = wrapper.findComponent({ name: 'van-pull-refresh' })
    pr.vm.$emit('update:modelValue', true)
    pr.vm.$emit('refresh')
    await settle()
    // With no handler nobody would ever call stopPullDownRefresh, so the runtime has to end the
    // refresh by itself.
    expect(topEntry.value!.ctx.refreshing.value).toBe(false)
  })
})

describe('title bar', () => {
  // A missing title and an empty one are different cases: the missing one gets a default text,
  // while the empty one stays empty and must not be replaced.
  it.each([
    ['a page with a title', 'pages/plant/history/history', '历史记录'],
    ['a page without a title', 'pages/Guidepage/Guidepage', 'Quorlan'],
    ['the earnings page, whose title is empty', 'pages/services/financialservice/Tomakemoney/earnings/earnings', ''],
  ])('shows %s', async (_n, path, title) => {
    startHost({ [path]: logPage('p') })
    expect(await reLaunch('/' + path)).toBe(true)
    await settle()
    expect(shown().querySelector('.q-titlebar-title')!.textContent).toBe(title)
  })

  it('takes the title a page sets, on that page only', async () => {
    const titled = defineComponent({
      setup() {
        onLoad((q) => setNavigationBarTitle(q.t))
        return () => h('div')
      },
    })
    startHost({ [A]: titled, [B]: titled })
    await reLaunch(`/${A}?t=${encodeURIComponent('第一页')}`)
    await navigateTo(pageUrl(B, { t: '第二页' }))
    await navigateBack()
    await settle()
    // The second page set its own title in between. The first title returns because it is kept
    // with the page and not in one shared place.
    expect(shown().querySelector('.q-titlebar-title')!.textContent).toBe('第一页')
  })

  it('follows the scroll position only where it is transparent', async () => {
    const PLANTS = 'pages/plant/plantlist/plantlist'
    const wrapper = startHost({ [PLANTS]: logPage('plants'), [A]: logPage('a') })
    // Sends the scroll event by hand, so that the handler runs at once and the test need not wait
    // for the browser's own event.
    const scroll = async (top: number) => {
      const el = shown().querySelector<HTMLElement>('.q-page-scroll')!
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // Pages under the shown one can have title bars too, so the one attached to the document and
    // inside the shown page is picked.
    const bar = () => wrapper.findAllComponents({ name: 'TitleBar' }).find((c) => c.element.isConnected && shown().contains(c.element))!
    await reLaunch('/' + PLANTS)
    await scroll(60)
    expect(shown().querySelector<HTMLElement>('.q-titlebar-bg')!.style.opacity).toBe('0.5')
    // An opaque bar is handed no scroll position: it has no reason to render again.
    await reLaunch('/' + A)
    await scroll(60)
    // The page has scrolled by 60, yet the bar still receives 0.
    expect(bar().props('scrolled')).toBe(0)
  })

  it('has no back button on the first page, one above it', async () => {
    startHost()
    await reLaunch('/' + A)
    await settle()
    // The first page has nothing below it to go back to.
    expect(shown().querySelector('.q-titlebar-back')).toBeNull()
    await navigateTo('/' + B)
    await settle()
    ;(shown().querySelector('.q-titlebar-back') as HTMLElement).click()
    await settle()
    expect(paths()).toEqual([A])
  })

  it('hands button taps with their index and search-input taps to the page; shows badges', async () => {
    const taps: string[] = []
    const listening = defineComponent({
      setup() {
        onNavigationBarButtonTap((e) => void taps.push(`button ${e.index}`))
        onNavigationBarSearchInputClicked(() => void taps.push('search'))
        return () => h('div')
      },
    })
    const CHANNEL = 'pages/services/search/channel/channel'
    startHost({ [HOME]: listening, [CHANNEL]: listening })
    await reLaunch('/' + HOME)
    await settle()
    // A function and not a fixed list, because the shown page changes during the test and the
    // buttons must be looked up anew.
    const buttons = () => [...shown().querySelectorAll<HTMLElement>('.q-titlebar-btn')]
    expect(buttons()).toHaveLength(2)
    buttons().forEach((b) => b.click())
    shown().querySelector<HTMLElement>('.q-titlebar-search')!.click()
    expect(shown().querySelector('.q-titlebar-search')!.textContent).toContain('请输入搜索内容')
    setTitleBarButtonBadge(1, '3')
    await settle()
    expect(buttons()[1].querySelector('.van-badge')!.textContent).toBe('3')
    // A badge set for the home page while another page is on top lands on the home page.
    const home = topEntry.value!.ctx
    await navigateTo('/' + A)
    // Without the third argument the badge would go to the page on top, which is A at this moment.
    setTitleBarButtonBadge(1, '5', home)
    await navigateBack()
    await settle()
    expect(buttons()[1].querySelector('.van-badge')!.textContent).toBe('5')
    setTitleBarButtonBadge(1, '')
    await settle()
    // An empty text removes the badge altogether and does not leave an empty one.
    expect(buttons()[1].querySelector('.van-badge')).toBeNull()

    await navigateTo('/' + CHANNEL)
    await settle()
    expect(buttons().map((b) => b.textContent)).toEqual(['搜索'])
    buttons()[0].click()
    // Indexes start at 0 on each page: the last entry is the channel page's only button, the first
    // two are the home page's.
    expect(taps).toEqual(['button 0', 'button 1', 'search', 'button 0'])
  })
})

describe('pages under others', () => {
  it('detach and deactivate: a timer inside stops, and starts again when shown', async () => {
    let ticks = 0
    const Ticker = defineComponent({
      setup() {
        let timer: ReturnType<typeof setInterval> | undefined
        const start = () => (timer = setInterval(() => ticks++, 10))
        onMounted(start)
        // Vue also runs activated hooks on the first mount inside a KeepAlive. The check keeps a
        // second interval from starting beside the one from onMounted, which could then no longer
        // be cleared.
        onActivated(() => timer === undefined && start())
        onDeactivated(() => {
          clearInterval(timer)
          // Cleared so that the next activation finds no timer and starts one.
          timer = undefined
        })
        return () => h('span', { class: 'ticker' })
      },
    })
    startHost({ [A]: logPage('A', () => h(Ticker)) })
    await reLaunch('/' + A)
    // Room for about six ticks of 10 ms, enough to see the timer run without counting exactly.
    await new Promise((r) => setTimeout(r, 60))
    expect(ticks).toBeGreaterThan(0)
    await navigateTo('/' + B)
    await settle()
    // The covered page leaves the document entirely and is not merely hidden by a style.
    expect(document.querySelector('.ticker')).toBeNull()
    const frozen = ticks
    await new Promise((r) => setTimeout(r, 60))
    expect(ticks).toBe(frozen)
    await navigateBack()
    await new Promise((r) => setTimeout(r, 60))
    expect(ticks).toBeGreaterThan(frozen)
  })

  it('keep their scroll position across a push and a back', async () => {
    startHost({ [A]: logPage('A', () => h('div', { style: 'height: 5000px' })) })
    await reLaunch('/' + A)
    await settle()
    const scroller = () => shown().querySelector<HTMLElement>('.q-page-scroll')!
    scroller().scrollTop = 1234
    await navigateTo('/' + B)
    await settle()
    // The scroller is looked up in the page now shown, so this is B's own and starts at the top.
    expect(scroller().scrollTop).toBe(0)
    await navigateBack()
    await settle()
    // An element taken out of the document loses its scroll offset, so the runtime has to remember
    // 1234 and set it again once the page is attached.
    expect(scroller().scrollTop).toBe(1234)
  })

  it('send reach-bottom once per arrival at the bottom', async () => {
    const bottoms: string[] = []
    const longPage = (label: string) =>
      defineComponent({
        setup() {
          onReachBottom(() => void bottoms.push(label))
          return () => h('div', label)
        },
      })
    // The page holds a single short text, so its scroller is at the bottom from the start and the
    // first scroll event already counts as an arrival.
    startHost({ [A]: longPage('A') })
    await reLaunch('/' + A)
    await settle()
    const el = shown().querySelector<HTMLElement>('.q-page-scroll')!
    el.dispatchEvent(new Event('scroll'))
    expect(bottoms).toEqual(['A'])
    // Once per arrival at the bottom.
    el.dispatchEvent(new Event('scroll'))
    expect(bottoms).toEqual(['A'])
  })
})

describe('memory', () => {
  it(`keeps at most ${MAX_LIVE_PAGES} pushed pages mounted and rebuilds deeper ones on the way back`, async () => {
    startHost()
    // The number in the query tells the entries apart later, when most of them show the same page.
    await reLaunch('/' + A + '?n=0')
    // One push more than the limit puts limit + 2 entries on the stack, counting A, so two of them
    // have to give up their components.
    for (let i = 1; i <= MAX_LIVE_PAGES + 1; i++) await navigateTo('/' + B + '?n=' + i)
    await settle()
    const ev = takeEvents()
    // The deepest entries go first: A and the B with n=1. They stay on the stack and lose only
    // what was mounted.
    expect(ev.filter((e) => e.startsWith('unload'))).toEqual(['unload A', 'unload B'])
    expect(runtimeState.stack.filter((e) => e.mounted)).toHaveLength(MAX_LIVE_PAGES)
    await navigateBack(MAX_LIVE_PAGES)
    // Going back by the limit from n = limit + 1 lands on n=1, which was unmounted. It loads
    // afresh with the query kept in its entry, so its handlers see the same input as the first
    // time.
    expect(takeEvents().slice(-2)).toEqual(['load B {"n":"1"}', 'show B'])
    await navigateBack()
    // A had been unmounted as well and is rebuilt in the same way, after the page above it is
    // unloaded.
    expect(takeEvents()).toEqual(['unload B', 'load A {"n":"0"}', 'show A'])
    expect(topPath()).toBe(A)
  })
})
