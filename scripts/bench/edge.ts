// The server's edge under hostile load: how long a cheap read takes while 8 clients keep sending
// wrong passwords, and while they send a megabyte of nested JSON each. The server runs in a child process of its own (as in production, alone on its
// event loop); this process is only the clients. Prints figures; it is no test and fails nothing.
//
//   npm run bench:edge [-- --seconds 5 --clients 8]
//
// Another bench script runs it as a part of its own with `await edgeBench({ seconds, clients })`.
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}

interface Reply {
  status: number
  body: string
  cookie?: string
}

function send(port: number, agent: http.Agent, method: 'GET' | 'POST', url: string, body?: object | string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
    const headers: Record<string, string> = {}
    if (payload) headers['content-type'] = 'application/json'
    if (cookie) headers.cookie = cookie
    const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => {
        const set = res.headers['set-cookie']?.[0]
        resolve({ status: res.statusCode ?? 0, body: text, cookie: set ? set.split(';')[0] : undefined })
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

export async function edgeBench({ seconds = 5, clients = 8 } = {}): Promise<EdgeFigures> {
  const { child, port } = await startChild()
  try {
    const api = '/quorlan/a/common'
    const reader = new http.Agent({ keepAlive: true, maxSockets: 1 })
    const demo = { phone: '13800138000', password: process.env.DEMO_PASSWORD ?? 'nongmin123' }
    const login = await send(port, reader, 'POST', `${api}/personal/api`, { key: 50103, ...demo, type: 0, openid: '', t: Date.now() })
    const uid = (JSON.parse(login.body) as { result: { uid: string } }).result.uid
    const cookie = login.cookie
    const cheapRead = `${api}/service/api?key=20102&uid=${uid}`

    async function reads(untilMs: number, minCount: number): Promise<number[]> {
      const times: number[] = []
      while (performance.now() < untilMs || times.length < minCount) {
        const t0 = performance.now()
        const r = await send(port, reader, 'GET', cheapRead + '&t=' + Date.now(), undefined, cookie)
        times.push(performance.now() - t0)
        if (r.status !== 200) throw new Error('the cheap read failed: ' + r.status + ' ' + r.body.slice(0, 100))
      }
      return times.sort((a, b) => a - b)
    }

    // Warm up, then the read alone.
    await reads(performance.now() + 300, 50)
    const idle = await reads(performance.now() + 1000 * Math.min(seconds, 2), 200)

    /** The cheap read while `clients` clients each send `attack` again as soon as its reply came. */
    async function readsUnder(attack: (agent: http.Agent, n: number) => Promise<Reply>): Promise<{ times: number[]; perSecond: number; replies: Reply[] }> {
      let stop = false
      let n = 0
      const replies: Reply[] = []
      const attackers = Array.from({ length: clients }, async () => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
        while (!stop) {
          const r = await attack(agent, n++)
          if (replies.length < 4) replies.push(r)
        }
        agent.destroy()
      })
      const t0 = performance.now()
      const times = await reads(t0 + seconds * 1000, 20)
      const elapsed = (performance.now() - t0) / 1000
      stop = true
      await Promise.all(attackers)
      return { times, perSecond: n / elapsed, replies }
    }

    const wrongPasswords = await readsUnder((agent, n) => send(port, agent, 'POST', `${api}/personal/api`, { key: 50103, phone: demo.phone, password: 'wrong-' + n, type: 0, openid: '', t: Date.now() }))
    // Nested lists just under a megabyte, signed out: refused before parsing, or parsed whole.
    const nested = '{"key": 50103, "deep": ' + '['.repeat(512 * 1024 - 64) + ']'.repeat(512 * 1024 - 64) + '}'
    // A server that refuses the body at its length may close the connection while it is still being sent.
    const deepBodies = await readsUnder((agent) => send(port, agent, 'POST', `${api}/personal/api`, nested).catch(() => ({ status: 0, body: '' })))
    reader.destroy()

    const rows = [
      ['cheap read alone', idle],
      [`while ${clients} clients send wrong passwords`, wrongPasswords.times],
      [`while ${clients} clients send 1 MiB nested JSON`, deepBodies.times],
    ] as const
    console.log(`edge bench: GET service 20102 (the plot list, signed in) on 127.0.0.1, ${os.cpus().length} cores`)
    for (const [what, t] of rows) console.log(`  ${what.padEnd(46)} p50 ${fmt(quantile(t, 0.5)).padStart(9)}  p99 ${fmt(quantile(t, 0.99)).padStart(9)}  (${t.length} reads)`)
    const statuses = [...new Set(deepBodies.replies.map((r) => (r.status ? 'HTTP ' + r.status : 'cut off')))].join(', ')
    console.log(`  wrong-password sign-ins answered: ${wrongPasswords.perSecond.toFixed(0)}/s; nested bodies answered: ${deepBodies.perSecond.toFixed(0)}/s (${statuses})`)
    const figures = (t: number[]) => ({ p50: quantile(t, 0.5), p99: quantile(t, 0.99) })
    return { alone: figures(idle), wrongPasswords: figures(wrongPasswords.times), deepBodies: figures(deepBodies.times), signInsPerSecond: wrongPasswords.perSecond }
  } finally {
    child.kill('SIGTERM')
    // A server still draining refused bodies may not close at once.
    setTimeout(() => child.kill('SIGKILL'), 3000).unref()
  }
}

if (process.argv.includes('--serve')) {
  // The child: a fresh store with the demo farmer, on a free loopback port.
  const { buildServer } = await import('../../server/app')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-bench-'))
  const { app } = await buildServer({ dbFile: path.join(dir, 'bench.db'), uploadDir: path.join(dir, 'uploads'), distDir: path.join(dir, 'none'), quiet: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  process.stdout.write(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0 }) + '\n')
  process.on('SIGTERM', () => void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true })).finally(() => process.exit(0)))
} else if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  await edgeBench({ seconds: arg('seconds', 5), clients: arg('clients', 8) })
}
