// @vitest-environment node
// Starting the server on a port another program holds, or on a store of a newer server: one plain
// line and exit code 1.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { planting } from '../areas/planting'

const root = path.resolve(import.meta.dirname, '..', '..')

function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, QUIET: '1', DB_FILE: ':memory:', DIST_DIR: '/nonexistent', ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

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
    db.exec("CREATE TABLE schema_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL); INSERT INTO schema_versions VALUES ('planting', 99)")
    db.close()
    try {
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
})
