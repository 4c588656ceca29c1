// @vitest-environment node
// The term indexes change how fast a search is, never what it finds: through the index a search
// answers what a LIKE over every row answers, for terms of every length, as rows come, change and go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from './helpers'
import { likeTerms, MAX_SHORT_TERM_TRIGRAMS } from '../db'
import { searchPests } from '../areas/pests/store'
import { searchCloudStandards } from '../areas/standards/store'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

const PAGE = { start: 0, size: 100_000 }
const TEXT = "plant_name || ' ' || name || ' ' || symptom || ' ' || farming"

/** The pests a LIKE over every row finds, in the search's order. */
function scanned(terms: string[]): number[] {
  const like = likeTerms(terms)
  return s.db
    .prepare(`SELECT id FROM pests WHERE (${TEXT}) LIKE @a ESCAPE '\\' OR (${TEXT}) LIKE @b ESCAPE '\\' OR (${TEXT}) LIKE @c ESCAPE '\\' ORDER BY sort, id`)
    .pluck()
    .all({ a: like.a, b: like.b, c: like.c }) as number[]
}
const found = (terms: string[]) => searchPests(s.db, likeTerms(terms), PAGE).map((r) => r.id)

/** Terms of one, two, three and more characters out of the stored texts, and some that are in none. */
function sampleTerms(): string[][] {
  const texts = s.db.prepare(`SELECT ${TEXT} FROM pests ORDER BY id LIMIT 12`).pluck().all() as string[]
  const out: string[][] = [['鲲'], ['鲲鹏'], ['无此结果'], ['%'], ['_'], ['"'], ['a"b'], ['番茄', '西红柿']]
  for (const t of texts) {
    const chars = [...t]
    for (const len of [1, 2, 3, 5]) out.push([chars.slice(chars.length - len).join('')], [chars.slice(3, 3 + len).join('')])
  }
  return out
}

describe('the term indexes', () => {
  it('find what a LIKE over every row finds, for terms of every length', () => {
    const terms = sampleTerms()
    expect(terms.length).toBeGreaterThan(50)
    for (const t of terms) expect(found(t), t.join('|')).toEqual(scanned(t))
    // Letters in either case, as LIKE takes them.
    s.db.prepare("INSERT INTO pests (product_id, plant_name, name, kind, symptom, farming, chemistry, sort) VALUES ('', 'Ab', 'PH', '病害', 'x', 'Y', '', 99)").run()
    for (const t of [['ab'], ['AB'], ['ph'], ['b'], ['y'], ['ab ph']]) expect(found(t), t[0]).toEqual(scanned(t))
  })

  it('keep in step with their table as rows are added, changed and removed', () => {
    const add = s.db.prepare("INSERT INTO pests (product_id, plant_name, name, kind, symptom, farming, chemistry, sort) VALUES ('', '鲸', ?, '病害', '', '', '', 100)")
    const id = Number(add.run('鲸鱼病').lastInsertRowid)
    expect(found(['鲸鱼病'])).toEqual([id])
    expect(found(['鱼病'])).toEqual([id])
    s.db.prepare("UPDATE pests SET name = '鲨鱼斑' WHERE id = ?").run(id)
    expect(found(['鲸鱼病'])).toEqual([])
    expect(found(['鲨鱼斑'])).toEqual([id])
    expect(found(['斑'])).toEqual(scanned(['斑']))
    s.db.prepare('DELETE FROM pests WHERE id = ?').run(id)
    expect(found(['鲨鱼斑'])).toEqual([])
  })

  it('read the rows for a short term that stands for too many trigrams, and find the same', () => {
    const add = s.db.prepare("INSERT INTO pests (product_id, plant_name, name, kind, symptom, farming, chemistry, sort) VALUES ('', '', ?, '病害', '', '', '', 200)")
    s.db.transaction(() => {
      for (let i = 0; i <= MAX_SHORT_TERM_TRIGRAMS; i++) add.run('㐀' + String.fromCodePoint(0x4e00 + i) + '尾')
    })()
    expect(found(['㐀'])).toEqual(scanned(['㐀']))
    expect(found(['㐀'])).toHaveLength(MAX_SHORT_TERM_TRIGRAMS + 1)
  })

  it('find cloud standards by their operations through the operations’ index', () => {
    const like = likeTerms(['无此结果'])
    expect(searchCloudStandards(s.db, like, { start: 0, size: 20 })).toEqual([])
    const op = s.db.prepare("SELECT o.opion, o.standard_id FROM std_operations o JOIN standards s ON s.id = o.standard_id WHERE s.kind = 'cloud' ORDER BY o.id LIMIT 1").get() as { opion: string; standard_id: number }
    expect(searchCloudStandards(s.db, likeTerms([op.opion]), { start: 0, size: 1000 }).map((r) => r.id)).toContain(op.standard_id)
  })
})
