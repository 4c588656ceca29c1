// Re-encoding uploaded images in a worker thread of their own (imageWorker.ts), one after another:
// a large photo takes a second or more to decode and encode in JavaScript, which must not hold up
// the server's event loop. Each user has one picture waiting at most, so that the queue goes round
// the users: one user's stream of pictures does not push everyone else's out. The worker starts
// with the first upload and ends after a quiet while.
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ImageJob, ImageOutcome } from './imageFormat'

/** A job that runs longer is given up and its worker ended. */
const JOB_TIMEOUT_MS = 30_000
/** Uploads waiting beyond these are told the server is busy (one per user). */
const MAX_WAITING = 32
const IDLE_END_MS = 30_000

// The worker runs the TypeScript source through tsx's loader, as the server itself does; both are
// named by their place here, so the server may run from any folder.
const TSX_API = (() => {
  const require = createRequire(import.meta.url)
  const pkg = require.resolve('tsx/package.json')
  const entry = (require('tsx/package.json') as { exports: Record<string, { import: { default: string } }> }).exports['./esm/api'].import.default
  return pathToFileURL(path.join(path.dirname(pkg), entry)).href
})()
const WORKER_BOOT = `import(${JSON.stringify(TSX_API)}).then((m) => { m.register(); return import(${JSON.stringify(new URL('./imageWorker.ts', import.meta.url).href)}) })`

interface Waiting {
  who: string
  job: Omit<ImageJob, 'id'>
  resolve(o: ImageOutcome): void
}

let worker: Worker | null = null
let nextId = 1
let current: { id: number; worker: Worker; resolve(o: ImageOutcome): void; timer: NodeJS.Timeout } | null = null
const queue: Waiting[] = []
let idleTimer: NodeJS.Timeout | undefined

function endWorker() {
  const w = worker
  worker = null
  void w?.terminate()
}

function startWorker(): Worker {
  const w = new Worker(WORKER_BOOT, { eval: true })
  w.unref()
  w.on('message', (m: ImageOutcome & { id: number }) => {
    if (!current || current.id !== m.id) return
    const { resolve, timer } = current
    clearTimeout(timer)
    current = null
    const { id: _id, ...outcome } = m
    resolve(outcome as ImageOutcome)
    pump()
  })
  // A worker that fails (out of memory, a fault of the decoder) is replaced for the next job.
  const lost = () => {
    if (worker === w) worker = null
    if (current?.worker === w) {
      clearTimeout(current.timer)
      current.resolve({ ok: false, why: 'broken' })
      current = null
    }
    pump()
  }
  w.on('error', lost)
  w.on('exit', lost)
  return w
}

function pump() {
  if (current) return
  const next = queue.shift()
  clearTimeout(idleTimer)
  if (!next) {
    idleTimer = setTimeout(endWorker, IDLE_END_MS)
    idleTimer.unref()
    return
  }
  const w = (worker ??= startWorker())
  const id = nextId++
  const timer = setTimeout(() => {
    if (current?.id !== id) return
    current = null
    next.resolve({ ok: false, why: 'busy' })
    endWorker()
    pump()
  }, JOB_TIMEOUT_MS)
  current = { id, worker: w, resolve: next.resolve, timer }
  w.postMessage({ id, ...next.job } satisfies ImageJob)
}

/**
 * Decodes the image in `input` and writes it encoded anew to `output` (a file that must not exist
 * yet), for the user `who`: 'oneAtATime' while another picture of that user waits.
 */
export function reencodeImage(job: Omit<ImageJob, 'id'>, who: string): Promise<ImageOutcome> {
  if (queue.some((w) => w.who === who)) return Promise.resolve({ ok: false, why: 'oneAtATime' })
  if (queue.length >= MAX_WAITING) return Promise.resolve({ ok: false, why: 'busy' })
  return new Promise((resolve) => {
    queue.push({ who, job, resolve })
    pump()
  })
}
