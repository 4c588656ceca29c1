// Reads that go through many of one user's rows (counting a large farm's tasks of the week) run on
// reading connections in worker threads, so that the event loop stays free for every other
// request while they run. The store is in WAL mode: a reading connection sees every write
// committed before the read began, as a read on the main connection would. Users take turns: each
// user has at most one read running, and waiting reads are taken user by user, so that one user's
// flood of heavy reads delays only that user. A store in memory (tests) has no file to share and
// reads in the thread.
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Statement } from 'better-sqlite3'
import type { DB } from './db'

type Params = Record<string, unknown>

interface Job {
  sql: string
  params: Params
  mode: 'get' | 'all'
  resolve(v: unknown): void
  reject(e: Error): void
}

interface Reader {
  worker: Worker
  busy: Job | null
}

const WORKERS = 2
const WORKER_FILE = path.join(import.meta.dirname, 'asideWorker.mjs')

class Aside {
  private readers: Reader[] = []
  /** Waiting reads per user, in the order users first queued. */
  private waiting = new Map<number, Job[]>()
  private running = new Set<number>()
  private seq = 0
  private closed = false

  constructor(private readonly file: string) {}

  run(uid: number, sql: string, params: Params, mode: 'get' | 'all'): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('store closed'))
    return new Promise((resolve, reject) => {
      const q = this.waiting.get(uid)
      const job = { sql, params, mode, resolve, reject }
      if (q) q.push(job)
      else this.waiting.set(uid, [job])
      this.next()
    })
  }

  private next(): void {
    for (const [uid, q] of this.waiting) {
      if (this.running.has(uid)) continue
      const reader = this.idle()
      if (!reader) return
      const job = q.shift()!
      if (!q.length) this.waiting.delete(uid)
      else {
        // To the back of the turn order.
        this.waiting.delete(uid)
        this.waiting.set(uid, q)
      }
      this.running.add(uid)
      this.start(reader, uid, job)
    }
  }

  private idle(): Reader | undefined {
    const free = this.readers.find((r) => !r.busy)
    if (free || this.readers.length >= WORKERS) return free
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file } })
    worker.unref()
    const reader: Reader = { worker, busy: null }
    this.readers.push(reader)
    return reader
  }

  private start(reader: Reader, uid: number, job: Job): void {
    const id = ++this.seq
    reader.busy = job
    const done = (fn: () => void) => {
      reader.worker.off('message', onMessage)
      reader.worker.off('error', onError)
      reader.busy = null
      this.running.delete(uid)
      fn()
      this.next()
    }
    const onMessage = (m: { id: number; rows?: unknown; error?: string }) => {
      if (m.id === id) done(() => (m.error === undefined ? job.resolve(m.rows) : job.reject(new Error(m.error))))
    }
    const onError = (e: Error) => {
      this.readers = this.readers.filter((r) => r !== reader)
      done(() => job.reject(e))
    }
    reader.worker.on('message', onMessage)
    reader.worker.on('error', onError)
    reader.worker.postMessage({ id, sql: job.sql, params: job.params, mode: job.mode })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const q of this.waiting.values()) for (const j of q) j.reject(new Error('store closed'))
    this.waiting.clear()
    await Promise.all(this.readers.map((r) => r.worker.terminate()))
    this.readers = []
  }
}

const asides = new WeakMap<DB, Aside | null>()

function asideOf(db: DB): Aside | null {
  let a = asides.get(db)
  if (a === undefined) {
    a = db.memory ? null : new Aside(db.name)
    asides.set(db, a)
  }
  return a
}

/**
 * The rows of a read-only statement of the store's sets (its SQL, with bound named parameters),
 * read on a worker's connection for the user `uid`, or in the thread for a store in memory.
 */
export function readAside<R>(db: DB, uid: number, statement: Statement, params: Params, mode: 'all'): Promise<R[]>
export function readAside<R>(db: DB, uid: number, statement: Statement, params: Params, mode: 'get'): Promise<R | undefined>
export async function readAside(db: DB, uid: number, statement: Statement, params: Params, mode: 'get' | 'all'): Promise<unknown> {
  const a = asideOf(db)
  if (!a) return mode === 'get' ? statement.get(params) : statement.all(params)
  return a.run(uid, statement.source, params, mode)
}

/** Ends the store's reading workers (when the server closes). */
export async function closeAside(db: DB): Promise<void> {
  await asideOf(db)?.close()
  asides.delete(db)
}
