// The message centre (message area): notices for everyone and messages to one user, each read or not
// by each user. The home tab's bell shows how many the user has not read.
import type { AreaModule } from '../registry'
import { ok } from '../registry'
import { statements, type DB } from '../db'
import { getHomeNoticeNum } from '../../src/api/ops/messages'
import { DEMO_UID } from './users/store'

const migrations = [
  `CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_uid ON messages(uid, created);
CREATE TABLE IF NOT EXISTS message_reads (
  uid INTEGER NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  PRIMARY KEY (uid, message_id)
);`,
]

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM messages LIMIT 1'),
  add: db.prepare('INSERT INTO messages (uid, kind, title, content, created) VALUES (?, ?, ?, ?, ?)'),
  // A notice without a user is for everyone.
  unread: db.prepare(
    `SELECT COUNT(*) AS n FROM messages m
      WHERE (m.uid IS NULL OR m.uid = @uid)
        AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.uid = @uid AND r.message_id = m.id)`,
  ),
}))

/** user (null = everyone), kind, title, text, hours ago */
const MESSAGES: [number | null, string, string, string, number][] = [
  [null, '系统通知', '春耕备耕农资保障公告', '各地农资门店春耕期间延长营业时间，化肥、种子供应充足，请按需购买，谨防假冒伪劣。', 20],
  [null, '系统通知', '小麦赤霉病防控提醒', '近期多地进入小麦抽穗扬花期，遇雨请及时喷药预防赤霉病。', 50],
  [DEMO_UID, '种植管理', '今日农事任务提醒', '您的西红柿种植批次今日有待完成的农事任务，请及时查看并签收。', 2],
]

function seed(db: DB): void {
  if (q(db).any.get()) return
  const now = Date.now()
  db.transaction(() => {
    for (const [uid, kind, title, content, hours] of MESSAGES) q(db).add.run(uid, kind, title, content, now - hours * 3600000)
  })()
}

export const messages: AreaModule = {
  name: 'messages',
  migrations,
  seed,
  register(reg) {
    reg.handle(getHomeNoticeNum, (_p, { db, uid }) => ok({ home_notice_num: (q(db).unread.get({ uid }) as { n: number }).n }))
  },
}
