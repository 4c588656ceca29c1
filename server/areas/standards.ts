// Planting standards: the cloud standards of catalogue crops and the users' personal standards,
// each with its life periods (days, environment ranges) and their farm operations.
import type { AreaModule } from '../registry'
import { fail, int, ok, reply, text } from '../registry'
import type { DB } from '../db'
import {
  listCloudStandards,
  fetchCloudStandard,
  getStandardOptions,
  getPersonalStandard,
  saveStandard,
  copyCloudStandard,
  checkDuplicateStandard,
  getPersonalCopyStandards,
  getCropStandards,
  findPersonalCrop,
  getPersonalCropHeader,
  deleteProduct,
  type CloudStandardEntry,
  type CropStandard,
  type LifePeriodItem,
  type CopiedStandard,
} from '../../src/api/ops/standards'
import { catalogueCrop, ensurePersonalCopy, personalCopyOf, personalProduct, type PersonalProductRow } from './catalogue'
import { CLOUD_STANDARDS, ENVIRONMENTS, STANDARD_TYPES } from './standardsData'
import { startIdsAt } from './ids'

/**
 * A period row belongs either to a standard (standard_id set, product_id NULL) or to a personal
 * crop itself (product_id set, standard_id NULL), and the queries below rely on that split.
 * Deleting a standard takes its periods, ranges and operations along through the cascades, which
 * SQLite applies only while foreign key enforcement is on for the connection.
 */
export const standardsSchema = `
CREATE TABLE IF NOT EXISTS standards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('cloud', 'personal')),
  uid INTEGER,
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  stype TEXT NOT NULL DEFAULT '',
  stypeid INTEGER NOT NULL DEFAULT 0,
  setype TEXT NOT NULL DEFAULT '',
  setypeid INTEGER NOT NULL DEFAULT 0,
  ref_standard_id INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS standards_product ON standards(product_id, kind);
CREATE INDEX IF NOT EXISTS standards_uid ON standards(uid);
CREATE TABLE IF NOT EXISTS std_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  standard_id INTEGER REFERENCES standards(id) ON DELETE CASCADE,
  product_id TEXT,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  days INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS std_periods_standard ON std_periods(standard_id, sort);
CREATE INDEX IF NOT EXISTS std_periods_product ON std_periods(product_id, sort);
CREATE TABLE IF NOT EXISTS std_period_env (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_id INTEGER NOT NULL REFERENCES std_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  ename TEXT NOT NULL,
  emin TEXT NOT NULL,
  emax TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS std_period_env_period ON std_period_env(period_id);
CREATE TABLE IF NOT EXISTS std_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  standard_id INTEGER NOT NULL REFERENCES standards(id) ON DELETE CASCADE,
  period_id INTEGER NOT NULL REFERENCES std_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  opion TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '农艺',
  img TEXT NOT NULL DEFAULT '',
  start_day INTEGER NOT NULL DEFAULT 1,
  end_day INTEGER NOT NULL DEFAULT 1,
  cycle INTEGER NOT NULL DEFAULT 0,
  hours REAL NOT NULL DEFAULT 0,
  machine TEXT NOT NULL DEFAULT '',
  trp TEXT NOT NULL DEFAULT '',
  ask TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS std_operations_standard ON std_operations(standard_id, period_id, sort);
`

/**
 * The fields match the column list selected in standardRow, whose cast is not checked at run time,
 * so change both together. Cloud standards are seeded with a null uid; personal ones carry their
 * owner's.
 */
export interface StandardRow {
  id: number
  kind: 'cloud' | 'personal'
  uid: number | null
  product_id: string
  name: string
  stype: string
  stypeid: number
  setype: string
  setypeid: number
}

export interface PlanOperation {
  id: number
  opion: string
  type: string
  img: string
  start_day: number
  end_day: number
  ask: string
}
export interface PlanPeriod {
  id: number
  name: string
  days: number
  ops: PlanOperation[]
}

/** The operation picture: a path under the app's image base, drawn with the operation's name. */
export function operationPicture(opion: string): string {
  return `/img/nongshi/${opion}.png`
}

export function standardRow(db: DB, sid: string): StandardRow | undefined {
  // Only 1 to 12 digits pass, so an empty, negative or fractional id ends here without a query,
  // and the largest accepted value is still exact as a JavaScript number.
  if (!/^\d{1,12}$/.test(sid)) return undefined
  return db.prepare('SELECT id, kind, uid, product_id, name, stype, stypeid, setype, setypeid FROM standards WHERE id = ?').get(Number(sid)) as StandardRow | undefined
}

/** A standard's periods in order, each with its operations in order. */
export function standardPlan(db: DB, std: StandardRow): PlanPeriod[] {
  // Ties in sort fall back to the id, so periods with equal sort values keep the order they were
  // inserted in.
  let periods = db.prepare('SELECT id, name, days FROM std_periods WHERE standard_id = ? ORDER BY sort, id').all(std.id) as Omit<PlanPeriod, 'ops'>[]
  // A personal standard without periods of its own follows its crop's periods.
  if (!periods.length && std.kind === 'personal')
    periods = db.prepare('SELECT id, name, days FROM std_periods WHERE product_id = ? AND standard_id IS NULL ORDER BY sort, id').all(std.product_id) as Omit<PlanPeriod, 'ops'>[]
  // All operations of the standard are read in one query and grouped by period below. They are
  // found by standard, not by crop, so a personal standard that borrows its crop's periods still
  // shows only its own operations.
  const ops = db
    .prepare('SELECT id, period_id, opion, type, img, start_day, end_day, ask FROM std_operations WHERE standard_id = ? ORDER BY sort, id')
    .all(std.id) as (PlanOperation & { period_id: number })[]
  // Rows arrive ordered by sort and id, and pushing them one by one keeps that order within each
  // period's list.
  const byPeriod = new Map<number, PlanOperation[]>()
  for (const o of ops) {
    const list = byPeriod.get(o.period_id) ?? []
    list.push(o)
    byPeriod.set(o.period_id, list)
  }
  // A period without operations gets an empty list. An operation whose period is not among those
  // chosen above is left out of the result.
  return periods.map((p) => ({ ...p, ops: byPeriod.get(p.id) ?? [] }))
}

/**
 * Shapes a stored standard for the client API: ids become strings, and each operation is cut down
 * to its id, picture, name and instructions. Start and end days stay behind, although standardPlan
 * reads them.
 */
export function cropStandard(db: DB, std: StandardRow): CropStandard {
  const lifeList: LifePeriodItem[] = standardPlan(db, std).map((p) => ({
    lid: String(p.id),
    lname: p.name,
    day: p.days,
    recordList: p.ops.map((o) => ({ rid: String(o.id), img: o.img, opion: o.opion, ask: o.ask })),
  }))
  return { sid: String(std.id), sname: std.name, stype: std.stype, stypeid: std.stypeid, setype: std.setype, setypeid: std.setypeid, lifeList }
}

/**
 * Returns the new row's id, which callers need before they can add periods. lastInsertRowid may be
 * a number or a bigint, hence the conversion. A standard that was not copied from another stores
 * NULL as its ref_standard_id.
 */
function insertStandard(db: DB, s: Omit<StandardRow, 'id'> & { ref_standard_id?: number | null }): number {
  return Number(
    db
      .prepare('INSERT INTO standards (kind, uid, product_id, name, stype, stypeid, setype, setypeid, ref_standard_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(s.kind, s.uid, s.product_id, s.name, s.stype, s.stypeid, s.setype, s.setypeid, s.ref_standard_id ?? null, Date.now()).lastInsertRowid,
  )
}

/** Copies the periods (with their environment ranges) and operations of one standard into another. */
function copyPlan(db: DB, from: StandardRow, toId: number): void {
  // Copied periods get a NULL product_id, which keeps them out of the queries for the crop's own
  // periods.
  const insPeriod = db.prepare('INSERT INTO std_periods (standard_id, product_id, sort, name, days) VALUES (?, NULL, ?, ?, ?)')
  const envOf = db.prepare('SELECT sort, ename, emin, emax FROM std_period_env WHERE period_id = ? ORDER BY sort')
  const insEnv = db.prepare('INSERT INTO std_period_env (period_id, sort, ename, emin, emax) VALUES (?, ?, ?, ?, ?)')
  // Operations are read again here because standardPlan leaves out cycle, hours, machine, trp and
  // thumb, which the copy has to keep.
  const opsOf = db.prepare('SELECT sort, opion, type, img, start_day, end_day, cycle, hours, machine, trp, ask, thumb FROM std_operations WHERE standard_id = ? AND period_id = ? ORDER BY sort, id')
  const insOp = db.prepare(
    'INSERT INTO std_operations (standard_id, period_id, sort, opion, type, img, start_day, end_day, cycle, hours, machine, trp, ask, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Periods are renumbered from 0 in plan order, so source sort values 2, 5, 9 become 0, 1, 2.
  // Ranges and operations keep their own sort values.
  standardPlan(db, from).forEach((p, i) => {
    // The period goes in first because its ranges and operations must point to the new id; reusing
    // p.id would tie them to the source standard's period.
    const pid = Number(insPeriod.run(toId, i, p.name, p.days).lastInsertRowid)
    for (const e of envOf.all(p.id) as { sort: number; ename: string; emin: string; emax: string }[]) insEnv.run(pid, e.sort, e.ename, e.emin, e.emax)
    for (const o of opsOf.all(from.id, p.id) as Record<string, string | number>[])
      insOp.run(toId, pid, o.sort, o.opion, o.type, o.img, o.start_day, o.end_day, o.cycle, o.hours, o.machine, o.trp, o.ask, o.thumb)
  })
}

/** Copies a cloud standard into the user's library, under the user's own copy of its crop. */
export function copyIntoLibrary(db: DB, uid: number, cloud: StandardRow, name: string): { standardId: number; own: PersonalProductRow } {
  const crop = catalogueCrop(db, cloud.product_id)
  // The copyCloudStandard handler checks for the crop beforehand and answers with a message, so
  // this throw covers callers that skip that check.
  if (!crop) throw new Error('cloud standard without catalogue crop')
  // One transaction covers the crop copy, the standard and its plan, so a failure midway leaves no
  // half-copied standard in the library. The trailing call runs it at once.
  return db.transaction(() => {
    const own = ensurePersonalCopy(db, uid, crop)
    // The overrides must come after the spread, or the copy would stay a cloud row without an
    // owner. The spread also carries the cloud id along, but insertStandard does not write it, so
    // the copy gets an id of its own.
    const standardId = insertStandard(db, { ...cloud, kind: 'personal', uid, product_id: own.product_id, name, ref_standard_id: cloud.id })
    copyPlan(db, cloud, standardId)
    return { standardId, own }
  })()
}

/**
 * A crop held by another user gives the same undefined as one that does not exist, so callers
 * answer both alike.
 */
function ownCrop(db: DB, uid: number, productId: string): PersonalProductRow | undefined {
  const own = personalProduct(db, productId)
  return own && own.uid === uid ? own : undefined
}

/**
 * There is no owner check here: callers pass the product_id of a personal crop they have already
 * looked up for the user.
 */
function headers(db: DB, productId: string) {
  return db.prepare("SELECT id, name, stype, setype FROM standards WHERE kind = 'personal' AND product_id = ? ORDER BY id").all(productId) as { id: number; name: string; stype: string; setype: string }[]
}

/**
 * The failure replies of copyCloudStandard carry this, so the client finds the same fields as on
 * success, only empty.
 */
const NO_COPY: CopiedStandard = { standardId: '', productImage: '', pruduct_type_id: '' }

/**
 * Running this twice would insert every standard twice, so the seed step first checks that no
 * cloud row exists. The single transaction matters to that check: a failed run leaves no rows
 * behind, and the next start seeds again.
 */
export function seedCloudStandards(db: DB): void {
  const insPeriod = db.prepare('INSERT INTO std_periods (standard_id, product_id, sort, name, days) VALUES (?, NULL, ?, ?, ?)')
  const insEnv = db.prepare('INSERT INTO std_period_env (period_id, sort, ename, emin, emax) VALUES (?, ?, ?, ?, ?)')
  const insOp = db.prepare('INSERT INTO std_operations (standard_id, period_id, sort, opion, type, img, start_day, end_day, ask) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const s of CLOUD_STANDARDS) {
      // The type ids are positions in the option lists counted from 1. A value missing from its
      // list gives -1 + 1 = 0, which is also the column's default.
      const sid = insertStandard(db, {
        kind: 'cloud',
        uid: null,
        product_id: s.product_id,
        name: s.name,
        stype: s.stype,
        stypeid: STANDARD_TYPES.indexOf(s.stype) + 1,
        setype: s.setype,
        setypeid: ENVIRONMENTS.indexOf(s.setype) + 1,
      })
      s.periods.forEach((p, i) => {
        const pid = Number(insPeriod.run(sid, i, p.name, p.days).lastInsertRowid)
        // The range limits are stored as text, matching the TEXT columns emin and emax.
        p.env.forEach(([ename, emin, emax], k) => insEnv.run(pid, k, ename, String(emin), String(emax)))
        // Columns not named in this insert, such as cycle, hours and machine, take their schema
        // defaults.
        p.ops.forEach(([opion, type, start, end, ask], k) => insOp.run(sid, pid, k, opion, type, operationPicture(opion), start, end, ask))
      })
    }
  })()
}

export const standards: AreaModule = {
  name: 'standards',
  schema: standardsSchema,
  seed(db) {
    startIdsAt(db, 'standards', 301)
    if (db.prepare("SELECT 1 FROM standards WHERE kind = 'cloud' LIMIT 1").get()) return
    seedCloudStandards(db)
  },
  register(reg) {
    reg.handle(listCloudStandards, (p, { db }) => {
      const rows = db.prepare("SELECT id, name, setype, setypeid FROM standards WHERE kind = 'cloud' AND product_id = ? ORDER BY id").all(text(p.product_id)) as {
        id: number
        name: string
        setype: string
        setypeid: number
      }[]
      const list: CloudStandardEntry[] = rows.map((r) => ({ standard_id: String(r.id), name: r.name, envir_type: r.setype, envir_type_id: r.setypeid }))
      // A crop without cloud standards is answered with null rather than an empty list.
      return { productStandard: list.length ? list : null }
    })

    reg.handle(fetchCloudStandard, (p, { db }) => {
      const std = standardRow(db, text(p.sid))
      // The id of a personal standard gets the same answer as an unknown one, so this route does
      // not reveal that it exists.
      if (!std || std.kind !== 'cloud') return fail('未找到相关信息')
      return ok([cropStandard(db, std)])
    })

    reg.handle(getStandardOptions, () => ok({ environment: ENVIRONMENTS.map((key) => ({ key })), newStandard: STANDARD_TYPES.map((key) => ({ key })) }))

    reg.handle(getPersonalStandard, (p, { db }) => {
      const std = standardRow(db, text(p.standardid))
      // A uid that is not a number becomes NaN, which equals nothing, so the request is refused.
      if (!std || std.kind !== 'personal' || std.uid !== Number(text(p.uid))) return fail('未找到相关信息')
      return ok([cropStandard(db, std)])
    })

    reg.handle(saveStandard, (p, { db }) => {
      const uid = Number(text(p.userid))
      const name = text(p.name).trim()
      if (!name) return fail('标准名称不能为空')
      // Negative type ids are raised to 0, and int falls back to 0 where it finds no usable
      // number.
      const fields = { stype: text(p.type), stypeid: Math.max(0, int(p.typeid, 0)), setype: text(p.envirtype), setypeid: Math.max(0, int(p.envirtypeid, 0)) }
      const kind = text(p.caozuoType)
      // Kind 1 creates a standard under a crop the user owns. It starts without periods, so
      // standardPlan shows the crop's periods for it.
      if (kind === '1') {
        const own = ownCrop(db, uid, text(p.productid))
        if (!own) return fail('未找到该作物')
        const sid = insertStandard(db, { kind: 'personal', uid, product_id: own.product_id, name, ...fields })
        return ok(String(sid), '保存成功')
      }
      // Kind 2 changes the name and types of the user's own standard; its crop, periods,
      // operations and link to a cloud standard stay as they are.
      if (kind === '2') {
        const std = standardRow(db, text(p.sid))
        if (!std || std.kind !== 'personal' || std.uid !== uid) return fail('未找到该标准')
        db.prepare('UPDATE standards SET name = ?, stype = ?, stypeid = ?, setype = ?, setypeid = ? WHERE id = ?').run(name, fields.stype, fields.stypeid, fields.setype, fields.setypeid, std.id)
        return ok(String(std.id), '保存成功')
      }
      return fail('保存方式不正确')
    })

    reg.handle(copyCloudStandard, (p, { db }) => {
      const uid = Number(text(p.userid))
      const cloud = standardRow(db, text(p.standardid))
      if (!cloud || cloud.kind !== 'cloud') return reply(0, '未找到该云端标准', NO_COPY)
      // The product id is optional, but when given it must be the crop the cloud standard belongs
      // to.
      if (text(p.productid) && text(p.productid) !== cloud.product_id) return reply(0, '标准与作物不符', NO_COPY)
      if (!catalogueCrop(db, cloud.product_id)) return reply(0, '未找到该作物', NO_COPY)
      // A blank name falls back to the cloud standard's. A name already in use is not refused
      // here; checkDuplicateStandard answers that question separately.
      const { standardId, own } = copyIntoLibrary(db, uid, cloud, text(p.standardname).trim() || cloud.name)
      return ok<CopiedStandard>({ standardId: String(standardId), productImage: own.img, pruduct_type_id: own.product_id }, '复制成功')
    })

    reg.handle(checkDuplicateStandard, (p, { db }) => {
      const uid = Number(text(p.userid))
      const productId = text(p.productid)
      // The id may be that of the user's own crop or of the crop it was copied from, so both
      // lookups are tried in that order.
      const own = ownCrop(db, uid, productId) ?? personalCopyOf(db, uid, productId)
      const name = text(p.name).trim()
      // Names are compared exactly after trimming. A blank name, or a crop the user has no copy
      // of, counts as no duplicate and gives 0.
      const held = !!own && !!name && !!db.prepare("SELECT 1 FROM standards WHERE kind = 'personal' AND product_id = ? AND name = ?").get(own.product_id, name)
      return ok(held ? 1 : 0)
    })

    reg.handle(getPersonalCopyStandards, (p, { db }) => {
      const own = personalCopyOf(db, Number(text(p.uid)), text(p.ref_productid))
      // Null means the user has no copy of this crop; a copy without standards gives an empty list
      // instead.
      if (!own) return ok(null)
      return ok({ product_id: own.product_id, standardList: { standardList: headers(db, own.product_id).map((h) => ({ sid: String(h.id), sname: h.name })) } })
    })

    reg.handle(getCropStandards, (p, { db }) => {
      const own = ownCrop(db, Number(text(p.uid)), text(p.productid))
      if (!own) return ok(null)
      // Only the crop's own periods are listed here; those belonging to one of its standards have
      // standard_id set and are left out.
      const periods = db.prepare('SELECT id, name, days FROM std_periods WHERE product_id = ? AND standard_id IS NULL ORDER BY sort, id').all(own.product_id) as { id: number; name: string; days: number }[]
      return ok({
        standardList: {
          product_id: own.product_id,
          show_name: own.name,
          xname: own.xname,
          img: own.img,
          lifeList: periods.map((r) => ({ lid: String(r.id), lname: r.name, day: r.days })),
          standardList: headers(db, own.product_id).map((h) => ({ sid: String(h.id), sname: h.name, stype: h.stype, setype: h.setype })),
        },
        ref_product_id: own.ref_product_id,
      })
    })

    reg.handle(findPersonalCrop, (p, { db }) => {
      const uid = Number(text(p.userid))
      const productId = text(p.productid)
      const own = ownCrop(db, uid, productId) ?? personalCopyOf(db, uid, productId)
      return ok(own ? own.product_id : '')
    })

    reg.handle(getPersonalCropHeader, (p, { db }) => {
      const own = ownCrop(db, Number(text(p.userid)), text(p.productid))
      return own ? ok({ name: own.name, image: own.img }) : reply(0, '未找到该作物', null)
    })

    reg.handle(deleteProduct, (p, { db }) => {
      const uid = Number(text(p.userid))
      const rid = text(p.rid)
      // This call does two jobs: with a rid it deletes that single operation and returns, and only
      // without one does it go on to delete a whole crop.
      if (rid) {
        // The join to standards ties the operation to its owner, so operations of cloud standards
        // and of other users are not found.
        const op = /^\d{1,12}$/.test(rid)
          ? (db.prepare("SELECT o.id FROM std_operations o JOIN standards s ON s.id = o.standard_id WHERE o.id = ? AND s.kind = 'personal' AND s.uid = ?").get(Number(rid), uid) as { id: number } | undefined)
          : undefined
        if (!op) return fail('无法删除此指导')
        db.prepare('DELETE FROM std_operations WHERE id = ?').run(op.id)
        return ok('', '删除成功')
      }
      const rowId = int(p.productid)
      // The crop is found here by its numeric row id together with its owner, unlike in the other
      // handlers, which use product_id. If productidTwo is sent, it must match the product_id of
      // that row.
      const own = Number.isInteger(rowId) ? (db.prepare('SELECT id, product_id, uid FROM personal_products WHERE id = ? AND uid = ?').get(rowId, uid) as { id: number; product_id: string } | undefined) : undefined
      if (!own || (text(p.productidTwo) && text(p.productidTwo) !== own.product_id)) return fail('未找到该作物')
      // The deletions succeed or fail together, so a crop cannot vanish while its standards
      // remain.
      db.transaction(() => {
        db.prepare("DELETE FROM standards WHERE kind = 'personal' AND product_id = ?").run(own.product_id)
        // The crop's own periods have no standard_id, so deleting the standards does not cascade
        // to them and they need a statement of their own.
        db.prepare('DELETE FROM std_periods WHERE product_id = ? AND standard_id IS NULL').run(own.product_id)
        db.prepare('DELETE FROM personal_products WHERE id = ?').run(own.id)
      })()
      return ok('', '删除成功')
    })
  },
}
