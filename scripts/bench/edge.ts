// The server's edge under hostile load: how long a cheap read takes while 8 clients keep sending
// wrong passwords, and while they send a megabyte of nested JSON each; another user's cheap read
// while the largest user the caps allow reads its task overview and today's tasks; the owner's
// sign-in while 64 clients (each an address of its own) guess the owner's password; another
// user's small upload while one user sends 40-megapixel pictures. The server runs in a child
// process of its own (as in production, alone on its event loop); this process is only the
// clients. Prints figures; it is no test and fails nothing.
//
//   npm run bench:edge [-- --seconds 5 --clients 8 --only basic,largest,passwords,uploads]
//
// Another bench script runs it as a part of its own with `await edgeBench({ seconds, clients })`.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import zlib from 'node:zlib'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}

interface Reply {
  status: number
  body: string
  cookie?: string
}

interface SendOptions {
  /** The client's own address on the loopback (127.0.0.N): a client of its own to the server's limits. */
  from?: string
  /** A multipart body of its own, with its content type. */
  multipart?: { payload: Buffer; type: string }
}

function send(port: number, agent: http.Agent | undefined, method: 'GET' | 'POST', url: string, body?: object | string, cookie?: string, opts: SendOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = opts.multipart?.payload ?? (body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body))
    const headers: Record<string, string> = {}
    if (payload) headers['content-type'] = opts.multipart?.type ?? 'application/json'
    if (cookie) headers.cookie = cookie
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers, localAddress: opts.from }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        const sets = res.headers['set-cookie'] ?? []
        const session = sets.find((c) => c.startsWith('qsid=')) ?? sets[0]
        const device = sets.find((c) => c.startsWith('qdev='))
        // The device cookie (where the server gives one) goes with the session, as a browser keeps both.
        const cookie = session ? [session.split(';')[0], device?.split(';')[0]].filter(Boolean).join('; ') : undefined
        resolve({ status: res.statusCode ?? 0, body: text, cookie })
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1)) + ' ms'

async function startChild(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const line = out.split('\n')[0]
      if (out.includes('\n')) resolve((JSON.parse(line) as { port: number }).port)
    })
    child.on('exit', (code) => reject(new Error('the bench server ended early: ' + code)))
  })
  return { child, port }
}

interface Quantiles {
  p50: number
  p99: number
}

export interface EdgeFigures {
  alone: Quantiles
  wrongPasswords: Quantiles
  deepBodies: Quantiles
  signInsPerSecond: number
}

const API = '/quorlan/a/common'
const figuresOf = (t: number[]) => ({ p50: quantile(t, 0.5), p99: quantile(t, 0.99) })
const line = (what: string, t: number[], extra = '') => console.log(`  ${what.padEnd(58)} p50 ${fmt(quantile(t, 0.5)).padStart(9)}  p99 ${fmt(quantile(t, 0.99)).padStart(9)}  (${t.length})${extra}`)
const json = (r: Reply) => JSON.parse(r.body) as { code?: unknown; msg?: string; result?: unknown } & Record<string, unknown>

/** The second farmer the child seeds: the "other user" whose cheap read is timed. */
const OTHER = { phone: '13900000777', password: 'bench-other-1' }

async function signIn(port: number, who: { phone: string; password: string }): Promise<{ uid: string; cookie: string }> {
  const r = await send(port, undefined, 'POST', `${API}/personal/api`, { key: 50103, ...who, type: 0, openid: '', t: Date.now() })
  const uid = (json(r).result as { uid?: string } | undefined)?.uid
  if (!uid || !r.cookie) throw new Error('sign-in failed: ' + r.body.slice(0, 100))
  return { uid, cookie: r.cookie }
}

/** Times `read` again and again until `untilMs` (and at least `minCount` times). */
async function timed(read: () => Promise<Reply>, untilMs: number, minCount: number): Promise<{ times: number[]; statuses: Map<number, number> }> {
  const times: number[] = []
  const statuses = new Map<number, number>()
  while (performance.now() < untilMs || times.length < minCount) {
    const t0 = performance.now()
    // A connection the server cut is an answer too (status 0).
    const r = await read().catch((): Reply => ({ status: 0, body: '' }))
    times.push(performance.now() - t0)
    statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
  }
  times.sort((a, b) => a - b)
  return { times, statuses }
}

/** Runs `attack` from `clients` loops (each given its index) while `measure` runs; gives what measure gave and the attacks' count per second. */
async function under<T>(clients: number, attack: (i: number, n: number) => Promise<unknown>, measure: () => Promise<T>): Promise<{ measured: T; perSecond: number }> {
  let stop = false
  let n = 0
  const loops = Array.from({ length: clients }, async (_, i) => {
    while (!stop) await attack(i, n++).catch(() => undefined)
  })
  const t0 = performance.now()
  const measured = await measure()
  const elapsed = (performance.now() - t0) / 1000
  stop = true
  await Promise.all(loops)
  return { measured, perSecond: n / elapsed }
}

async function basic(port: number, seconds: number, clients: number): Promise<EdgeFigures> {
  const reader = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const demo = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'nongmin123' }
  const { uid, cookie } = await signIn(port, demo)
  const cheapRead = `${API}/service/api?key=20102&uid=${uid}`
  const reads = async (untilMs: number, minCount: number) => {
    const { times, statuses } = await timed(() => send(port, reader, 'GET', cheapRead + '&t=' + Date.now(), undefined, cookie), untilMs, minCount)
    if (statuses.size !== 1 || !statuses.has(200)) throw new Error('the cheap read failed: ' + [...statuses.keys()].join(','))
    return times
  }
  await reads(performance.now() + 300, 50)
  const idle = await reads(performance.now() + 1000 * Math.min(seconds, 2), 200)
  const agents = Array.from({ length: clients }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  const wrongPasswords = await under(clients, (i, n) => send(port, agents[i], 'POST', `${API}/personal/api`, { key: 50103, phone: demo.phone, password: 'wrong-' + n, type: 0, openid: '', t: Date.now() }), () => reads(performance.now() + seconds * 1000, 20))
  // Nested lists just under a megabyte, signed out: refused before parsing, or parsed whole.
  const nested = '{"key": 50103, "deep": ' + '['.repeat(512 * 1024 - 64) + ']'.repeat(512 * 1024 - 64) + '}'
  const deepBodies = await under(clients, (i) => send(port, agents[i], 'POST', `${API}/personal/api`, nested), () => reads(performance.now() + seconds * 1000, 20))
  for (const a of [reader, ...agents]) a.destroy()
  console.log(`GET service 20102 (the plot list, signed in), one client from 127.0.0.1:`)
  line('cheap read alone', idle)
  line(`while ${clients} clients send wrong passwords`, wrongPasswords.measured, `  ${wrongPasswords.perSecond.toFixed(0)} tries answered/s`)
  line(`while ${clients} clients send 1 MiB nested JSON`, deepBodies.measured, `  ${deepBodies.perSecond.toFixed(0)} bodies answered/s`)
  return { alone: figuresOf(idle), wrongPasswords: figuresOf(wrongPasswords.measured), deepBodies: figuresOf(deepBodies.measured), signInsPerSecond: wrongPasswords.perSecond }
}

/**
 * The largest user the caps allow, built through the operations: an own crop with a standard of
 * as many operations as a standard may hold, planted as often as plantings may run, all started
 * today; then another user's cheap read while 4 connections of the large user read its task
 * overview and today's tasks, again and again.
 */
async function largest(port: number, seconds: number, caps: { operations: number; plantings: number }): Promise<void> {
  const demo = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'nongmin123' }
  const big = await signIn(port, demo)
  const other = await signIn(port, OTHER)
  const call = async (area: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET') => {
    const r = method === 'POST' ? await send(port, undefined, 'POST', `${API}/${area}/api`, fields, big.cookie) : await send(port, undefined, 'GET', `${API}/${area}/api?` + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])), undefined, big.cookie)
    return json(r)
  }
  const crop = String((await call('myplant', { key: 61022, name: '基准作物', xname: '基准作物', ke: '0', shu: '0', img: '', userid: big.uid })).result)
  const period = (await call('myplant', { key: 61032, lifeid: 'add', type: 1, userid: big.uid, productid: crop, name: '全期', day: '200', sort: '0', kqwd: '18', kqwd2: '26', trsd: '60', trsd2: '80' })).result
  const sid = String((await call('myplant', { key: 61051, sid: 'add', caozuoType: '1', type: '绿色食品', typeid: 1, envirtype: '露地', envirtypeid: 1, name: '基准标准', productid: crop, userid: big.uid })).result)
  let ops = 0
  for (let i = 0; i < caps.operations; i++) {
    const start = 1 + (i % 3)
    const r = await call('myplant', { key: 61040, typeimg: '', lifeid: period, type: '农艺', opion: '浇水' + i, cycle: '1', start: String(start), end: String(start + 190), hours: '1', thumb: '', video: '', userid: big.uid, machine: '', trp: '', ask: '按标准操作', standardid: sid, productid: crop })
    if (r.code === 1) ops++
  }
  const plots = (await call('service', { key: 20102, uid: big.uid })).result as { massif_id: string; massif_name: string }[]
  const now = new Date()
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
  let planted = 0
  let lastId = ''
  for (let i = 0; i < caps.plantings; i++) {
    const r = await call('plant', { key: 603, uid: big.uid, plant_type_id: crop, plant_name: '', plant_standard_id: sid, product_type: 2, massif_id: plots[0].massif_id, massif_name: plots[0].massif_name, start_date: `${today} 00:00:00`, plant_count: 1, batch_name: '基准' + i }, 'POST')
    if (r.success !== true) break
    planted++
    lastId = String(r.plant_id)
  }
  // Every build has run once the last one is done (they run in order of creation).
  for (let i = 0; i < 2000; i++) {
    const r = await call('plant', { key: 601, plant_id: lastId })
    if (r.build_state !== 'building') break
    await new Promise((r) => setTimeout(r, 100))
  }
  const overview = (await call('task', { key: 90, uid: big.uid })) as { task_overview?: { todaytask_num?: number; week_task_num?: number } }
  const reader = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const cheapRead = () => send(port, reader, 'GET', `${API}/service/api?key=20102&uid=${other.uid}&t=${Date.now()}`, undefined, other.cookie)
  const alone = await timed(cheapRead, performance.now() + 1500, 100)
  const agents = Array.from({ length: 4 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  const bigReads: number[] = []
  const during = await under(
    4,
    async (i, n) => {
      const t0 = performance.now()
      await send(port, agents[i], 'GET', `${API}/task/api?key=${n % 2 ? 901 : 90}&uid=${big.uid}&t=${Date.now()}`, undefined, big.cookie)
      bigReads.push(performance.now() - t0)
    },
    () => timed(cheapRead, performance.now() + seconds * 1000, 20),
  )
  for (const a of [reader, ...agents]) a.destroy()
  bigReads.sort((a, b) => a - b)
  console.log(`the largest allowed user: ${ops} operations in its standard, ${planted} plantings running, ${overview.task_overview?.todaytask_num ?? '?'} tasks today, ${overview.task_overview?.week_task_num ?? '?'} this week`)
  line("another user's plot list alone", alone.times)
  line("another user's plot list while it reads its tasks (4 conns)", during.measured.times)
  line('its task overview / today’s tasks themselves', bigReads)
}

/** The owner's sign-in (from its own device) while 64 clients, each an address of its own, guess the owner's password. */
async function passwords(port: number, seconds: number): Promise<void> {
  const demo = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'nongmin123' }
  const owner = await signIn(port, demo)
  const device = owner.cookie.split('; ').find((c) => c.startsWith('qdev=')) ?? ''
  const signInOnce = () => send(port, undefined, 'POST', `${API}/personal/api`, { key: 50103, ...demo, type: 0, openid: '', t: Date.now() }, device)
  const alone = await timed(signInOnce, performance.now() + 1500, 10)
  const guessers = 64
  const answered = new Map<string, number>()
  const flood = await under(
    guessers,
    async (i, n) => {
      const r = await send(port, undefined, 'POST', `${API}/personal/api`, { key: 50103, phone: demo.phone, password: 'guess-' + n, type: 0, openid: '', t: Date.now() }, undefined, { from: `127.0.0.${i + 2}` })
      const msg = String(json(r).msg ?? r.status)
      const kind = msg.startsWith('密码错误次数过多') ? 'refused before hashing' : msg
      answered.set(kind, (answered.get(kind) ?? 0) + 1)
    },
    () => timed(signInOnce, performance.now() + seconds * 1000, 10),
  )
  const ok = flood.measured.statuses.get(200) ?? 0
  console.log(`the owner's sign-in (its own device) while ${guessers} clients guess its password:`)
  line('sign-in alone', alone.times)
  line(`sign-in while ${guessers} clients guess`, flood.measured.times, `  ${ok} of ${flood.measured.times.length} HTTP 200`)
  console.log(`  guesses answered ${flood.perSecond.toFixed(0)}/s: ${[...answered].map(([k, v]) => `${k} ${v}`).join(', ')}`)
}

/** A single-colour PNG of w × h pixels, written once (a 40-megapixel one takes a few seconds to make). */
function pngFile(w: number, h: number): Buffer {
  const file = path.join(os.tmpdir(), `quorlan-bench-${w}x${h}.png`)
  if (fs.existsSync(file)) return fs.readFileSync(file)
  const row = Buffer.alloc(1 + w * 3, 0x80)
  row[0] = 0
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
  fs.writeFileSync(file, png)
  return png
}

function multipartOf(fields: Record<string, string>, file: Buffer, name: string): { payload: Buffer; type: string } {
  const b = '----qbench' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${b}--\r\n`))
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${b}` }
}

/** Another user's small upload while one user sends 40-megapixel pictures from 4 connections. */
async function uploads(port: number, seconds: number): Promise<void> {
  const demo = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'nongmin123' }
  const flooder = await signIn(port, demo)
  const other = await signIn(port, OTHER)
  const huge = pngFile(8000, 5000)
  const small = pngFile(640, 480)
  const upload = (who: { uid: string; cookie: string }, file: Buffer, name: string) => send(port, undefined, 'POST', `${API}/util/api`, undefined, who.cookie, { multipart: multipartOf({ key: '100', uid: who.uid }, file, name) })
  // A few of each: a user may upload only so many pictures in ten minutes.
  const alone = await timed(() => upload(other, small, 'small.png'), 0, 8)
  const floodStatuses = new Map<string, number>()
  const flood = await under(
    4,
    async () => {
      const r = await upload(flooder, huge, 'huge.png')
      const k = `HTTP ${r.status}`
      floodStatuses.set(k, (floodStatuses.get(k) ?? 0) + 1)
    },
    async () => {
      await new Promise((r) => setTimeout(r, 500))
      return timed(() => upload(other, small, 'small.png'), 0, 16)
    },
  )
  const statusText = (m: Map<number | string, number>) => [...m].map(([k, v]) => `${k}: ${v}`).join(', ')
  console.log(`another user's 640×480 upload while one user sends 8000×5000 PNGs (${(huge.length / 1024).toFixed(0)} KiB each) from 4 connections:`)
  line('small upload alone', alone.times, `  ${statusText(alone.statuses)}`)
  line('small upload during the flood', flood.measured.times, `  ${statusText(flood.measured.statuses)}`)
  console.log(`  the flood's uploads: ${flood.perSecond.toFixed(1)}/s answered (${statusText(floodStatuses)})`)
}

export async function edgeBench({ seconds = 5, clients = 8, only = ['basic', 'largest', 'passwords', 'uploads'] } = {}): Promise<EdgeFigures | undefined> {
  let figures: EdgeFigures | undefined
  console.log(`edge bench on 127.0.0.1, ${os.cpus().length} cores, Node ${process.version}; the server in a child process, a fresh store for each part`)
  for (const part of only) {
    const { child, port } = await startChild()
    try {
      if (part === 'basic') figures = await basic(port, seconds, clients)
      else if (part === 'largest') await largest(port, seconds, { operations: arg('operations', 150), plantings: arg('plantings', 500) })
      else if (part === 'passwords') await passwords(port, seconds)
      else if (part === 'uploads') await uploads(port, seconds)
      else throw new Error('unknown part: ' + part)
    } finally {
      child.kill('SIGTERM')
      // A server still draining refused bodies may not close at once.
      setTimeout(() => child.kill('SIGKILL'), 3000).unref()
      await new Promise((r) => child.once('exit', r))
    }
  }
  return figures
}

if (process.argv.includes('--serve')) {
  // The child: a fresh store with the demo farmer and a second farmer, on a free loopback port.
  const { buildServer } = await import('../../server/app')
  const { addUser } = await import('../../server/areas/users/store')
  const { hashPasswordAtStart } = await import('../../server/password')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-bench-'))
  const { app, db } = await buildServer({ dbFile: path.join(dir, 'bench.db'), uploadDir: path.join(dir, 'uploads'), distDir: path.join(dir, 'none'), quiet: true, plantingBuildDelayMs: 0 })
  addUser(db, { phone: OTHER.phone, name: '王小明', passwordHash: hashPasswordAtStart(OTHER.password) })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  process.stdout.write(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 }) + '\n')
  process.on('SIGTERM', () => void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true })).finally(() => process.exit(0)))
} else if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const i = process.argv.indexOf('--only')
  const only = i > 0 ? process.argv[i + 1].split(',') : undefined
  await edgeBench({ seconds: arg('seconds', 5), clients: arg('clients', 8), ...(only ? { only } : {}) })
}
