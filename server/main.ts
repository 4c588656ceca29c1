// Starts the local server (`npm start` after the build, `npm run serve` without it). A port that is
// taken or a store that cannot be opened ends with one plain line and exit code 1, not a stack.
import { buildServer } from './app'
import { loadConfig } from './config'
import { MigrationError } from './migrate'

const config = loadConfig()

function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

const { app } = await buildServer().catch((e: unknown) => {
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
console.log(`Quorlan is running: http://${config.host}:${config.port}/h5/`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
