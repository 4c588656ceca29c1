import type { Migration } from '../../migrate'

/** Plans are kept as day offsets from the planting's start; dates are made on reading. Planting areas are in mu. */
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS plantings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  crop_product_id TEXT NOT NULL,
  crop_name TEXT NOT NULL,
  product_type INTEGER NOT NULL,
  standard_id INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  batch_name TEXT NOT NULL,
  batch_no INTEGER NOT NULL,
  massif_id TEXT NOT NULL,
  massif_name TEXT NOT NULL,
  area REAL NOT NULL,
  start_date TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  build_state TEXT NOT NULL DEFAULT 'building' CHECK (build_state IN ('building', 'done', 'failed')),
  build_msg TEXT NOT NULL DEFAULT '',
  all_days INTEGER NOT NULL DEFAULT 0,
  task_count INTEGER NOT NULL DEFAULT 0,
  -- Kept by the trigger below, so that lists need not count tasks.
  done_count INTEGER NOT NULL DEFAULT 0,
  -- The periods' titles and first days as JSON [[title, start], ...], so that lists need not read periods.
  plan TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  finished INTEGER
);
CREATE INDEX IF NOT EXISTS plantings_uid ON plantings(uid, state);
CREATE INDEX IF NOT EXISTS plantings_building ON plantings(build_state);
CREATE TABLE IF NOT EXISTS planting_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  planting_id INTEGER NOT NULL REFERENCES plantings(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  days INTEGER NOT NULL,
  start_offset INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS planting_periods_planting ON planting_periods(planting_id, sort);
CREATE TABLE IF NOT EXISTS planting_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  planting_id INTEGER NOT NULL REFERENCES plantings(id) ON DELETE CASCADE,
  period_id INTEGER NOT NULL REFERENCES planting_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  oper_opion TEXT NOT NULL,
  img TEXT NOT NULL,
  content TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  comple_pic TEXT,
  comple_time TEXT
);
CREATE INDEX IF NOT EXISTS planting_tasks_planting ON planting_tasks(planting_id, done);
CREATE TRIGGER IF NOT EXISTS planting_tasks_done AFTER UPDATE OF done ON planting_tasks WHEN (NEW.done != 0) != (OLD.done != 0)
BEGIN
  UPDATE plantings SET done_count = done_count + (CASE WHEN NEW.done != 0 THEN 1 ELSE -1 END) WHERE id = NEW.planting_id;
END;
CREATE TABLE IF NOT EXISTS batch_counters (
  uid INTEGER NOT NULL,
  crop_key TEXT NOT NULL,
  day TEXT NOT NULL,
  last_no INTEGER NOT NULL,
  PRIMARY KEY (uid, crop_key, day)
);`,
  // Tasks carry their operation's working hours, cycle and machine from the standard; a sign-off
  // records who signed it off, and the farm beans it earned (NULL while none were credited for it).
  `ALTER TABLE planting_tasks ADD COLUMN hours REAL NOT NULL DEFAULT 0;
ALTER TABLE planting_tasks ADD COLUMN cycle INTEGER NOT NULL DEFAULT 0;
ALTER TABLE planting_tasks ADD COLUMN machine TEXT NOT NULL DEFAULT '';
ALTER TABLE planting_tasks ADD COLUMN signed_by INTEGER;
ALTER TABLE planting_tasks ADD COLUMN bean_credit INTEGER;`,
  // Sign-offs in the order they were made: a task's farm beans are credited by the request that
  // follows its sign-off, so the credit looks for the user's latest sign-off.
  `ALTER TABLE planting_tasks ADD COLUMN signed_seq INTEGER;
CREATE INDEX IF NOT EXISTS planting_tasks_signed_seq ON planting_tasks (signed_seq);
CREATE INDEX IF NOT EXISTS planting_tasks_signed_by ON planting_tasks (signed_by, signed_seq);`,
  // A user's running plantings are found by an index that starts with the user (never by their
  // build state, which every user's plantings share); a planting's or a period's tasks by their
  // first day.
  `CREATE INDEX plantings_user_built ON plantings(uid, build_state, id);
CREATE INDEX planting_tasks_days ON planting_tasks(planting_id, start_offset, sort);
CREATE INDEX planting_tasks_period ON planting_tasks(period_id, start_offset, sort);`,
  // A week's tasks are counted from the index alone, without reading each task's row.
  `CREATE INDEX planting_tasks_span ON planting_tasks(planting_id, start_offset, end_offset);`,
]
