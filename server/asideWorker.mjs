// A reading connection to the store, in a worker thread of its own: it runs the statements the
// server hands it (its own SQL, with bound parameters) and answers their rows. Plain JavaScript, so
// that it loads the same way under every runner.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const prepared = new Map()

parentPort.on('message', ({ id, sql, params, mode }) => {
  try {
    let s = prepared.get(sql)
    if (!s) prepared.set(sql, (s = db.prepare(sql)))
    parentPort.postMessage({ id, rows: mode === 'get' ? s.get(params) : s.all(params) })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) })
  }
})
