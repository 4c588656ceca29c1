/*
 * Mounts the carousel under a fake clock and checks what it leaves in the DOM: the track's
 * transform, the slides' own shifts and the lit dot. The element animate method is swapped for one
 * that records its frames and returns an animation ended by that same clock, so advancing the
 * timers drives both the autoplay and the end of a slide. The mounted wrapper, the opened slides
 * and the recorded animations are shared between tests, so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Carousel from './Carousel.vue'

const opened: number[] = []
let w: VueWrapper | null = null

function show(count = 3, interval = 3000) {
  w = mount(Carousel, {
    props: { count, interval, duration: 500 },
    slots: { default: ({ index }: { index: number }) => h('div', { class: 'slide', onClick: () => opened.push(index) }, `第${index + 1}张`) },
    attachTo: document.body,
  })
  // Gives the drags a width to be measured against: a quarter of 400 is 100 px, so moves of -120
  // and 130 go past it and -30 does not.
  Object.defineProperty(w.element, 'clientWidth', { value: 400 })
  // Vue drops an event stamped no later than its handler was bound: the frozen clock moves on a little.
  vi.advanceTimersByTime(1)
  return w
}

/**
 * Looked up again at each call in the whole document, so a carousel left mounted by an earlier
 * step would be found first.
 */
const track = () => document.querySelector<HTMLElement>('.q-carousel-track')!
const slideShift = () => [...track().children].map((e) => (e as HTMLElement).style.transform)
const dotOn = () => [...document.querySelectorAll('.q-carousel-dot')].findIndex((d) => d.classList.contains('is-on'))
const root = () => document.querySelector<HTMLElement>('.q-carousel')!
/**
 * Events bubble, so one sent to a slide also reaches listeners on its ancestors. The y stays at
 * 10, which makes every drag purely horizontal.
 */
function pointer(el: EventTarget, type: string, x: number, opts: { id?: number; kind?: string } = {}) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 10, pointerId: opts.id ?? 1, pointerType: opts.kind ?? 'touch', isPrimary: true, button: 0 }))
}

// The track's slides as the browser would run them: an animation that ends after its duration.
const slidesRun: { from: string; to: string; duration: number }[] = []
/**
 * Offers just the finish event and finish(), so a carousel that used more of the Animation
 * interface would need it added here.
 */
class FakeAnimation extends EventTarget {
  private timer: ReturnType<typeof setTimeout>
  constructor(duration: number) {
    super()
    this.timer = setTimeout(() => this.finish(), duration)
  }
  finish() {
    // An early finish cancels the pending timer, so the event is not sent a second time when the
    // duration runs out.
    clearTimeout(this.timer)
    this.dispatchEvent(new Event('finish'))
  }
}
const realAnimate = HTMLElement.prototype.animate

beforeEach(() => {
  // Must come before any mount, since timers set on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers()
  opened.length = 0
  slidesRun.length = 0
  HTMLElement.prototype.animate = function (frames: Keyframe[], opts: KeyframeAnimationOptions) {
    slidesRun.push({ from: String(frames[0]!.transform), to: String(frames[1]!.transform), duration: Number(opts.duration) })
    return new FakeAnimation(Number(opts.duration)) as unknown as Animation
  } as typeof HTMLElement.prototype.animate
})
afterEach(() => {
  // Unmounts while the clock is still fake, so the carousel clears its timers on the clock that
  // made them.
  w?.unmount()
  w = null
  HTMLElement.prototype.animate = realAnimate
  vi.useRealTimers()
})

describe('Carousel: playing by itself', () => {
  it('turns one slide per interval, wraps from the last to the first, and its dot follows', async () => {
    show(3)
    expect(track().style.transform).toBe('')
    expect(dotOn()).toBe(0)
    const seen: [string, number][] = []
    // Each looked at once its slide has ended.
    for (let i = 0; i < 4; i++) {
      // Turns start at 3000, 6000, 9000 and 12000 ms and run for 500. The first step of 3500 lands
      // just after the first slide's end, and steps of 3000 keep that distance for the rest.
      vi.advanceTimersByTime(i === 0 ? 3500 : 3000)
      await nextTick()
      seen.push([track().style.transform, dotOn()])
    }
    // The wrap ends where the first slide stands (the slide beside the last put back).
    expect(seen).toEqual([
      ['translateX(-100%)', 1],
      ['translateX(-200%)', 2],
      ['translateX(0%)', 0],
      ['translateX(-100%)', 1],
    ])
    expect(slideShift()).toEqual(['', '', ''])
    // Each turn is one animation of the track's transform, from where it stood to where it goes.
    expect(slidesRun.map((r) => `${r.from} → ${r.to}`)).toEqual([
      'translateX(0%) → translateX(-100%)',
      'translateX(-100%) → translateX(-200%)',
      'translateX(-200%) → translateX(-300%)',
      'translateX(0%) → translateX(-100%)',
    ])
  })

  it('one slide, or no interval: nothing moves and no dots show', async () => {
    show(1)
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(track().style.transform).toBe('')
    expect(document.querySelectorAll('.q-carousel-dot')).toHaveLength(0)
    w!.unmount()
    show(3, 0)
    vi.advanceTimersByTime(10_000)
    expect(track().style.transform).toBe('')
  })

  it('waits while a finger is anywhere on the screen, and a second after it lifts', async () => {
    show(3)
    // With the 1 ms from show this stands at 2901, 99 ms short of the turn, so the 5000 ms of
    // touch run well past the time it was due.
    vi.advanceTimersByTime(2900)
    pointer(document.body, 'pointerdown', 5)
    vi.advanceTimersByTime(5000)
    expect(track().style.transform).toBe('')
    pointer(document.body, 'pointerup', 5)
    // The two steps bracket the wait: nothing at 900 ms after the lift, turned by 1100.
    vi.advanceTimersByTime(900)
    expect(track().style.transform).toBe('')
    vi.advanceTimersByTime(200)
    expect(track().style.transform).toBe('translateX(-100%)')
  })

  it('stops while its page is covered and after it is gone', async () => {
    // Switching this swaps the carousel for another element inside KeepAlive, which deactivates it
    // without unmounting it.
    const on = ref(true)
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [on.value ? h(Carousel, { count: 3, interval: 3000, key: 'c' }, { default: () => h('i') }) : h('b', { key: 'b' })]),
    })
    w = mount(Host, { attachTo: document.body })
    on.value = false
    await nextTick()
    vi.advanceTimersByTime(10_000)
    on.value = true
    await nextTick()
    expect(track().style.transform).toBe('')
    vi.advanceTimersByTime(3000)
    expect(track().style.transform).toBe('translateX(-100%)')
    w.unmount()
    w = null
    // A slide cut off by the unmount would show here too, as its FakeAnimation holds a timer until
    // it is finished.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Carousel: a finger on it', () => {
  // Each row holds the finger's offsets from x = 200, then the transform and dot expected once the
  // track has settled.
  it.each([
    ['a drag past a quarter to the left turns forward', [-120], 'translateX(-100%)', 1],
    ['a drag to the right from the first wraps to the last', [60, 130], 'translateX(-200%)', 2],
    ['a short slow drag goes back', [-30], 'translateX(0%)', 0],
  ])('%s', async (_t, moves, shown, dot) => {
    show(3)
    const slide = document.querySelectorAll('.slide')[0]!
    pointer(slide, 'pointerdown', 200)
    for (const dx of moves) pointer(slide, 'pointermove', 200 + dx)
    // Mid-drag the track follows the finger, and the slide beyond the first end stands beside it.
    expect(track().style.transform).toBe(`translateX(calc(0% + ${moves.at(-1)}px))`)
    // The last of three slides normally stands two widths right of the first; moved back by three,
    // it stands one width to its left, where the drag uncovers it.
    if (moves[0]! > 0) expect(slideShift()).toEqual(['', '', 'translateX(-300%)'])
    // Holding still for a second keeps the release from being a quick flick, so the distance alone
    // decides.
    vi.advanceTimersByTime(1000)
    pointer(slide, 'pointerup', 200 + moves.at(-1)!)
    expect(slidesRun[0]!.from).toBe(`translateX(calc(0% + ${moves.at(-1)}px))`)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect([track().style.transform, dotOn()]).toEqual([shown, dot])
    expect(slideShift()).toEqual(['', '', ''])
    // The click that ends a drag opens nothing.
    ;(slide as HTMLElement).click()
    expect(opened).toEqual([])
  })

  it('a tap opens its slide; a scroll the browser takes puts the track back and turns nothing', async () => {
    show(3)
    const slide = document.querySelectorAll<HTMLElement>('.slide')[0]!
    pointer(slide, 'pointerdown', 200)
    pointer(slide, 'pointerup', 200)
    // Dispatched pointer events produce no click of their own, so the tap's click is sent by hand.
    slide.click()
    expect(opened).toEqual([0])
    pointer(slide, 'pointerdown', 200)
    pointer(slide, 'pointermove', 170)
    pointer(slide, 'pointercancel', 170)
    await nextTick()
    expect([track().style.transform, dotOn()]).toEqual(['translateX(0%)', 0])
    // A cancelled drag must not go on swallowing clicks: this one adds the second 0.
    slide.click()
    expect(opened).toEqual([0, 0])
  })

  it('a drag holds the autoplay until it ends', async () => {
    show(3)
    vi.advanceTimersByTime(2000)
    pointer(root(), 'pointerdown', 200)
    pointer(root(), 'pointermove', 190)
    vi.advanceTimersByTime(5000)
    expect(track().style.transform).toBe('translateX(calc(0% + -10px))')
    pointer(root(), 'pointerup', 190)
    // The 2000 ms before the drag no longer count: the next turn comes a full 3000 ms after the
    // release, not at 2999.
    vi.advanceTimersByTime(2999)
    expect(track().style.transform).toBe('translateX(0%)')
    vi.advanceTimersByTime(1)
    expect(track().style.transform).toBe('translateX(-100%)')
  })
})
