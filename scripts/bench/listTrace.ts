// npx tsx scripts/bench/listTrace.ts [--dist DIR] [--cpu 4] [--only tasks1000,home,...] [--runs 1] [--scroll] [--scroll-ms N] [--over 50] [--no-profile] [--keep]
//
// Where the long lists' long tasks go: each list case of bench:load opened as there (its address,
// signed in, loopback network, CPU x4), under a Chromium trace with the sampling profiler; every
// task over 50 ms on the page's main thread is printed with its time from the navigation, what
// ran in it (the trace's own events by self time: script, style, layout, parse, GC...) and the
// script functions that took most of it. With --scroll the list is then scrolled to its end as the
// bench does (for at most --scroll-ms). An unminified build names the functions (`npx vite build
// --minify false --outDir DIR`), but some of its page chunks do not load (the community feed's
// among them): trace those on the usual build, where the layout and style figures read the same.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../../server/app'
import { AREAS } from '../../server/areas'
import { signInDemo } from './signin'
import { CHROMIUM, CHROMIUM_ARGS, phoneContext, shapeNetwork } from './measure'
import { LIST_CASES, LONG_PLANTINGS, longLists, plantThousandTasks } from './lists'
import { growPlantings } from './growth'
import { outermost, type TraceEvent } from './pushCdp'

const args = process.argv.slice(2)
const opt = (k: string, d: string) => {
  const i = args.indexOf(k)
  return i >= 0 ? args[i + 1]! : d
}
const dist = path.resolve(opt('--dist', 'dist'))
const cpu = Number(opt('--cpu', '4'))
const runs = Number(opt('--runs', '1'))
const only = opt('--only', 'tasks1000,standards1000,feed1000').split(',')
const scroll = args.includes('--scroll')
const scrollMs = Number(opt('--scroll-ms', '240000'))
const LONG_US = Number(opt('--over', '50')) * 1000

// --no-profile leaves the sampling profiler out (it lengthens every task by about a third): the tasks' lengths as the bench sees them.
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', ...(args.includes('--no-profile') ? [] : ['disabled-by-default-v8.cpu_profiler']), 'blink.user_timing', 'loading']

/** Self time of each event name under `task`, and the profile's functions by self time. */
function analyse(events: TraceEvent[], mainPid: number, mainTid: number, t0: number) {
  const mine = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur! > LONG_US)
  // The CPU profile's samples on the main thread.
  const profiles = new Set(events.filter((e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid).map((e) => e.id))
  const nodes = new Map<number, { fn: string; url: string; line: number; parent?: number }>()
  const samples: { ts: number; node: number }[] = []
  let clock = 0
  for (const e of events) {
    if (e.name === 'Profile' && profiles.has(e.id)) clock = Number((e.args?.data as { startTime: number }).startTime)
    if (e.name !== 'ProfileChunk' || !profiles.has(e.id)) continue
    const d = e.args!.data as { cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[] }; timeDeltas?: number[] }
    for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, { fn: n.callFrame.functionName || '(anonymous)', url: (n.callFrame.url ?? '').split('/').pop() ?? '', line: n.callFrame.lineNumber, parent: n.parent })
    const s = d.cpuProfile?.samples ?? []
    const dt = d.timeDeltas ?? []
    for (let i = 0; i < s.length; i++) {
      clock += dt[i] ?? 0
      samples.push({ ts: clock, node: s[i]! })
    }
  }
  samples.sort((a, b) => a.ts - b.ts)
  const out: string[] = []
  for (const task of tasks) {
    const end = task.ts + task.dur!
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end)
    // Self time per event name (an event's time less its children's).
    const self = new Map<string, number>()
    const stack: TraceEvent[] = []
    const label = (e: TraceEvent) => {
      const d = e.args?.data
      if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') return `${e.name} ${String(d?.functionName ?? '')} ${String(d?.url ?? '').split('/').pop()}`.trim()
      return e.name
    }
    const add = (e: TraceEvent, us: number) => self.set(e.name, (self.get(e.name) ?? 0) + us)
    const childSum = new Map<TraceEvent, number>()
    for (const e of inside) {
      while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop()
      const parent = stack.at(-1)
      if (parent) childSum.set(parent, (childSum.get(parent) ?? 0) + e.dur!)
      stack.push(e)
    }
    for (const e of inside) add(e, e.dur! - (childSum.get(e) ?? 0))
    const direct = outermost(inside)
    const fns = new Map<string, number>()
    const stacks = new Map<string, number>()
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end)
    for (let i = 0; i < inTask.length; i++) {
      const n = nodes.get(inTask[i]!.node)
      if (!n) continue
      const w = (inTask[i + 1]?.ts ?? end) - inTask[i]!.ts
      const k = `${n.fn} ${n.url}:${n.line}`
      fns.set(k, (fns.get(k) ?? 0) + w)
      // The nearest app frames above the sample, for where it came from.
      const chain: string[] = []
      let p: number | undefined = inTask[i]!.node
      while (p !== undefined && chain.length < 6) {
        const q = nodes.get(p)
        if (!q) break
        if (q.url && !q.fn.startsWith('(')) chain.push(q.fn)
        p = q.parent
      }
      const c = chain.slice(0, 6).join(' < ')
      stacks.set(c, (stacks.get(c) ?? 0) + w)
    }
    // Inclusive time of each function (once per sample however deep it recurs).
    const incl = new Map<string, number>()
    for (let i = 0; i < inTask.length; i++) {
      const w = (inTask[i + 1]?.ts ?? end) - inTask[i]!.ts
      const seen = new Set<string>()
      let p: number | undefined = inTask[i]!.node
      while (p !== undefined) {
        const q = nodes.get(p)
        if (!q) break
        if (q.url && !q.fn.startsWith('(')) seen.add(`${q.fn} ${q.url}:${q.line}`)
        p = q.parent
      }
      for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + w)
    }
    const top = <K>(m: Map<K, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)
    out.push(`\n  task at ${((task.ts - t0) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(1)} ms`)
    out.push(`    parts: ${direct.slice(0, 8).map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`).join(' | ')}`)
    out.push(`    self:  ${top(self, 9).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}`)
    out.push(`    js:    ${top(fns, 10).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}`)
    for (const [k, v] of top(stacks, 8)) out.push(`      ${(v / 1000).toFixed(1).padStart(5)} ${k}`)
    const lay = inside.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur! > 2000)
    if (lay.length)
      out.push(`    layout: ${lay.map((e) => { const b = e.args?.beginData as Record<string, unknown> | undefined; const d = e.args?.elementCount ?? (e.args?.data as Record<string, unknown> | undefined)?.elementCount; return `${e.name} ${(e.dur! / 1000).toFixed(1)}${b ? ` dirty ${String(b.dirtyObjects)}/${String(b.totalObjects)}${b.partialLayout ? ' partial' : ''}` : ''}${d !== undefined ? ` elements ${String(d)}` : ''}` }).join(' | ')}`)
    out.push(`    incl:  ${top(new Map([...incl].filter(([k]) => !/^vue-|^index-/.test(k.split(' ')[1] ?? ''))), 24).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}`)
  }
  return { count: tasks.length, text: out.join('\n') }
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-trace-'))
  const server = await buildServer({ dbFile: path.join(tmp, 'bench.db'), port: 0, quiet: true, distDir: dist, uploadDir: path.join(tmp, 'uploads') }, [...AREAS, longLists])
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const { uid, cookie: { name, value } } = await signInDemo(base, server.config)
    const signedIn = { cookies: [{ name, value, url: base }], storage: { 'q:uid': JSON.stringify(uid) } }
    const plantId = only.includes('tasks1000') ? await plantThousandTasks(base, uid, `${name}=${value}`) : ''
    if (only.includes('plantlist500')) growPlantings(server.db, Number(uid), LONG_PLANTINGS, true)
    // The home tab's start too (`--only home`): its mount, until its articles stand in the page.
    const cases = [...LIST_CASES, { page: 'home', name: 'home tab', route: () => 'pages/index/index', rows: '.home-article', ended: null }]
    for (const c of cases.filter((x) => only.includes(x.page))) {
      for (let r = 0; r < runs; r++) {
        console.log(`${c.name} run ${r + 1}: loading`)
        const context = await phoneContext(browser, signedIn)
        try {
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await shapeNetwork(cdp, cpu, 'none')
          await browser.startTracing(page, { categories: CATEGORIES })
          await page.goto(`${base}/h5/#/${c.route(plantId)}`, { waitUntil: 'load', timeout: 120_000 })
          // Waited for by the page itself (a locator or waitForFunction would put Playwright's script in).
          const came = await page.evaluate(`new Promise((ok) => { const t0 = performance.now(); const look = () => [...document.querySelectorAll(${JSON.stringify(c.rows)})].some((r) => r.getClientRects().length) ? ok(true) : performance.now() - t0 > 30000 ? ok(document.querySelectorAll(${JSON.stringify(c.rows)}).length + ' rows, none shown; ' + document.body.innerText.slice(0, 300)) : requestAnimationFrame(look); look(); })`)
          if (came !== true) throw new Error(`no row came: ${String(came)}`)
          await page.waitForTimeout(1500)
          if (scroll)
            await page.evaluate(async ({ ended, rows, max }) => {
              const scroller = [...document.querySelectorAll('.q-page-scroll')].find((s) => s.clientHeight > 0 && s.querySelector(rows))!
              const t0 = performance.now()
              let idle: number | null = null
              while (performance.now() - t0 < max) {
                scroller.scrollTop += 100
                await new Promise((res) => requestAnimationFrame(res))
                const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
                const done = !ended || !!scroller.querySelector(ended.selector)?.textContent?.includes(ended.text)
                if (atEnd && done) {
                  idle ??= performance.now()
                  if (performance.now() - idle > 500) break
                } else idle = null
              }
            }, { ended: c.ended, rows: c.rows, max: scrollMs })
          const buf = await browser.stopTracing()
          const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents
          const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          // The page's renderer: the main thread that ran most.
          const busy = threads
            .map((t) => ({ t, us: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').reduce((s, e) => s + (e.dur ?? 0), 0) }))
            .sort((a, b) => b.us - a.us)[0]
          if (!busy) throw new Error('no renderer main thread in the trace')
          const nav = events.find((e) => e.pid === busy.t.pid && (e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser'))
          const t0 = nav?.ts ?? events.find((e) => e.pid === busy.t.pid && e.ph === 'X')!.ts
          const replies = events.filter((e) => e.pid === busy.t.pid && e.name === 'ResourceFinish').length
          const res = analyse(events, busy.t.pid, busy.t.tid, t0)
          console.log(`\n${c.name} run ${r + 1}: ${res.count} tasks over ${LONG_US / 1000} ms (${replies} resources)${res.text}`)
          if (args.includes('--keep')) fs.writeFileSync(path.join(tmp, `${c.page}-${r}.json`), buf)
        } finally {
          await context.close().catch(() => {})
        }
      }
    }
    if (args.includes('--keep')) console.log(`traces in ${tmp}`)
  } finally {
    await browser.close().catch(() => {})
    await server.app.close()
    if (!args.includes('--keep')) fs.rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
