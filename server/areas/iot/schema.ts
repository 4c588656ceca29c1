import type { Migration } from '../../migrate'

/**
 * Greenhouses, the controllers bound to them, the controllers' descriptions by code, the relay runs
 * and the run-time configurations. Times are milliseconds of the area's clock.
 */
export const migrations: Migration[] = [
  `CREATE TABLE iot_greenhouses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  address TEXT NOT NULL,
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  is_auto INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX iot_greenhouses_uid ON iot_greenhouses(uid);
CREATE TABLE iot_descriptors (
  code TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
CREATE TABLE iot_devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  gh_id INTEGER NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  online INTEGER NOT NULL DEFAULT 1,
  bound INTEGER NOT NULL
);
CREATE TABLE iot_runs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  did INTEGER NOT NULL,
  channel TEXT NOT NULL,
  relay TEXT NOT NULL,
  started INTEGER NOT NULL,
  ends INTEGER NOT NULL
);
CREATE INDEX iot_runs_channel ON iot_runs(did, channel, ends);
CREATE TABLE iot_configs (
  did INTEGER NOT NULL,
  relay TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (did, relay)
);`,
]
