// Starts the local server (`npm start` after the build, `npm run serve` without it). A port that is
// taken or a store that cannot be opened ends with one plain line and exit code 1, not a stack.
// Without a build it serves the API alone and says so; QUIET=1 prints nothing but such an end.
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import { loadConfig } from './config'
import { MigrationError } from './migrate'

const config = loadConfig()

function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

/** SQLite's code of a failure, or of the failure inside a failed migration step. */
function sqliteCode(e: unknown): string {
  for (let x = e; x && typeof x === 'object'; x = (x as { cause?: unknown }).cause) {
    const code = (x as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return code
  }
  return ''
}

const { app } = await buildServer().catch((e: unknown) => {
  const code = sqliteCode(e)
  // The file is left as it is: it may be someone's only copy of their farm's records.
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT'))
    stop(`Quorlan cannot open its store ${config.dbFile}: the file is damaged or is no SQLite store. Restore it from a backup, or move it aside to start with a new store (DB_FILE names another file).`)
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM'))
    stop(`Quorlan cannot open its store ${config.dbFile}: this user may not read and write it or its folder. Give the user access, or name another file (DB_FILE).`)
  if (e instanceof MigrationError) stop(`Quorlan cannot open its store ${config.dbFile}: ${e.message}.`)
  throw e
})
try {
  await app.listen({ host: config.host, port: config.port })
} catch (e) {
  await app.close()
  const where = `${config.host}:${config.port}`
  const code = (e as { code?: string }).code
  if (code === 'EADDRINUSE') stop(`Quorlan cannot start: port ${config.port} on ${config.host} is already in use. Stop the program that holds it, or start on another port (PORT=8081 npm start).`)
  if (code === 'EACCES') stop(`Quorlan cannot start: this user may not open ${where}. Choose a port above 1023 (PORT=8080).`)
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') stop(`Quorlan cannot start: ${config.host} is no address of this machine (HOST=127.0.0.1).`)
  throw e
}
const bound = app.server.address()
const address = `http://${config.host}:${bound && typeof bound === 'object' ? bound.port : config.port}`
if (!config.quiet)
  console.log(
    fs.existsSync(path.join(config.distDir, 'index.html'))
      ? `Quorlan is running: ${address}/h5/`
      : `Quorlan serves only its API at ${address}: there is no built app in ${config.distDir}. Build it with npm run build (or start with npm start, which builds and serves).`,
  )
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
