// npm run bench:load [-- --runs 7 --cpu 4 --peer URL --no-build --waterfall --push-runs 5]
//
// Builds the app, starts the local server on a free port with a fresh store, and measures in
// Chromium on the phone profile (slow 4G, CPU x4) the login page signed out, the home tab and the
// planting list signed in, a deep link to a planting's detail, and the share site's enterprise page
// and invitation registration opened from their links with nothing stored: FCP, LCP, a TBT-like figure,
// bytes, requests and the rounds of requests before the first paint, medians of interleaved runs,
// with the ratio to the physical limit of what each load fetched (the HTML, then one round, and
// the transfer of those bytes). With --peer the peer app is measured in the same run and our
// ratios to it are printed. Then the time from a tap to the pushed page's first paint for three
// pushes, under CPU x4 on the loopback network and on slow 4G. Last the long lists (lists.ts): a
// planting's task view of 1,000 tasks, my standards and the community feed paged in to 1,000 rows
// and the planting list of 500 plantings, loaded and scrolled to their ends at CPU x4: their long tasks.
// Figures are printed, never asserted: this machine is shared and noisy, only ratios taken in one
// run mean much. Raw runs go to test-results/bench/.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../../server/app'
import { signInDemo } from './signin'
import { getPlantingSummary } from '../../src/api/ops/planting'
import { CHROMIUM, CHROMIUM_ARGS, NET, DPR, VIEWPORT, measureOnce, med, medianRun, waterfall, type Run, type Target } from './measure'
import { measurePushes } from './push'
import { AREAS } from '../../server/areas'
import { LIST_CASES, LONG_PLANTINGS, listMedians, longLists, measureLists, plantThousandTasks, type ListResult } from './lists'
import { growPlantings } from './growth'

interface Opts {
  runs: number
  cpu: number
  warmup: number
  peer: string | null
  build: boolean
  dist: string
  waterfall: boolean
  pushRuns: number
  only: string[] | null
  against: string | null
  listRuns: number
  pushTrace: boolean
  pushOnly: string | null
  pushCdp: boolean
  pushNet: ('none' | 'slow4g')[]
}

function networkOf(name: string): 'none' | 'slow4g' {
  if (name === 'loopback') return 'none'
  if (name === 'slow4g') return 'slow4g'
  throw new Error('--push-net takes loopback, slow4g or both')
}

function parseArgs(argv: string[]): Opts {
  const o: Opts = { runs: 7, cpu: 4, warmup: 1, peer: null, build: true, dist: path.resolve('dist'), waterfall: false, pushRuns: 5, only: null, against: null, listRuns: 3, pushTrace: false, pushOnly: null, pushCdp: false, pushNet: ['none', 'slow4g'] }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const next = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--runs') o.runs = Number(next())
    else if (a === '--cpu') o.cpu = Number(next())
    else if (a === '--warmup') o.warmup = Number(next())
    else if (a === '--peer') o.peer = next()
    else if (a === '--no-build') o.build = false
    else if (a === '--dist') o.dist = path.resolve(next())
    else if (a === '--waterfall') o.waterfall = true
    else if (a === '--push-runs') o.pushRuns = Number(next())
    else if (a === '--list-runs') o.listRuns = Number(next())
    else if (a === '--only') o.only = next().split(',')
    else if (a === '--against') o.against = path.resolve(next())
    else if (a === '--push-trace') o.pushTrace = true
    else if (a === '--push-only') o.pushOnly = next()
    else if (a === '--push-cdp') o.pushCdp = o.pushTrace = true
    else if (a === '--push-net') o.pushNet = next().split(',').map(networkOf)
    else throw new Error(`unknown argument ${a} (known: --runs --cpu --warmup --peer URL --against DIR --no-build --dist DIR --waterfall --push-runs N --push-trace --push-cdp --push-only TEXT --push-net loopback,slow4g --list-runs N --only login,home,plantlist,deeplink,enterprise,invite,push,tasks1000,standards1000,plantlist500,feed1000,notices1000)`)
  }
  if (!(o.runs >= 1) || !(o.cpu >= 1) || !(o.warmup >= 0) || !(o.pushRuns >= 0) || !(o.listRuns >= 0)) throw new Error('--runs, --cpu, --warmup, --push-runs and --list-runs take numbers')
  return o
}

const f0 = (x: number | null) => (x === null ? 'n/a' : String(Math.round(x)))
const kib = (x: number | null) => (x === null ? 'n/a' : (x / 1024).toFixed(1))
const f2 = (x: number | null) => (x === null ? 'n/a' : x.toFixed(2))

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')
  return [line(header), ...rows.map(line)].join('\n')
}

interface App {
  base: string
  signedIn: Pick<Target, 'cookies' | 'storage'>
  /** A deep link to a running planting's detail. */
  detail: string
  /** The demo enterprise's id, for the share link of its public page. */
  enterprise: string
  /** Plants the 1,000-task planting (for the long lists, measured last); gives its id. */
  plantLong(): Promise<string>
  /** Grows the farmer's plantings to `n` by copies of its running ones (for the planting list's long case); gives how many it has. */
  growPlantings(n: number): number
  close(): Promise<void>
}

/**
 * The local server on a free port with a fresh store (with the demo farmer's 1,000 standards),
 * serving the build in `dist`, and the demo farmer signed in through the login operation.
 */
async function startApp(dist: string): Promise<App> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no build in ${dist}`)
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-bench-'))
  const server = await buildServer({ dbFile: path.join(tmp, 'bench.db'), port: 0, quiet: true, distDir: dist, uploadDir: path.join(tmp, 'uploads') }, [...AREAS, longLists])
  const close = async () => {
    await server.app.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const { uid, cookie: { name: cookieName, value: cookieValue } } = await signInDemo(base, server.config)
    const summary = await fetch(`${base}/quorlan/a/common/${getPlantingSummary.area}/api?key=${getPlantingSummary.key}&uid=${uid}`, { headers: { cookie: `${cookieName}=${cookieValue}` } })
    const groups = ((await summary.json()) as { landPlantList?: { plantList: { plant_id: string; plant_type_id: string; state: number }[] }[] }).landPlantList ?? []
    const planting = groups.flatMap((g) => g.plantList).find((p) => p.state !== 3)
    if (!planting) throw new Error('the demo farmer has no running planting')
    return {
      base,
      signedIn: { cookies: [{ name: cookieName, value: cookieValue, url: base }], storage: { 'q:uid': JSON.stringify(uid) } },
      detail: `pages/plant/plantdetail/plantdetail?plant_id=${planting.plant_id}&product_id=${planting.plant_type_id}`,
      enterprise: String(server.db.prepare('SELECT id FROM enterprises WHERE uid = ? ORDER BY id').pluck().get(Number(uid))),
      plantLong: () => plantThousandTasks(base, uid, `${cookieName}=${cookieValue}`),
      growPlantings: (n) => growPlantings(server.db, Number(uid), n, true),
      close,
    }
  } catch (e) {
    await close()
    throw e
  }
}

/** The measured loads: the login page signed out; the home tab, the planting list and a deep link signed in. */
function targetsOf(app: App, suffix: string): (Target & { page: string })[] {
  return [
    { page: 'login', name: 'login' + suffix, url: `${app.base}/h5/` },
    { page: 'home', name: 'home' + suffix, url: `${app.base}/h5/#/pages/index/index`, ...app.signedIn },
    { page: 'plantlist', name: 'plantlist' + suffix, url: `${app.base}/h5/#/pages/plant/plantlist/plantlist`, ...app.signedIn },
    { page: 'deeplink', name: 'deep link' + suffix, url: `${app.base}/h5/#/${app.detail}`, ...app.signedIn },
    // The share site's public pages, opened by a stranger from the shared links (nothing stored).
    { page: 'enterprise', name: 'enterprise page' + suffix, url: `${app.base}/h5/#/pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show?qiyeId=${app.enterprise}&uid=10001` },
    { page: 'invite', name: 'invitation' + suffix, url: `${app.base}/h5/#/pages/H5ShareView/LoginShow/LoginShow?code=QH1001&activeId=1` },
  ]
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  if (opts.build) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (b.status !== 0) throw new Error('the build failed')
  }
  const apps: App[] = []
  let browser: Browser | null = null
  try {
    const app = await startApp(opts.dist)
    apps.push(app)
    const baseApp = opts.against ? await startApp(opts.against) : null
    if (baseApp) apps.push(baseApp)
    const wanted = (t: Target & { page: string }) => !opts.only || opts.only.includes(t.page)
    const ours = targetsOf(app, '').filter(wanted)
    const against = baseApp ? targetsOf(baseApp, ' (base)').filter(wanted) : []
    const targets: Target[] = [...(opts.peer ? [{ name: 'peer', url: opts.peer }] : []), ...ours, ...against]

    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS })
    console.log(
      `bench:load ${app.base}  ${opts.runs} runs each (+${opts.warmup} warm-up), interleaved; CPU x${opts.cpu}; ` +
        `network ${NET.latencyMs} ms, ${NET.downKbps}/${NET.upKbps} kbps; ${VIEWPORT.width}x${VIEWPORT.height} @${DPR}; Chromium ${browser.version()}`,
    )
    const runs: Run[] = []
    if (targets.length) {
      for (let round = 0; round < opts.warmup + opts.runs; round++) {
        const warm = round < opts.warmup
        for (const t of targets) {
          const r = await measureOnce(browser, t, opts.cpu, round, warm)
          runs.push(r)
          const tag = warm ? 'warm-up' : `run ${round - opts.warmup + 1}/${opts.runs}`
          console.log(r.error ? `  ${tag} ${t.name}: ERROR ${r.error}` : `  ${tag} ${t.name}: FCP ${f0(r.fcp!)}  LCP ${f0(r.lcp!)}  TBT ${f0(r.tbt!)}  rounds ${r.roundsToFcp}  requests ${r.requests}`)
        }
      }

      const counted = (t: Target) => runs.filter((r) => r.name === t.name && !r.warmup && !r.error)
      const header = ['medians', 'runs', 'FCP ms', 'LCP ms', 'TBT ms', 'TBT>FCP', 'CLS', 'JS KiB', 'CSS KiB', 'req', 'rounds', 'LCP rounds', 'limit ms', 'FCP/limit']
      const rows = targets.map((t) => {
        const rs = counted(t)
        const fcp = med(rs, 'fcp')
        const limit = med(rs, 'limitMs')
        return [
          t.name,
          `${rs.length}/${opts.runs}`,
          f0(fcp),
          f0(med(rs, 'lcp')),
          f0(med(rs, 'tbt')),
          f0(med(rs, 'tbtAfterFcp')),
          f2(med(rs, 'cls')),
          kib(med(rs, 'jsBytes')),
          kib(med(rs, 'cssBytes')),
          f0(med(rs, 'requests')),
          f0(med(rs, 'roundsToFcp')),
          f0(med(rs, 'roundsToLcp')),
          f0(limit),
          fcp !== null && limit ? f2(fcp / limit) : 'n/a',
        ]
      })
      console.log('\n' + table(header, rows))
      console.log('  rounds = rounds of requests the first paint waited through (document, scripts, stylesheets, fonts; the HTML is round 1), LCP rounds counting every request;')
    console.log('  limit = the HTML and one more round (2 latencies) plus the transfer of those bytes')

      for (const t of targets) {
        const rs = counted(t)
        const notes: string[] = []
        const last = rs.at(-1)
        if (last?.lcpElement) notes.push(`LCP element ${last.lcpElement}`)
        const bad = new Set(rs.flatMap((r) => r.badRequests ?? []))
        if (bad.size) notes.push(`failed requests: ${[...bad].slice(0, 3).join(', ')}`)
        const unc = new Set(rs.flatMap((r) => r.uncompressed ?? []))
        if (unc.size) notes.push(`UNCOMPRESSED: ${[...unc].slice(0, 3).join(', ')}`)
        const errs = new Set(rs.flatMap((r) => r.pageErrors ?? []))
        if (errs.size) notes.push(`page errors: ${[...errs].slice(0, 2).join(' | ')}`)
        const failed = runs.filter((r) => r.name === t.name && !r.warmup && r.error).length
        if (failed) notes.push(`${failed} run(s) failed`)
        if (notes.length) console.log(`  ${t.name}: ${notes.join('; ')}`)
      }

      if (against.length) {
        console.log(`\nratio of our median to the base build's (${path.relative(process.cwd(), opts.against!) || opts.against}), below 1 is faster`)
        for (const t of ours) {
          const b = against.find((x) => x.name === t.name + ' (base)')
          if (!b) continue
          const r = (k: keyof Run) => {
            const x = med(counted(t), k)
            const y = med(counted(b), k)
            return x !== null && y ? f2(x / y) : 'n/a'
          }
          console.log(`  ${t.name.padEnd(10)} FCP ${r('fcp')}  LCP ${r('lcp')}  TBT ${r('tbt')}`)
        }
      }

      if (opts.peer) {
        const peerFcp = med(counted(targets[0]!), 'fcp')
        const peerLcp = med(counted(targets[0]!), 'lcp')
        console.log('\nratio of our median to the peer\'s (below 1 is faster)')
        for (const t of ours) {
          const rs = counted(t)
          const fcp = med(rs, 'fcp')
          const lcp = med(rs, 'lcp')
          console.log(`  ${t.name.padEnd(10)} FCP ${fcp !== null && peerFcp ? f2(fcp / peerFcp) : 'n/a'}  LCP ${lcp !== null && peerLcp ? f2(lcp / peerLcp) : 'n/a'}`)
        }
      }

      for (const t of targets.filter((x) => opts.waterfall || x.name === 'login')) {
        const r = medianRun(counted(t))
        if (!r) continue
        console.log(`\nwaterfall of ${t.name}'s median run (FCP ${f0(r.fcp!)} ms, LCP ${f0(r.lcp!)} ms), requests sent before LCP:`)
        console.log(waterfall(r, r.lcp!))
      }

    }

    const pushes = opts.pushRuns > 0 && (!opts.only || opts.only.includes('push')) ? await measurePushes(browser, [{ tag: '', base: app.base, signedIn: app.signedIn }, ...(baseApp ? [{ tag: ' (base)', base: baseApp.base, signedIn: baseApp.signedIn }] : [])], opts.cpu, opts.pushRuns, opts.pushTrace, opts.pushOnly, opts.pushCdp ? path.resolve('test-results/bench/traces') : null, opts.pushNet) : []
    if (pushes.length) {
      console.log(`\npush: from the touch to the pushed page's first paint / to its content's first paint / to the first paint of its data / to its first data request / to that request's reply, CPU x${opts.cpu}, medians of ${opts.pushRuns} runs${baseApp ? ', interleaved with the base build' : ''} (ms)`)
      console.log(`  and that request's start from the lift: from its time stamp / from when the page began to handle it`)
      const find = (name: string, network: string) => pushes.find((y) => y.push === name && y.network === network)
      const dash = (v: number | null) => (v === null ? '–' : f0(v))
      const cell = (name: string, network: string) => {
        const x = find(name, network)
        return x ? `${f0(x.median)} / ${f0(x.contentMedian)} / ${dash(x.dataMedian)} / ${dash(x.askedMedian)} / ${dash(x.replyMedian)}` : 'n/a'
      }
      const lift = (name: string, network: string) => {
        const x = find(name, network)
        return x ? `${dash(x.liftAskedMedian)} / ${dash(x.seenAskedMedian)}` : 'n/a'
      }
      const names = [...new Set(pushes.map((x) => x.push))]
      console.log(table(['push', 'loopback', 'slow 4G', 'lift, loopback', 'lift, slow 4G'], names.map((n) => [n, cell(n, 'none'), cell(n, 'slow4g'), lift(n, 'none'), lift(n, 'slow4g')])))
      for (const x of pushes) if (x.errors.length) console.log(`  ${x.push} (${x.network}): ${x.errors.slice(0, 2).join(' | ')}`)
    }

    // The long lists come last: the 1,000-task planting joins the farmer's plantings only now.
    const listCases = LIST_CASES.filter((c) => !opts.only || opts.only.includes(c.page))
    const lists: { app: string; results: ListResult[] }[] = []
    if (opts.listRuns > 0 && listCases.length) {
      console.log(`\nlong lists: loopback network, CPU x${opts.cpu}, ${opts.listRuns} runs each`)
      const builds: { a: App; label: string; plantId: string }[] = []
      for (const [a, label] of [[app, 'this build'], ...(baseApp ? [[baseApp, 'base'] as const] : [])] as const) {
        const plantId = listCases.some((c) => c.page === 'tasks1000') ? await a.plantLong() : ''
        const plantings = listCases.some((c) => c.page === 'plantlist500') ? a.growPlantings(LONG_PLANTINGS) : 0
        if (plantings) console.log(` ${label}: the farmer has ${plantings} plantings`)
        builds.push({ a, label, plantId })
        lists.push({ app: label, results: listCases.map((c) => ({ case: c, runs: [], errors: [] })) })
      }
      // Interleaved, a run of each build in turn, so that a change in the shared machine's load
      // falls on both alike.
      for (let i = 0; i < opts.listRuns; i++)
        for (const c of listCases)
          for (const [k, b] of builds.entries()) {
            console.log(` ${b.label}, run ${i + 1}:`)
            const [got] = await measureLists(browser, b.a.base, b.a.signedIn, b.plantId, opts.cpu, 1, [c])
            const into = lists[k]!.results.find((r) => r.case === c)!
            into.runs.push(...got!.runs)
            into.errors.push(...got!.errors)
          }
      console.log(`\nlong lists, medians: long tasks (over 50 ms) while loading / of those, from the list's reply on / while scrolling to the end (count, longest ms, sum over 50 ms); frames while scrolling (p95, longest ms); rows in the DOM at the end`)
      const rowsOut = lists.flatMap((l) =>
        l.results.map((r) => {
          const m = listMedians(r)
          const cells = m
            ? [`${f0(m.loadCount)}, ${f0(m.loadMax)}, ${f0(m.loadOver)}`, `${f0(m.replyCount)}, ${f0(m.replyMax)}, ${f0(m.replyOver)}`, `${f0(m.scrollCount)}, ${f0(m.scrollMax)}, ${f0(m.scrollOver)}`, `${f0(m.frameP95)}, ${f0(m.frameMax)}`, f0(m.domRows)]
            : ['n/a', 'n/a', 'n/a', 'n/a', 'n/a']
          return [`${r.case.name} (${l.app})`, ...cells]
        }),
      )
      console.log(table(['list', 'load', 'after the reply', 'scroll', 'frames', 'DOM rows'], rowsOut))
      for (const l of lists) for (const r of l.results) if (r.errors.length) console.log(`  ${r.case.name} (${l.app}): ${r.errors.slice(0, 2).join(' | ')}`)
    }

    const outDir = path.resolve('test-results/bench')
    fs.mkdirSync(outDir, { recursive: true })
    const outFile = path.join(outDir, `load-${new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19)}.json`)
    fs.writeFileSync(outFile, JSON.stringify({ date: new Date().toISOString(), opts, network: NET, runs, pushes, lists }, null, 1))
    console.log(`\nraw runs: ${path.relative(process.cwd(), outFile)}`)
    if (runs.some((r) => !r.warmup && r.error)) process.exitCode = 1
  } finally {
    await browser?.close().catch(() => {})
    for (const a of apps) await a.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
