// A push traced through CDP (--push-cdp): the renderer's main thread from the tap to the data's (or content's)
// first frame, as one line per task of 1 ms or more: when it ran (ms from the tap), how long, and
// what it held (script, style, layout, pre-paint, paint, parse, garbage collection), with the
// frames the compositor asked for in between. The whole trace goes to test-results/bench/ for
// chrome://tracing or DevTools.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute', 'loading', 'toplevel'].join(',')

/** One event of a Chromium trace, as the bench's tracers read them. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { data?: Record<string, unknown>; name?: string } & Record<string, unknown>
}

/** The events that no other of them holds (outermost), so that nested ones count once. */
export function outermost(events: TraceEvent[]): TraceEvent[] {
  return events.filter((e) => !events.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!))
}

export async function startCdpTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' })
  await cdp.send('Profiler.start')
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** The functions that took most of [from, to] (trace µs), by self time and by total time (inclusive). */
function hottest(profile: Profile, from: number, to: number, n: number): string[] {
  const byId = new Map(profile.nodes.map((x) => [x.id, x]))
  const parent = new Map<number, number>()
  for (const x of profile.nodes) for (const c of x.children ?? []) parent.set(c, x.id)
  const name = (x: ProfileNode) => `${x.callFrame.functionName || '(anon)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber + 1}:${x.callFrame.columnNumber + 1}`
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0
    const dt = (profile.timeDeltas[i + 1] ?? 100) / 1000
    if (t < from || t > to) continue
    const leaf = byId.get(profile.samples[i]!)
    if (!leaf) continue
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let x: ProfileNode | undefined = leaf; x; x = byId.get(parent.get(x.id) ?? -1)) {
      // The framework's own frames are in every stack; the app's say whose work it was.
      if (!x.callFrame.url || /\/vue-[^/]*\.js$/.test(x.callFrame.url)) continue
      const k = name(x)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + dt)
    }
  }
  const top = (m: Map<string, number>) => [...m].filter(([k]) => !/^\((root|program|idle|anon) :0/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1)} ${k}`)
  return ['self: ' + top(self).join(' | '), 'total (app code): ' + top(total).join(' | ')]
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let out = ''
  for (;;) {
    const r = await cdp.send('IO.read', { handle })
    out += r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data
    if (r.eof) break
  }
  await cdp.send('IO.close', { handle })
  return out
}

/** What a task of the main thread spent its time in, by the kinds of its inner events. */
const KINDS: [string, RegExp][] = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayout)$/],
  ['prepaint', /^(PrePaint|Layerize|UpdateLayer|UpdateLayerTree)$/],
  ['paint', /^(Paint|PaintImage|RasterTask|Commit)$/],
  ['parse', /^(ParseHTML|v8\.compile|v8\.compileModule|CompileScript|CompileCode)$/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
  ['decode', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/],
]

/**
 * Stops the trace, saves it under `file`, and gives one line per main-thread task from `from` to
 * `to` (performance.now() times of the page), relative to `from`.
 */
export async function endCdpTrace(cdp: CDPSession, page: Page, file: string, from: number, to: number): Promise<string[]> {
  // A mark whose page time is known ties the trace's clock to performance.now().
  const now = (await page.evaluate(`(() => { const t = performance.now(); performance.mark('bench-sync', { startTime: t }); return t; })()`)) as number
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')))
  await cdp.send('Tracing.end')
  const stream = await done
  const text = stream ? await readStream(cdp, stream) : '{"traceEvents":[]}'
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  const events = ((JSON.parse(text) as { traceEvents?: TraceEvent[] }).traceEvents ?? [])
  const sync = events.find((e) => e.name === 'bench-sync')
  if (!sync) return ['  (no sync mark in the trace)']
  const offset = sync.ts / 1000 - now
  const at = (e: TraceEvent) => e.ts / 1000 - offset - from
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync.pid)
  if (!main) return ['  (no main thread in the trace)']
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
  const end = to - from + 5
  const tasks = onMain.filter((e) => e.name === 'RunTask' && at(e) + e.dur! / 1000 >= -5 && at(e) <= end && e.dur! >= 1000)
  const frames = events.filter((e) => e.pid === main.pid && (e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame') && at(e) >= -5 && at(e) <= end)
  const lines: string[] = []
  for (const t of tasks) {
    const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!)
    const kinds: string[] = []
    for (const [kind, re] of KINDS) {
      const outer = outermost(inner.filter((e) => re.test(e.name)))
      const sum = outer.reduce((s, e) => s + e.dur!, 0) / 1000
      if (sum >= 0.5) kinds.push(`${kind} ${sum.toFixed(1)}`)
    }
    const script = inner.filter((e) => /^(FunctionCall|EvaluateScript|v8\.evaluateModule|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|XHRReadyStateChange|ResourceReceivedData|ResourceFinish)$/.test(e.name))
    const top = outermost(script)
    const what = [...new Set(top.map((e) => (e.name === 'EventDispatch' ? `event ${String(e.args?.data?.type ?? '')}` : e.name === 'FunctionCall' ? `call ${String(e.args?.data?.functionName || e.args?.data?.url?.toString().split('/').pop() || '')}` : e.name)))].slice(0, 4)
    const scriptMs = top.reduce((s, e) => s + e.dur!, 0) / 1000
    const frameNear = inner.some((e) => e.name === 'UpdateLayoutTree' || e.name === 'Paint') && inner.some((e) => e.name === 'FireAnimationFrame' || e.name === 'PrePaint')
    lines.push(`      ${at(t).toFixed(0).padStart(5)} +${(t.dur! / 1000).toFixed(1).padStart(5)} ms${frameNear ? ' frame' : ''}  script ${scriptMs.toFixed(1)}${kinds.length ? ', ' + kinds.join(', ') : ''}  [${what.join('; ')}]`)
    if (scriptMs >= 15) for (const h of hottest(profile, t.ts, t.ts + t.dur!, 14)) lines.push(`               ${h}`)
  }
  const begins = frames.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => at(e).toFixed(0))
  if (begins.length) lines.push(`      main-thread frames begun at ${begins.join(' ')} ms`)
  return lines
}
