// The message centre (message area): notices for everyone and messages to one user, each read or not
// by each user. A message belongs to a category (system, interactive, activity, mall) or to a kind of
// notice named by its business tag (membership, expert answers, planting, promotion), or both. The
// home tab's bell shows how many the user has not read; the centre shows the counts per category and
// per kind, and opening a list marks it read for the user.
import type { AreaModule } from '../registry'
import { fail, int, ok, text } from '../registry'
import { statements, type DB } from '../db'
import { timeText } from '../time'
import {
  getHomeNoticeNum,
  getMessageSummary,
  listCategoryMessages,
  listTypedMessages,
  markCategoryRead,
  markTypeRead,
  type CategoryUnread,
  type MessageCard,
  type TypedNotice,
} from '../../src/api/ops/messages'
import { DEMO_UID } from './users/store'
import { takeExpiryReminder } from './membership/store'
import { countOfDayAndDays } from './planting/store'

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
  // Categories and kinds of notice; the messages already there were system notices and planting reminders.
  `ALTER TABLE messages ADD COLUMN category INTEGER;
ALTER TABLE messages ADD COLUMN tag TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN link TEXT NOT NULL DEFAULT '';
UPDATE messages SET category = 1 WHERE kind = '系统通知';
UPDATE messages SET tag = 'tag_plant_info' WHERE kind = '种植管理';
CREATE INDEX messages_category ON messages(category, uid, created);
CREATE INDEX messages_tag ON messages(tag, uid, created);`,
]

export const CATEGORIES = [1, 2, 3, 4] as const
const CATEGORY_NAMES: Record<number, string> = { 1: '系统通知', 2: '互动消息', 3: '活动消息', 4: '商城消息' }

/** The kinds of notice: business tag, the centre's row head, the type id, the page that lists them, the icon. */
export const NOTICE_KINDS = [
  { tag: 'vip_order_notic', type: '会员提醒', typeid: 1, page: '/pages/services/alerts/Member_to_remind/Member_to_remind', icon: 'msg_member.png' },
  { tag: 'tag_expert_info', type: '专家问答', typeid: 2, page: '/pages/services/alerts/Experts_question/Experts_question', icon: 'msg_expert.png' },
  { tag: 'tag_plant_info', type: '种植管理', typeid: 3, page: '/pages/services/alerts/Plant_management/Plant_management', icon: 'msg_plant.png' },
  { tag: 'tag_extension_info', type: '推广提醒', typeid: 4, page: '/pages/services/alerts/toma_kemoney/tom_kemoney_info', icon: 'msg_extension.png' },
] as const
export type NoticeTag = (typeof NOTICE_KINDS)[number]['tag']

/** A list shows at most this many of the newest messages (it has no further pages). */
const LIST_LIMIT = 100

interface Row {
  id: number
  title: string
  content: string
  link: string
  created: number
}

// A message without a user is for everyone.
const MINE = '(m.uid IS NULL OR m.uid = @uid)'
const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.uid = @uid AND r.message_id = m.id)'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM messages LIMIT 1'),
  add: db.prepare('INSERT INTO messages (uid, kind, category, tag, title, content, link, created) VALUES (@uid, @kind, @category, @tag, @title, @content, @link, @created)'),
  unread: db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE ${MINE} AND ${UNREAD}`),
  unreadInCategory: db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE m.category = @category AND ${MINE} AND ${UNREAD}`),
  unreadOfTag: db.prepare(`SELECT COUNT(*) AS n FROM messages m WHERE m.tag = @tag AND ${MINE} AND ${UNREAD}`),
  latestOfTag: db.prepare(`SELECT m.title, m.created FROM messages m WHERE m.tag = @tag AND ${MINE} ORDER BY m.created DESC, m.id DESC LIMIT 1`),
  inCategory: db.prepare(`SELECT m.id, m.title, m.content, m.link, m.created FROM messages m WHERE m.category = @category AND ${MINE} ORDER BY m.created DESC, m.id DESC LIMIT ${LIST_LIMIT}`),
  ofTag: db.prepare(`SELECT m.id, m.title, m.content, m.link, m.created FROM messages m WHERE m.tag = @tag AND ${MINE} ORDER BY m.created DESC, m.id DESC LIMIT ${LIST_LIMIT}`),
  readCategory: db.prepare(`INSERT OR IGNORE INTO message_reads (uid, message_id) SELECT @uid, m.id FROM messages m WHERE m.category = @category AND ${MINE}`),
  toldSince: db.prepare('SELECT 1 FROM messages m WHERE m.tag = @tag AND m.uid = @uid AND m.created >= @since LIMIT 1'),
  readTag: db.prepare(`INSERT OR IGNORE INTO message_reads (uid, message_id) SELECT @uid, m.id FROM messages m WHERE m.tag = @tag AND ${MINE}`),
}))

export interface NewMessage {
  /** null: a notice for everyone */
  uid: number | null
  title: string
  content: string
  category?: number
  tag?: NoticeTag
  /** A picture's address, or nothing. */
  link?: string
  at?: number
}

/** Writes a message (the areas whose events the user is told of call this, in their own transaction). */
export function sendMessage(db: DB, m: NewMessage): void {
  const kind = NOTICE_KINDS.find((k) => k.tag === m.tag)?.type ?? CATEGORY_NAMES[m.category ?? 1] ?? '系统通知'
  q(db).add.run({ uid: m.uid, kind, category: m.category ?? null, tag: m.tag ?? '', title: m.title, content: m.content, link: m.link ?? '', created: m.at ?? Date.now() })
}

const count = (stmt: { get(p: object): unknown }, p: object) => (stmt.get(p) as { n: number }).n

function category(v: unknown): number | null {
  const n = int(v)
  return (CATEGORIES as readonly number[]).includes(n) ? n : null
}
const kindOf = (v: unknown) => NOTICE_KINDS.find((k) => k.tag === text(v))

const card = (r: Row, timeField: 'senDate' | 'sendDate'): MessageCard => ({ [timeField]: timeText(r.created), title: r.title, content: r.content, link: r.link })

const H = 3600000
/** user (null = everyone), category, tag, title, text, hours ago */
const MESSAGES: [number | null, number | null, NoticeTag | null, string, string, number][] = [
  [null, 1, null, '春耕备耕农资保障公告', '各地农资门店春耕期间延长营业时间，化肥、种子供应充足，请按需购买，谨防假冒伪劣。', 20],
  [null, 1, null, '小麦赤霉病防控提醒', '近期多地进入小麦抽穗扬花期，遇雨请及时喷药预防赤霉病。', 50],
  [null, 3, null, '春季签到有礼', '活动期间每日签到可领农豆，连续签到七天另送十个农豆。', 30],
  [DEMO_UID, 2, null, '有人回复了您的帖子', '“西红柿叶子卷曲怎么办”收到一条新回复，快去看看吧。', 6],
  [DEMO_UID, null, 'tag_plant_info', '今日农事任务提醒', '您的西红柿种植批次今日有待完成的农事任务，请及时查看并签收。', 2],
  [DEMO_UID, null, 'tag_expert_info', '专家回答了您的问题', '关于“黄瓜霜霉病如何用药”，专家已给出回答：发病初期可选用烯酰吗啉，间隔七天再喷一次。', 26],
]

function seed(db: DB): void {
  if (q(db).any.get()) return
  const now = Date.now()
  db.transaction(() => {
    for (const [uid, cat, tag, title, content, hours] of MESSAGES) sendMessage(db, { uid, category: cat ?? undefined, tag: tag ?? undefined, title, content, at: now - hours * H })
  })()
}

/**
 * What the user is told when looking at the bell or the centre: a membership about to end (once per
 * end) and the day's planting tasks (once a day, when there are any).
 */
async function remindOfEvents(db: DB, uid: number): Promise<void> {
  const now = new Date()
  // Once a day, and never twice within six hours (a reminder late in the evening counts for the night).
  const since = Math.min(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(), now.getTime() - 6 * 3_600_000)
  // The farm's day number, as plans count days: the local date, in whole days since 1970-01-01.
  const day = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000
  const tasks = q(db).toldSince.get({ tag: 'tag_plant_info', uid, since }) ? 0 : (await countOfDayAndDays(db, uid, day, day, day)).day
  db.transaction(() => {
    const due = takeExpiryReminder(db, uid)
    if (due) sendMessage(db, { uid, tag: 'vip_order_notic', title: '会员即将到期', content: `您的会员将于${due.endDay}到期（还剩${due.days}天），续费后可继续享受会员特权。` })
    // Asked again inside the transaction: two looks at once tell it once.
    if (tasks > 0 && !q(db).toldSince.get({ tag: 'tag_plant_info', uid, since }))
      sendMessage(db, { uid, tag: 'tag_plant_info', title: '今日农事任务提醒', content: `您今天有${tasks}项农事任务，请及时查看并签收。` })
  }).immediate()
}

export const messages: AreaModule = {
  name: 'messages',
  migrations,
  seed,
  register(reg) {
    reg.handle(getHomeNoticeNum, async (_p, { db, uid }) => {
      await remindOfEvents(db, uid)
      return ok({ home_notice_num: count(q(db).unread, { uid }) })
    })

    reg.handle(getMessageSummary, async (_p, { db, uid }) => {
      await remindOfEvents(db, uid)
      const cats: CategoryUnread[] = CATEGORIES.map((c) => ({ category: c, is_view: count(q(db).unreadInCategory, { uid, category: c }) }))
      const rows: (TypedNotice & { at: number })[] = []
      for (const k of NOTICE_KINDS) {
        const latest = q(db).latestOfTag.get({ uid, tag: k.tag }) as { title: string; created: number } | undefined
        if (!latest) continue
        const is_view = count(q(db).unreadOfTag, { uid, tag: k.tag })
        rows.push({ type: k.type, title: latest.title, sendDate: timeText(latest.created), pic_head: k.icon, is_view, link_url: k.page, typeid: k.typeid, at: latest.created })
      }
      rows.sort((a, b) => b.at - a.at)
      return ok({ message_userinfo: rows.length ? rows.map(({ at: _at, ...r }) => r) : '', message_userinfo_category: cats })
    })

    reg.handle(listCategoryMessages, (p, { db, uid }) => {
      const c = category(p.category)
      if (c === null) return fail('消息分类不正确')
      return ok({ message_push_byCategory: (q(db).inCategory.all({ uid, category: c }) as Row[]).map((r) => card(r, 'senDate')) })
    })

    reg.handle(markCategoryRead, (p, { db, uid }) => {
      const c = category(p.catagoryId)
      if (c === null) return fail('消息分类不正确')
      q(db).readCategory.run({ uid, category: c })
      return ok('')
    })

    reg.handle(listTypedMessages, (p, { db, uid }) => {
      const k = kindOf(p.businesstag)
      if (!k) return fail('消息类型不正确')
      return ok({ userinfo_bytype_info: (q(db).ofTag.all({ uid, tag: k.tag }) as Row[]).map((r) => card(r, 'sendDate')) })
    })

    reg.handle(markTypeRead, (p, { db, uid }) => {
      const k = kindOf(p.businesstag)
      if (!k) return fail('消息类型不正确')
      q(db).readTag.run({ uid, tag: k.tag })
      return ok('')
    })
  },
}
