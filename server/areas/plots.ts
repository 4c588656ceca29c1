// The user's plots (service area). Areas are kept in square metres.
import type { AreaModule } from '../registry'
import { fail, num, ok, text } from '../registry'
import type { DB } from '../db'
import { listPlots, queryPlots, savePlot, deletePlot, type Plot } from '../../src/api/ops/plots'
import { DEMO_UID } from './users'
import { startIdsAt } from './ids'

/**
 * Keeps each user's plots in one table and answers the requests to list, save and delete them.
 * Rows are turned into the API's shape, with ids as texts, on the way out. Saving and deleting
 * look the plot up by id and user before touching it, so another user's plot gets the same reply
 * as one that does not exist.
 */
export const plotsSchema = `
CREATE TABLE IF NOT EXISTS plots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  area REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS plots_uid ON plots(uid);
`

/**
 * Latitude and longitude are texts, and an empty one means that no position was given.
 */
interface PlotRow {
  id: number
  uid: number
  name: string
  area: number
  address: string
  latitude: string
  longitude: string
}

const toPlot = (r: PlotRow): Plot => ({ massif_id: String(r.id), massif_name: r.name, massif_area: r.area, addressIn: r.address, latitude: r.latitude, longitude: r.longitude })

/**
 * Anything but digits, the empty text included, gives undefined without a query.
 */
export function plotOf(db: DB, uid: number, massifId: string): PlotRow | undefined {
  if (!/^\d+$/.test(massifId)) return undefined
  return db.prepare('SELECT id, uid, name, area, address, latitude, longitude FROM plots WHERE id = ? AND uid = ?').get(Number(massifId), uid) as PlotRow | undefined
}

export function plotsOf(db: DB, uid: number): Plot[] {
  return (db.prepare('SELECT id, uid, name, area, address, latitude, longitude FROM plots WHERE uid = ? ORDER BY id').all(uid) as PlotRow[]).map(toPlot)
}

/** A position is a number in its range, or left empty. */
function coordinate(v: unknown, limit: number): string | null {
  const s = text(v).trim()
  if (s === '') return ''
  // With a limit of 90, '95' gives null and '36.90' is stored as '36.9'. Callers must test for
  // null, since the empty text is a valid result.
  const n = num(s)
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
}

export const plots: AreaModule = {
  name: 'plots',
  schema: plotsSchema,
  seed(db) {
    // Plot ids are texts of at least two characters: the first plot is 2001.
    startIdsAt(db, 'plots', 2001)
    // One plot is enough to skip the rest, so a repeated seed adds no duplicates.
    if (db.prepare('SELECT 1 FROM plots WHERE uid = ?').get(DEMO_UID)) return
    const ins = db.prepare('INSERT INTO plots (uid, name, area, address, latitude, longitude, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Square metres, at about 667 to the mu: 1334 is 2 mu, 8004 is 12 and 3335 is 5.
    for (const [name, area, address, lat, lng] of [
      ['东头大棚', 1334, '山东省寿光市古城街道东头村', '36.8812', '118.7906'],
      ['河西麦田', 8004, '山东省寿光市古城街道河西村', '36.8751', '118.7722'],
      ['南坡果园', 3335, '山东省寿光市纪台镇南坡', '36.8537', '118.8134'],
    ] as const) {
      ins.run(DEMO_UID, name, area, address, lat, lng, Date.now())
    }
  },
  register(reg) {
    reg.handle(listPlots, (p, { db }) => ok(plotsOf(db, Number(text(p.uid)))))
    reg.handle(queryPlots, (p, { db }) => ok(plotsOf(db, Number(text(p.uid)))))

    reg.handle(savePlot, (p, { db }) => {
      const uid = Number(text(p.uid))
      const name = text(p.massif_name).trim()
      const area = num(p.massif_area)
      const address = text(p.addressIn).trim()
      // The text 'null' counts as no name.
      if (!name || name === 'null') return fail('地块名称不能为空')
      if (name.length > 10) return fail('地块名称最多10个字')
      // The finite test comes with the comparison because NaN <= 0 is false and would pass alone.
      if (!Number.isFinite(area) || area <= 0) return fail('地块面积必须是大于0的数字')
      const lat = coordinate(p.latitude, 90)
      const lng = coordinate(p.longitude, 180)
      if (lat === null || lng === null) return fail('地块位置不正确')
      const id = text(p.massifid).trim()
      // An empty id means a new plot; any other id must name an existing plot of the user.
      if (id === '') {
        const r = db.prepare('INSERT INTO plots (uid, name, area, address, latitude, longitude, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(uid, name, area, address, lat, lng, Date.now())
        return ok(String(r.lastInsertRowid), '保存成功')
      }
      // Without this check an update that matches no row would still be answered as saved.
      if (!plotOf(db, uid, id)) return fail('未找到该地块')
      db.prepare('UPDATE plots SET name = ?, area = ?, address = ?, latitude = ?, longitude = ? WHERE id = ? AND uid = ?').run(name, area, address, lat, lng, Number(id), uid)
      return ok(id, '保存成功')
    })

    reg.handle(deletePlot, (p, { db }) => {
      const uid = Number(text(p.uid))
      const id = text(p.massifid).trim()
      if (!plotOf(db, uid, id)) return fail('未找到该地块')
      // Removes just the plot's row; plantings carry their own massif_id and massif_name.
      db.prepare('DELETE FROM plots WHERE id = ? AND uid = ?').run(Number(id), uid)
      return ok('', '删除成功')
    })
  },
}
