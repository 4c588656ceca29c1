// Agricultural policies (index area): the policy search, page by page.
// Served by server/areas/policies/.
import { op } from '../defs'

export interface PolicyArticle {
  id: number | string
  /** May hold inline markup; shown as rich text. */
  title: string
  /** The issuing body. */
  department: string
  /** The date the list shows ("YYYY-MM-DD"). */
  showDate: string
  /** "YYYY-MM-DD HH:MM:SS". */
  sendDate: string
  /** Markdown. */
  content: string
}

/** Policies whose title holds `title`, newest first; a page past the end is empty. */
export const listPolicies = op<{ pageIndex: number; title: string }, PolicyArticle[]>('index', '110', {
  public: 'policies are public reading',
  take: (v) => (Array.isArray(v) ? (v as PolicyArticle[]) : null),
})
export const POLICY_PAGE_SIZE = 10
