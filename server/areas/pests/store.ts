// Crop diseases and pests of the knowledge base: what the other areas may read of them (the search).
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'

export interface PestRow {
  id: number
  product_id: string
  plant_name: string
  name: string
  kind: string
  symptom: string
  farming: string
  chemistry: string
}

const COLS = 'id, product_id, plant_name, name, kind, symptom, farming, chemistry'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM pests LIMIT 1'),
  add: db.prepare('INSERT INTO pests (product_id, plant_name, name, kind, symptom, farming, chemistry, sort) VALUES (@product_id, @plant_name, @name, @kind, @symptom, @farming, @chemistry, @sort)'),
}))

export function hasPests(db: DB): boolean {
  return !!q(db).any.get()
}

export function addPest(db: DB, p: Omit<PestRow, 'id'> & { sort: number }): void {
  q(db).add.run(p)
}

/** Diseases and pests whose crop, name, symptoms or farming measures hold one of the terms. */
const search = termSearch(
  (holds) => `SELECT ${COLS} FROM pests
    WHERE ${holds('pests', 'id', "plant_name || ' ' || name || ' ' || symptom || ' ' || farming")}
    ORDER BY sort, id LIMIT @size OFFSET @start`,
)

export function searchPests(db: DB, like: LikeTerms, page: RowPage): PestRow[] {
  return search(db, like, { ...page }) as PestRow[]
}

const byProduct = statements((db) => db.prepare(`SELECT ${COLS} FROM pests WHERE product_id = ? ORDER BY sort, id`))

/** The diseases and pests of a catalogue crop, in their order. */
export function pestsOfProduct(db: DB, productId: string): PestRow[] {
  return byProduct(db).all(productId) as PestRow[]
}

const names = statements((db) => db.prepare('SELECT DISTINCT name FROM pests').pluck())

/** The names of every disease and pest the knowledge base holds (for finding them in a sentence). */
export function pestNames(db: DB): string[] {
  return names(db).all() as string[]
}
