// Each area's schema is an ordered list of steps; the store keeps, per area, how many of them it has
// taken (schema_versions). On start every area takes the steps it has not taken yet, in order, so a
// store made by an older server comes up to date with its rows kept. Versions are kept per area, so
// that areas added side by side never compete for one number.
import type { DB } from './db'

/** One step of an area's schema: SQL, or a function for a step that moves data. */
export type Migration = string | ((db: DB) => void)

export interface Migrating {
  name: string
  /** Never change or remove a step that a store may have taken: append a new one. */
  migrations?: Migration[]
}

export class MigrationError extends Error {}

/**
 * Brings every area's schema up to its newest step. Step 1 of the areas that existed before versions
 * were kept is their schema as it stood then, written with IF NOT EXISTS: a store made then takes it
 * as a no-op and so adopts version 1 with its rows untouched.
 *
 * Foreign keys are off while steps run (SQLite cannot switch them inside a transaction): a step that
 * rebuilds a table must not set off ON DELETE CASCADE on the rows that point at it. Each step runs in
 * a transaction of its own with its version, and is undone when it fails or leaves a row pointing
 * at nothing.
 */
export function migrate(db: DB, areas: Migrating[]): void {
  const names = new Set<string>()
  for (const a of areas) {
    if (names.has(a.name)) throw new MigrationError(`two areas are called "${a.name}"`)
    names.add(a.name)
  }
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const read = db.prepare('SELECT version FROM schema_versions WHERE area = ?')
  const write = db.prepare('INSERT INTO schema_versions (area, version) VALUES (?, ?) ON CONFLICT (area) DO UPDATE SET version = excluded.version')
  const pending = areas
    .map((a) => ({ a, steps: a.migrations ?? [], at: (read.get(a.name) as { version: number } | undefined)?.version ?? 0 }))
    .filter(({ a, steps, at }) => {
      if (at > steps.length) throw new MigrationError(`the store's "${a.name}" schema is at version ${at}, this server knows ${steps.length}: the store was made by a newer server`)
      return at < steps.length
    })
  if (!pending.length) return
  const fk = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    for (const { a, steps, at } of pending) {
      for (let v = at; v < steps.length; v++) {
        const step = steps[v]
        db.transaction(() => {
          const before = (db.pragma('foreign_key_check') as unknown[]).length
          try {
            if (typeof step === 'string') db.exec(step)
            else step(db)
          } catch (e) {
            throw new MigrationError(`step ${v + 1} of the "${a.name}" schema failed: ${(e as Error).message}`, { cause: e })
          }
          if ((db.pragma('foreign_key_check') as unknown[]).length > before) throw new MigrationError(`step ${v + 1} of the "${a.name}" schema leaves rows pointing at nothing`)
          write.run(a.name, v + 1)
        })()
      }
    }
  } finally {
    if (fk) db.pragma('foreign_keys = ON')
  }
}
