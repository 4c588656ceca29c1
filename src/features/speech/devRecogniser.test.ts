/*
 * Installs the development recogniser, works its sheet through the DOM as a tester would, and
 * compares the whole list of recorded events in order. The sheet is imported lazily, so each test
 * first waits for one of its elements to appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setRecogniser, startRecognition } from '@/platform/recognition'
import { devRecogniser } from './devRecogniser'
import { recorder } from '@/test/speechKit'

afterEach(() => {
  // The sheet is removed 350 ms after listening ends, later than the 300 ms the tests wait, so the
  // body is emptied here; otherwise the next test could find the old sheet.
  setRecogniser(null)
  document.body.innerHTML = ''
})

describe('the development recogniser', () => {
  it('uses the recogniser set where the browser has none: the development sheet, line by line', async () => {
    setRecogniser(devRecogniser)
    const { events, h } = recorder()
    const s = startRecognition(h)!
    await vi.waitFor(() => expect(document.querySelector('.dev-listen__said')).not.toBeNull(), { timeout: 5000 })
    expect(events).toEqual(['start'])
    const box = document.querySelector('.dev-listen__said') as HTMLTextAreaElement
    // A partial result carries only the last line, while "done" gives one segment per line.
    box.value = '苹果怎么种\n要施'
    box.dispatchEvent(new Event('input'))
    // The finger lifted: listening ends once the tester is done.
    s.stop()
    ;(document.querySelector('.dev-listen__done') as HTMLElement).click()
    // `end` comes `END_AFTER_MS` (200 ms) after the last segment, which 300 ms of real time
    // covers.
    await new Promise((r) => setTimeout(r, 300))
    expect(events).toEqual(['start', 'partial 要施', 'segment 苹果怎么种', 'segment 要施', 'end'])
  })

  it('ends at once, with nothing heard, when the development sheet is cancelled', async () => {
    setRecogniser(devRecogniser)
    const { events, h } = recorder()
    startRecognition(h)
    await vi.waitFor(() => expect(document.querySelector('.dev-listen__cancel')).not.toBeNull(), { timeout: 5000 })
    ;(document.querySelector('.dev-listen__cancel') as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 300))
    expect(events).toEqual(['start', 'end'])
  })
})
