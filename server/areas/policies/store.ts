// Agricultural policies: the rows the policy search pages through.
import { statements, type DB, type RowPage } from '../../db'
import type { PolicyArticle } from '../../../src/api/ops/policies'

export interface PolicyRow {
  id: number
  title: string
  title_text: string
  department: string
  show_date: string
  send_date: string
  content: string
}

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM policies LIMIT 1'),
  add: db.prepare('INSERT INTO policies (title, title_text, department, show_date, send_date, content) VALUES (@title, @title_text, @department, @show_date, @send_date, @content)'),
  // Newest first; an empty @t matches every title.
  page: db.prepare(`SELECT * FROM policies WHERE title_text LIKE @t ESCAPE '\\' ORDER BY send_date DESC, id DESC LIMIT @size OFFSET @start`),
}))

export function hasPolicies(db: DB): boolean {
  return !!q(db).any.get()
}

export function addPolicy(db: DB, p: Omit<PolicyRow, 'id'>): void {
  q(db).add.run(p)
}

/** A window of the newest policies whose plain title matches `titlePattern` (a LIKE pattern). */
export function policyPage(db: DB, titlePattern: string, page: RowPage): PolicyRow[] {
  return q(db).page.all({ t: titlePattern, ...page }) as PolicyRow[]
}

export function policyOf(r: PolicyRow): PolicyArticle {
  return { id: r.id, title: r.title, department: r.department, showDate: r.show_date, sendDate: r.send_date, content: r.content }
}
