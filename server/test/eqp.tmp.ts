/*
 * Prints SQLite's query plan for each SQL statement given on the command line.
 */
import { testServer } from './helpers'
const s = await testServer()
for (const sql of process.argv.slice(2)) console.log(sql.slice(0,80), '\n   ', (s.db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as {detail:string}[]).map(r => r.detail).join(' | '))
await s.app.close()
