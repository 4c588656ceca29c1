// Search histories (service area): one list per user and history tag, newest first, each term once.
import type { AreaModule } from '../registry'
import { fail, ok, text } from '../registry'
import { addSearchHistory, clearSearchHistory, listSearchHistory, type SearchHistoryEntry } from '../../src/api/ops/search'

export const searchHistorySchema = `
CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  tag TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL,
  UNIQUE (uid, tag, content)
);
CREATE INDEX IF NOT EXISTS search_history_list ON search_history(uid, tag, id);
`

export const searchHistory: AreaModule = {
  name: 'searchHistory',
  schema: searchHistorySchema,
  register(reg) {
    reg.handle(addSearchHistory, (p, { db }) => {
      const uid = text(p.uid)
      const tag = text(p.business_tag)
      const content = text(p.content)
      if (!tag) return fail('缺少搜索分类')
      if (!content.trim()) return fail('搜索内容不能为空')
      // A term searched again becomes the newest: the old row goes, a new one (higher id) comes.
      db.transaction(() => {
        db.prepare('DELETE FROM search_history WHERE uid = ? AND tag = ? AND content = ?').run(uid, tag, content)
        db.prepare('INSERT INTO search_history (uid, tag, content, created) VALUES (?, ?, ?, ?)').run(uid, tag, content, Date.now())
      })()
      return ok('')
    })

    reg.handle(listSearchHistory, (p, { db }) => {
      const tag = text(p.tag)
      if (!tag) return fail('缺少搜索分类')
      const rows = db.prepare('SELECT content FROM search_history WHERE uid = ? AND tag = ? ORDER BY id DESC').all(text(p.uid), tag) as SearchHistoryEntry[]
      return ok(rows.length ? rows : '')
    })

    reg.handle(clearSearchHistory, (p, { db }) => {
      const tag = text(p.tag)
      if (!tag) return fail('缺少搜索分类')
      db.prepare('DELETE FROM search_history WHERE uid = ? AND tag = ?').run(text(p.uid), tag)
      return ok('', '清除成功')
    })
  },
}
