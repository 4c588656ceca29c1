// A pushed page's first request, started by the tap itself. A page's data request would otherwise
// leave only once its chunk has arrived, run and mounted (60–100 ms after the tap on a phone, more
// on a slow network): a page that declares its first request here has it sent at the tap, beside
// its chunk, as the page's own request, and takes its reply when it mounts.
//
//   declareFirstAsk('pages/x/y', loadY)                  (at app start, in src/features/firstAsks.ts)
//   const r = await firstAsk(loadY, query)               (in the page's onLoad; loadY(query) when no tap started it)
//
// The page hands in the same function that was declared: a reply is taken only for the request
// that function makes, once; a pull-down or a second load asks anew.
import type { PagePath } from './pageTable'
import { currentPage } from './hooks'
import { runAs, type PageContext } from './stack'
import { afterPaint } from './tasks'
import type { PageQuery } from './types'
import { repliesBeingRead } from '../request'

export type FirstAsk<T = unknown> = (query: PageQuery) => Promise<T>

const declared = new Map<string, FirstAsk>()
const started = new WeakMap<PageContext, { ask: FirstAsk; reply: Promise<unknown>; paintFirst: boolean }>()

/** Declares the page's first request, sent when a tap pushes the page. */
export function declareFirstAsk<T>(path: PagePath, ask: FirstAsk<T>): void {
  declared.set(path, ask)
}

/** Whether the page declared a first request. */
export function hasFirstAsk(path: string): boolean {
  return declared.has(path)
}

/**
 * Sends the pushed page's declared first request, as that page's own (the runtime calls it). With
 * `paintFirst` (the page the app starts on, whose request leaves before its chunk has run) the page
 * takes the reply only once it has been drawn without it: its first render and the rows the reply
 * brings are then tasks of their own, however early the reply came.
 */
export function startFirstAsk(path: string, query: PageQuery, ctx: PageContext, paintFirst = false): void {
  const ask = declared.get(path)
  if (!ask) return
  try {
    const reply = runAs(ctx, () => ask({ ...query }))
    // Taken by the page later; a failure is the page's to handle, never an unhandled rejection here.
    reply.catch(() => undefined)
    started.set(ctx, { ask, reply, paintFirst })
  } catch (e) {
    console.error('[runtime] first request of', path, e)
  }
}

/**
 * Settles when the page's first reply, whose headers have come, has been read and handed on, or
 * after `ms` at most; null (nothing to wait for) when no reply is being read or none was sent for
 * the page. The push waits for it before it builds the page, so that a reply that came before the
 * page's frame is drawn in the page's first frame, instead of a frame later after a first one
 * without it: the browser reads a reply's body only once the main thread is free.
 */
export function firstReplyNear(ctx: PageContext, ms: number): Promise<void> | null {
  const early = started.get(ctx)
  const reading = early && repliesBeingRead()
  if (!early || !reading) return null
  return new Promise<void>((done) => {
    const timer = setTimeout(done, ms)
    const settle = () => {
      clearTimeout(timer)
      done()
    }
    // A first request that is several side by side ({ overview, today }: promises of a record) is
    // waited for whole.
    early.reply.then((v) => Promise.allSettled(v !== null && typeof v === 'object' ? Object.values(v).filter(isThenable) : [])).then(settle, settle)
  })
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function'
}

/**
 * The reply of `ask(query)`: the request the tap already sent for this page (once), or one sent now.
 */
export function firstAsk<T>(ask: FirstAsk<T>, query: PageQuery = {}, ctx: PageContext | null = currentPage()): Promise<T> {
  const early = ctx ? started.get(ctx) : undefined
  if (early && ctx) {
    started.delete(ctx)
    if (early.ask === ask) {
      if (!early.paintFirst) return early.reply as Promise<T>
      const painted = afterPaint(200)
      return (early.reply as Promise<T>).then(
        (v) => painted.then(() => v),
        (e: unknown) => painted.then(() => Promise.reject(e)),
      )
    }
  }
  return ask(query)
}
