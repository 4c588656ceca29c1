// @vitest-environment node
// Starting the server on a port another program holds, on a store of a newer server or a damaged
// one: one plain line and exit code 1. Started, it says where it runs (and that it has no build, when
// it has none), and nothing at all with QUIET=1.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { planting } from '../areas/planting'

/**
 * Two levels up from the folder of this test, so the relative path `server/main.ts` given to the
 * child resolves wherever the test run was started.
 */
const root = path.resolve(import.meta.dirname, '..', '..')

/**
 * Runs the server until it exits, or, with `running`, until `running(port)` says it is up; then it
 * is stopped and its output given.
 */
function start(env: Record<string, string>, running?: (port: string) => Promise<boolean>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Later spreads win: what a test passes in `env` beats these defaults, and these beat what the
    // shell exports. A test that names no DB_FILE thus runs on a store in memory, whatever DB_FILE
    // the developer has set.
    const all: NodeJS.ProcessEnv = { ...process.env, QUIET: '1', DB_FILE: ':memory:', DIST_DIR: '/nonexistent', ...env }
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: all })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // `close` comes after both output streams have ended, where `exit` may come before the last
    // text is read. `code` is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }))
    if (running)
      void (async () => {
        // Asks again every 100 ms. The check of `exitCode` ends the loop when the server stops by
        // itself; without it a failed start would be polled until the test times out.
        while (child.exitCode === null && !(await running(all.PORT ?? '8080'))) await new Promise((r) => setTimeout(r, 100))
        // The stop only asks: the result still comes through `close`. The exit code is then 0 only
        // if the server handles SIGTERM and ends by itself, since a process killed by the signal
        // reports null.
        child.kill('SIGTERM')
      })()
  })
}

/**
 * The system picks the port (listening on 0), and the number is needed before the server starts,
 * as `answers` polls it and the expected message contains it.
 */
async function freePort(): Promise<string> {
  const s = net.createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const port = (s.address() as net.AddressInfo).port
  // Waits until the port is released; the server could not listen on it before that.
  await new Promise((resolve) => s.close(resolve))
  return String(port)
}

/**
 * While nothing listens yet, `fetch` rejects; turning that into false keeps the loop in `start`
 * going.
 */
const answers = (port: string) =>
  fetch(`http://127.0.0.1:${port}/quorlan/a/common/personal/api?key=506&pageIndex=1&title=`).then(
    (r) => r.ok,
    () => false,
  )

describe('starting the server', () => {
  it('says plainly that the port is taken, and exits', { timeout: 30_000 }, async () => {
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as net.AddressInfo).port
    try {
      const r = await start({ HOST: '127.0.0.1', PORT: String(port) })
      expect(r.code).toBe(1)
      expect(r.stderr.trim()).toBe(`Quorlan cannot start: port ${port} on 127.0.0.1 is already in use. Stop the program that holds it, or start on another port (PORT=8081 npm start).`)
      expect(r.stdout).toBe('')
    } finally {
      holder.close()
    }
  })
  it('says plainly that the store was made by a newer server, and leaves it as it is', { timeout: 30_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-newer-'))
    const file = path.join(dir, 'quorlan.db')
    const db = new Database(file)
    // This table is the only one in the store, so any table the server made before refusing would
    // show up in the list checked below.
    db.exec("CREATE TABLE schema_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL); INSERT INTO schema_versions VALUES ('planting', 99)")
    db.close()
    try {
      // With port 0 the system would choose a free one, so a taken port cannot be what ends this
      // run.
      const r = await start({ DB_FILE: file, PORT: '0' })
      expect(r.code).toBe(1)
      expect(r.stderr.trim()).toBe(`Quorlan cannot open its store ${file}: the store's "planting" schema is at version 99, this server knows ${planting.migrations!.length}: the store was made by a newer server.`)
      const after = new Database(file, { readonly: true })
      expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'schema_versions' }])
      after.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('says plainly that the store is damaged, and leaves it as it is', { timeout: 30_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-damaged-'))
    const file = path.join(dir, 'quorlan.db')
    // Six characters of three bytes each, 400 times: 7200 bytes that do not begin with the header
    // of an SQLite file.
    const junk = Buffer.from('这不是数据库'.repeat(400))
    fs.writeFileSync(file, junk)
    try {
      const r = await start({ DB_FILE: file, PORT: '0' })
      expect(r.code).toBe(1)
      expect(r.stderr.trim()).toBe(`Quorlan cannot open its store ${file}: the file is damaged or is no SQLite store. Restore it from a backup, or move it aside to start with a new store (DB_FILE names another file).`)
      expect(fs.readFileSync(file).equals(junk)).toBe(true)
      // No journal or other side file may be left next to the damaged store either.
      expect(fs.readdirSync(dir)).toEqual(['quorlan.db'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('says that it serves only the API without a build, and says nothing with QUIET=1', { timeout: 30_000 }, async () => {
    const port = await freePort()
    const told = await start({ HOST: '127.0.0.1', PORT: port, QUIET: '0', DIST_DIR: '/nonexistent' }, answers)
    expect(told.stdout.trim()).toBe(`Quorlan serves only its API at http://127.0.0.1:${port}: there is no built app in /nonexistent. Build it with npm run build (or start with npm start, which builds and serves).`)
    expect(told.stderr).toBe('')
    // The same port can be used again because `start` gave its result only after the first server
    // had closed.
    const quiet = await start({ HOST: '127.0.0.1', PORT: port, QUIET: '1' }, answers)
    expect([quiet.code, quiet.stdout, quiet.stderr]).toEqual([0, '', ''])
  })
})
