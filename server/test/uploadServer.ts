// A server in a process of its own, for tests that kill it in the middle of an upload: listens on a
// free loopback port (uploads under UPLOAD_DIR) and prints its port and a session of the demo farmer.
import { buildServer } from '../app'
import { sessionCookie } from './helpers'

const s = await buildServer({ dbFile: ':memory:', quiet: true, distDir: '/nonexistent' })
await s.app.listen({ host: '127.0.0.1', port: 0 })
const addr = s.app.server.address()
process.stdout.write(JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, cookie: sessionCookie(s, 10001) }) + '\n')
