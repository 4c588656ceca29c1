// Greenhouses, controllers, runs and configurations.
import { statements, type DB } from '../../db'

/**
 * Rows come back from the driver through an unchecked cast, so these field names have to match the
 * columns listed in `GH`. Longitude and latitude are typed as text, and `is_auto` as a number
 * rather than a boolean.
 */
export interface GreenhouseRow {
  id: number
  uid: number
  name: string
  img: string
  address: string
  lng: string
  lat: string
  is_auto: number
  created: number
}
/**
 * `online` holds 1 or 0, as `addDevice` and `setOnline` write it.
 */
export interface DeviceRow {
  id: number
  code: string
  gh_id: number
  uid: number
  online: number
}
/**
 * A run has no status field. It counts as running while `ends` lies after the moment asked about,
 * so it finishes by the clock alone, without another write.
 */
export interface RunRow {
  id: number
  did: number
  channel: string
  relay: string
  started: number
  ends: number
}

/**
 * The select lists are shared by the queries below. A column dropped here would still compile,
 * because of the casts, and would read as undefined at run time.
 */
const GH = 'id, uid, name, img, address, lng, lat, is_auto, created'
const DEV = 'id, code, gh_id, uid, online'
const RUN = 'id, did, channel, relay, started, ends'

/**
 * Parameters are positional, so each wrapper must pass its values in the order of the question
 * marks. Two swapped numbers, such as a controller id and a time, would raise no error and simply
 * match the wrong rows.
 */
const q = statements((db) => ({
  greenhouse: db.prepare(`SELECT ${GH} FROM iot_greenhouses WHERE id = ? AND uid = ?`),
  greenhouses: db.prepare(`SELECT ${GH} FROM iot_greenhouses WHERE uid = ? ORDER BY id DESC`),
  anyGreenhouse: db.prepare('SELECT 1 FROM iot_greenhouses WHERE uid = ?'),
  addGreenhouse: db.prepare('INSERT INTO iot_greenhouses (uid, name, img, address, lng, lat, is_auto, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  descriptor: db.prepare('SELECT body FROM iot_descriptors WHERE code = ?'),
  addDescriptor: db.prepare('INSERT OR IGNORE INTO iot_descriptors (code, body) VALUES (?, ?)'),
  deviceOfGreenhouse: db.prepare(`SELECT ${DEV} FROM iot_devices WHERE gh_id = ?`),
  deviceByCode: db.prepare(`SELECT ${DEV} FROM iot_devices WHERE code = ?`),
  device: db.prepare(`SELECT ${DEV} FROM iot_devices WHERE id = ?`),
  addDevice: db.prepare('INSERT INTO iot_devices (code, gh_id, uid, online, bound) VALUES (?, ?, ?, 1, ?)'),
  setOnline: db.prepare('UPDATE iot_devices SET online = ? WHERE id = ?'),
  running: db.prepare(`SELECT ${RUN} FROM iot_runs WHERE did = ? AND channel = ? AND ends > ? ORDER BY id DESC LIMIT 1`),
  runningAll: db.prepare(`SELECT ${RUN} FROM iot_runs WHERE did = ? AND ends > ? ORDER BY channel`),
  recent: db.prepare(`SELECT ${RUN} FROM iot_runs WHERE did = ? AND channel = ? ORDER BY id DESC LIMIT 5`),
  runsOfChannel: db.prepare(`SELECT ${RUN} FROM iot_runs WHERE did = ? AND channel = ? ORDER BY id`),
  addRun: db.prepare('INSERT INTO iot_runs (did, channel, relay, started, ends) VALUES (?, ?, ?, ?, ?)'),
  endRun: db.prepare('UPDATE iot_runs SET ends = ? WHERE id = ?'),
  config: db.prepare('SELECT relay, time FROM iot_configs WHERE did = ? AND relay = ?'),
  configs: db.prepare('SELECT relay, time FROM iot_configs WHERE did = ? ORDER BY relay'),
  saveConfig: db.prepare('INSERT INTO iot_configs (did, relay, time) VALUES (?, ?, ?) ON CONFLICT (did, relay) DO UPDATE SET time = excluded.time'),
  dropConfig: db.prepare('DELETE FROM iot_configs WHERE did = ? AND relay = ?'),
}))

/**
 * Accepts 1 to 15 digits and nothing else: "42" gives 42, while "", "-1" and "4a" give null.
 * Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded to a
 * neighbouring one.
 */
const idOf = (s: string): number | null => (/^\d{1,15}$/.test(s) ? Number(s) : null)

export function greenhouseOf(db: DB, uid: number, id: string): GreenhouseRow | undefined {
  const n = idOf(id)
  // The owner is part of the query, so another user's greenhouse looks the same to the caller as
  // one that does not exist.
  return n === null ? undefined : (q(db).greenhouse.get(n, uid) as GreenhouseRow | undefined)
}
export function greenhousesOf(db: DB, uid: number): GreenhouseRow[] {
  return q(db).greenhouses.all(uid) as GreenhouseRow[]
}
export function hasGreenhouses(db: DB, uid: number): boolean {
  // The query gives a row or undefined, and the double negation makes that a plain boolean without
  // loading any greenhouse data.
  return !!q(db).anyGreenhouse.get(uid)
}
export function addGreenhouse(db: DB, g: Omit<GreenhouseRow, 'id'>): number {
  // The values are listed by hand in the column order of the insert, so a new column has to be
  // added in both places. `Number` is there because the driver types the row id as number or
  // bigint.
  return Number(q(db).addGreenhouse.run(g.uid, g.name, g.img, g.address, g.lng, g.lat, g.is_auto, g.created).lastInsertRowid)
}

/** The description of a controller code: its JSON text ('' = nothing to bind), or undefined for an unknown code. */
export function descriptorOf(db: DB, code: string): string | undefined {
  return (q(db).descriptor.get(code) as { body: string } | undefined)?.body
}
export function addDescriptor(db: DB, code: string, body: string): void {
  // With OR IGNORE, an insert that would break a uniqueness rule is dropped silently instead of
  // throwing.
  q(db).addDescriptor.run(code, body)
}

/**
 * Looks up by greenhouse alone and compares no owner, unlike `deviceOf`.
 */
export function deviceOfGreenhouse(db: DB, ghId: number): DeviceRow | undefined {
  return q(db).deviceOfGreenhouse.get(ghId) as DeviceRow | undefined
}
export function deviceByCode(db: DB, code: string): DeviceRow | undefined {
  return q(db).deviceByCode.get(code) as DeviceRow | undefined
}
/** The user's controller of that id, or undefined. */
export function deviceOf(db: DB, uid: number, did: string): DeviceRow | undefined {
  const n = idOf(did)
  const d = n === null ? undefined : (q(db).device.get(n) as DeviceRow | undefined)
  // The query fetches by id only, so ownership is decided here. A malformed id, a missing row and
  // a foreign owner all end as undefined.
  return d && d.uid === uid ? d : undefined
}
export function addDevice(db: DB, code: string, ghId: number, uid: number, at: number): number {
  // A new controller starts online, because the statement writes a literal 1; `at` goes into the
  // `bound` column.
  return Number(q(db).addDevice.run(code, ghId, uid, at).lastInsertRowid)
}
export function setOnline(db: DB, did: number, online: boolean): void {
  // The driver binds no booleans, so the flag has to become 1 or 0 first.
  q(db).setOnline.run(online ? 1 : 0, did)
}

export function runningRun(db: DB, did: number, channel: string, now: number): RunRow | undefined {
  // The comparison is strict: a run with `ends` 5000 is found at 4999 and no longer at 5000. If
  // several overlap on the channel, the one with the highest id wins.
  return q(db).running.get(did, channel, now) as RunRow | undefined
}
export function runningRuns(db: DB, did: number, now: number): RunRow[] {
  return q(db).runningAll.all(did, now) as RunRow[]
}
export function recentRuns(db: DB, did: number, channel: string): RunRow[] {
  // Gives at most five runs, newest first, whether finished or still going. `runsOfChannel` gives
  // the full list in the opposite order.
  return q(db).recent.all(did, channel) as RunRow[]
}
export function runsOfChannel(db: DB, did: number, channel: string): RunRow[] {
  return q(db).runsOfChannel.all(did, channel) as RunRow[]
}
export function addRun(db: DB, r: Omit<RunRow, 'id'>): number {
  return Number(q(db).addRun.run(r.did, r.channel, r.relay, r.started, r.ends).lastInsertRowid)
}
/** Ends a run now: its end time becomes the moment of the stop. */
export function endRun(db: DB, id: number, at: number): void {
  // The end time comes before the id, as in the statement. Once `ends` equals the current moment,
  // `runningRun` stops finding the run.
  q(db).endRun.run(at, id)
}

export function configOf(db: DB, did: number, relay: string): { relay: string; time: string } | undefined {
  return q(db).config.get(did, relay) as { relay: string; time: string } | undefined
}
export function configsOf(db: DB, did: number): { relay: string; time: string }[] {
  return q(db).configs.all(did) as { relay: string; time: string }[]
}
export function saveConfig(db: DB, did: number, relay: string, time: string): void {
  // Inserts or overwrites: a second save for the same controller and relay replaces the time,
  // leaving one row for the pair.
  q(db).saveConfig.run(did, relay, time)
}
export function dropConfig(db: DB, did: number, relay: string): void {
  // Deleting a configuration that is not there changes no row and raises no error.
  q(db).dropConfig.run(did, relay)
}
