/*
 * Replays scripted touches on a small document and checks which page addresses listenForTaps hands
 * to its callback. Each step becomes a synthetic event with a chosen timeStamp, so the hold and
 * scroll limits are tested without waiting. The listeners sit on the document, outside the markup
 * that run rebuilds, so they must be removed after a test or they would also hear the next one's
 * touches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AFTER_SCROLL_MS, listenForTaps, TAP_HOLD_MS, TAP_SLOP_PX } from './taps'

/**
 * Remover of the latest listeners, a no-op until run assigns it.
 */
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

type Step = ['down' | 'up' | 'cancel', { x?: number; t?: number; type?: string; primary?: boolean; on?: string }] | ['scroll', { t: number }]

function pointer(kind: string, o: { x?: number; t?: number; type?: string; primary?: boolean }): PointerEvent {
  const e = new PointerEvent(kind, { bubbles: true, pointerId: 7, pointerType: o.type ?? 'touch', isPrimary: o.primary ?? true, clientX: o.x ?? 100, clientY: 200 })
  // timeStamp is a read-only getter on Event, so an own property shadows it. With the default of
  // 1000, a lift at 1100 counts as held for 100 ms, within TAP_HOLD_MS.
  Object.defineProperty(e, 'timeStamp', { value: o.t ?? 1000 })
  return e
}

/** Runs the touch over a row that names its page (with a child element, as real rows have). */
function run(steps: Step[]): string[] {
  document.body.innerHTML = '<button class="row" data-opens="/pages/task/todayTask?d=1"><span class="label">今日任务</span></button><div class="plain"></div><button class="off" disabled data-opens="/pages/x/x"></button>'
  const primed: string[] = []
  stop = listenForTaps((url) => primed.push(url))
  for (const [kind, o] of steps) {
    if (kind === 'scroll') {
      const e = new Event('scroll')
      Object.defineProperty(e, 'timeStamp', { value: o.t })
      document.dispatchEvent(e)
      continue
    }
    // The default target is the span inside the row, so priming depends on closest climbing to the
    // data-opens ancestor.
    const el = document.querySelector(o.on ?? '.label')!
    el.dispatchEvent(pointer(kind === 'down' ? 'pointerdown' : kind === 'up' ? 'pointerup' : 'pointercancel', o))
  }
  // This is the array the callback pushes into, not a copy, so a test can still see addresses
  // primed after run returned.
  return primed
}

describe('a tap that names its page', () => {
  it.each<[string, Step[], string[]]>([
    ['a finger down and up in place: the page is primed', [['down', {}], ['up', { x: 100 + TAP_SLOP_PX - 1, t: 1100 }]], ['/pages/task/todayTask?d=1']],
    ['moved beyond the slop (a scroll or a swipe)', [['down', {}], ['up', { x: 100 + TAP_SLOP_PX + 1, t: 1100 }]], []],
    ['taken by the browser for a scroll (cancelled)', [['down', {}], ['cancel', {}], ['up', { t: 1100 }]], []],
    ['held (a long press)', [['down', {}], ['up', { t: 1000 + TAP_HOLD_MS + 1 }]], []],
    ['a mouse or a second finger', [['down', { type: 'mouse' }], ['up', { type: 'mouse' }], ['down', { primary: false }], ['up', { primary: false }]], []],
    ['just after a scroll (it stops a fling; no click follows)', [['scroll', { t: 1000 - AFTER_SCROLL_MS + 1 }], ['down', {}], ['up', { t: 1050 }]], []],
    ['an element that names no page, or a disabled one', [['down', { on: '.plain' }], ['up', { on: '.plain' }], ['down', { on: '.off' }], ['up', { on: '.off' }]], []],
  ])('%s', (_, steps, primed) => {
    expect(run(steps)).toEqual(primed)
  })

  it('stops listening when told', () => {
    const primed = run([])
    stop()
    document.querySelector('.label')!.dispatchEvent(pointer('pointerdown', {}))
    document.querySelector('.label')!.dispatchEvent(pointer('pointerup', {}))
    expect(primed).toEqual([])
  })
})
