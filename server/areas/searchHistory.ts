// Search histories (service area): one list per user and history tag, newest first, each term once.
import type { AreaModule } from '../registry'
import { fail, ok, text, tooLong } from '../registry'
import { statements } from '../db'
import { addSearchHistory, clearSearchHistory, listSearchHistory, type SearchHistoryEntry } from '../../src/api/ops/search'

// User ids are kept as texts here, as the sessions keep them.
const migrations = [
  `CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  tag TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, tag, content)
);
CREATE INDEX IF NOT EXISTS search_history_list ON search_history(uid, tag, id);`,
]

const q = statements((db) => ({
  forget: db.prepare('DELETE FROM search_history WHERE uid = ? AND tag = ? AND content = ?'),
  add: db.prepare('INSERT INTO search_history (uid, tag, content, created) VALUES (?, ?, ?, ?)'),
  list: db.prepare('SELECT content FROM search_history WHERE uid = ? AND tag = ? ORDER BY id DESC'),
  clear: db.prepare('DELETE FROM search_history WHERE uid = ? AND tag = ?'),
}))

export const searchHistory: AreaModule = {
  name: 'searchHistory',
  migrations,
  register(reg) {
    reg.handle(addSearchHistory, (p, { db, uid }) => {
      const tag = text(p.business_tag)
      const content = text(p.content)
      if (!tag) return fail('缺少搜索分类')
      if (!content.trim()) return fail('搜索内容不能为空')
      if (tooLong(tag, 32)) return fail('搜索分类不正确')
      if (tooLong(content, 100)) return fail('搜索内容最多100个字')
      // A term searched again becomes the newest: the old row goes, a new one (higher id) comes.
      db.transaction(() => {
        q(db).forget.run(String(uid), tag, content)
        q(db).add.run(String(uid), tag, content, Date.now())
      })()
      return ok('')
    })

    reg.handle(listSearchHistory, (p, { db, uid }) => {
      const tag = text(p.tag)
      if (!tag) return fail('缺少搜索分类')
      const rows = q(db).list.all(String(uid), tag) as SearchHistoryEntry[]
      return ok(rows.length ? rows : '')
    })

    reg.handle(clearSearchHistory, (p, { db, uid }) => {
      const tag = text(p.tag)
      if (!tag) return fail('缺少搜索分类')
      q(db).clear.run(String(uid), tag)
      return ok('', '清除成功')
    })
  },
}
