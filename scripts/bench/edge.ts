// The server's edge under hostile load: how long a cheap read takes while 8 clients keep sending
// wrong passwords. The server runs in a child process of its own (as in production, alone on its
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

function send(port: number, agent: http.Agent, method: 'GET' | 'POST', url: string, body?: object, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body ? JSON.stringify(body) : undefined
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

export interface EdgeFigures {
  alone: { p50: number; p99: number }
  underLoad: { p50: number; p99: number }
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

    // The same read while the clients send wrong passwords, each the next one as soon as its reply came.
    let stop = false
    let attempts = 0
    let refusedOther = 0
    const attackers = Array.from({ length: clients }, async (_, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
      while (!stop) {
        const r = await send(port, agent, 'POST', `${api}/personal/api`, { key: 50103, phone: demo.phone, password: 'wrong-' + i + '-' + attempts, type: 0, openid: '', t: Date.now() })
        attempts++
        if (!r.body.includes('密码错误')) refusedOther++
      }
      agent.destroy()
    })
    const t0 = performance.now()
    const loaded = await reads(t0 + seconds * 1000, 20)
    const elapsed = (performance.now() - t0) / 1000
    stop = true
    await Promise.all(attackers)
    reader.destroy()

    const rows = [
      ['cheap read alone', idle],
      [`while ${clients} clients send wrong passwords`, loaded],
    ] as const
    console.log(`edge bench: GET service 20102 (the plot list, signed in) on 127.0.0.1, ${os.cpus().length} cores`)
    for (const [what, t] of rows) console.log(`  ${what.padEnd(44)} p50 ${fmt(quantile(t, 0.5)).padStart(9)}  p99 ${fmt(quantile(t, 0.99)).padStart(9)}  (${t.length} reads)`)
    console.log(`  wrong-password sign-ins answered: ${(attempts / elapsed).toFixed(0)}/s` + (refusedOther ? ` (${refusedOther} answered otherwise than "密码错误")` : ''))
    const figures = (t: number[]) => ({ p50: quantile(t, 0.5), p99: quantile(t, 0.99) })
    return { alone: figures(idle), underLoad: figures(loaded), signInsPerSecond: attempts / elapsed }
  } finally {
    child.kill('SIGTERM')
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
