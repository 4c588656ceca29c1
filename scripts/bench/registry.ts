// The registry search of bench:server: the pesticide register at 10 000 and 100 000 rows, searched
// through the registry service's HTTP handling for a common term (its first page, and a page deep
// into it), two characters (shorter than the index's trigrams), a rare one (one registration number) and one that no row holds. Budget 20 ms at 100 000.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app'
import { AREAS } from '../../server/areas'
import { addRecords } from '../../server/areas/registry/store'
import { pesticideRecords } from '../../server/areas/registry/data'
import { median } from './measure'

const BUDGET_MS = 20
const SIZES = [10_000, 100_000]

const ms = () => Number(process.hrtime.bigint()) / 1e6

export async function benchRegistry(runs: number, warmup: number): Promise<string[]> {
  const lines: string[] = []
  for (const size of SIZES) {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-bench-registry-'))
    const s = await buildServer({ dbFile: path.join(tmp, 'bench.db'), quiet: true, distDir: path.join(tmp, 'no-app'), uploadDir: path.join(tmp, 'uploads') }, AREAS)
    try {
      const have = (s.db.prepare('SELECT count(*) AS n FROM reg_pesticides').get() as { n: number }).n
      const rows = pesticideRecords(size - have, 99)
      addRecords(s.db, 'pesticide', rows)
      const rare = rows[Math.floor(rows.length / 2)]!.code
      const cases: [string, string, number][] = [
        ['common term, first page', '吡虫啉', 1],
        ['common term, page 50', '吡虫啉', 50],
        ['two characters, first page', '乳油', 1],
        ['one registration number', rare, 1],
        ['a term no row holds', '不存在的农药', 1],
      ]
      for (const [label, term, page] of cases) {
        const times: number[] = []
        let found = 0
        for (let i = 0; i < warmup + runs; i++) {
          const t0 = ms()
          const res = await s.app.inject({ method: 'GET', url: '/registry/zt/api/', query: { t: 'find_ny', keyword: term, page: String(page) } })
          const took = ms() - t0
          if (res.statusCode !== 200) throw new Error(`the registry answered HTTP ${res.statusCode}`)
          found = (JSON.parse((res.json() as { info: string }).info) as unknown[]).length
          if (i >= warmup) times.push(took)
        }
        const med = median([...times].sort((a, b) => a - b))
        const mark = size < 100_000 ? '' : med <= BUDGET_MS ? `  within the budget of ${BUDGET_MS} ms` : `  OVER the budget of ${BUDGET_MS} ms`
        lines.push(`  registry search, ${size} pesticide rows, ${label} (${found} rows): median ${med.toFixed(2)} ms${mark}`)
      }
    } finally {
      await s.app.close()
      fs.rmSync(tmp, { recursive: true, force: true })
    }
  }
  return lines
}
