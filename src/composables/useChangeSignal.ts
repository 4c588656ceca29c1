// "This data changed": a signal between the pages of one domain. A page that changes the data (a
// save, a sign-off) marks the signal; a page that shows the data asks afresh when it is shown again
// after a mark it has not seen, so going back to it shows the change without a pull-down, and
// without asking anything when nothing changed. Each domain declares its signals in its feature folder.
export interface ChangeSignal {
  readonly name: string
  /** How many changes were marked so far, in this run of the app. */
  readonly marks: number
}

interface SignalState extends ChangeSignal {
  marks: number
}

/** A signal of its own; `name` only tells signals apart when debugging. */
export function changeSignal(name: string): ChangeSignal {
  const s: SignalState = { name, marks: 0 }
  return s
}

/** Says the signal's data changed: every page that shows it asks afresh when it is shown again. */
export function markChanged(signal: ChangeSignal): void {
  ;(signal as SignalState).marks++
}

/**
 * From a page's setup: gives the page's check, to call in its `onShow`: true once after each change
 * it has not seen (ask afresh then). Marks made before the page was set up count as seen (its load
 * asks anyway).
 */
export function useChangeSignal(signal: ChangeSignal): () => boolean {
  let seen = signal.marks
  return () => {
    if (signal.marks === seen) return false
    seen = signal.marks
    return true
  }
}
