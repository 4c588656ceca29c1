/**
 * Resolves in a task of its own, queued now (not clamped like a timeout, not after a frame): work
 * after it no longer lengthens the task that awaited it. The app's start cuts its work with it, so
 * that a slow phone never runs one long task while the app loads.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const hop = new MessageChannel()
    hop.port1.onmessage = () => {
      hop.port1.close()
      done()
    }
    hop.port2.postMessage(null)
  })
}

/**
 * Resolves once the browser has drawn the frame it was about to draw. A page in a hidden tab draws
 * no frames: with `atMostMs` it goes on after that long all the same (the app's start there).
 */
export function afterPaint(atMostMs?: number): Promise<void> {
  return new Promise((done) => {
    const timer = atMostMs === undefined ? undefined : setTimeout(done, atMostMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        done()
      }, 0),
    )
  })
}
