// The users' plots. Other areas read a user's plots here (a planting is made on one).
import { statements, type DB } from '../../db'
import type { Plot } from '../../../src/api/ops/plots'

export interface PlotRow {
  id: number
  uid: number
  name: string
  area: number
  address: string
  latitude: string
  longitude: string
}

/** What a plot is made or changed with; the position as texts ('' = none). */
export interface PlotFields {
  name: string
  area: number
  address: string
  latitude: string
  longitude: string
}

const COLS = 'id, uid, name, area, address, latitude, longitude'

const q = statements((db) => ({
  one: db.prepare(`SELECT ${COLS} FROM plots WHERE id = ? AND uid = ?`),
  all: db.prepare(`SELECT ${COLS} FROM plots WHERE uid = ? ORDER BY id`),
  any: db.prepare('SELECT 1 FROM plots WHERE uid = ?'),
  count: db.prepare('SELECT COUNT(*) AS n FROM plots WHERE uid = ?'),
  add: db.prepare('INSERT INTO plots (uid, name, area, address, latitude, longitude, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  change: db.prepare('UPDATE plots SET name = ?, area = ?, address = ?, latitude = ?, longitude = ? WHERE id = ? AND uid = ?'),
  drop: db.prepare('DELETE FROM plots WHERE id = ? AND uid = ?'),
}))

const toPlot = (r: PlotRow): Plot => ({ massif_id: String(r.id), massif_name: r.name, massif_area: r.area, addressIn: r.address, latitude: r.latitude, longitude: r.longitude })

/** The user's plot of that id (as the app sends it, a text), or undefined. */
export function plotOf(db: DB, uid: number, massifId: string): PlotRow | undefined {
  if (!/^\d+$/.test(massifId)) return undefined
  return q(db).one.get(Number(massifId), uid) as PlotRow | undefined
}

/** The user's plots in the order they were made, as the app shows them. */
export function plotsOf(db: DB, uid: number): Plot[] {
  return (q(db).all.all(uid) as PlotRow[]).map(toPlot)
}

export function plotCount(db: DB, uid: number): number {
  return (q(db).count.get(uid) as { n: number }).n
}

export function hasPlots(db: DB, uid: number): boolean {
  return !!q(db).any.get(uid)
}

/** Adds a plot; gives its id. */
export function addPlot(db: DB, uid: number, f: PlotFields): number {
  return Number(q(db).add.run(uid, f.name, f.area, f.address, f.latitude, f.longitude, Date.now()).lastInsertRowid)
}

export function changePlot(db: DB, uid: number, id: number, f: PlotFields): void {
  q(db).change.run(f.name, f.area, f.address, f.latitude, f.longitude, id, uid)
}

export function deletePlot(db: DB, uid: number, id: number): void {
  q(db).drop.run(id, uid)
}
