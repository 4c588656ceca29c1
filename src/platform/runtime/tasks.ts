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
