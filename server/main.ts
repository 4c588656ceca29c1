import { buildServer } from './app'

const { app, config } = await buildServer()
await app.listen({ host: config.host, port: config.port })
console.log(`Quorlan is running: http://${config.host}:${config.port}/h5/`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
