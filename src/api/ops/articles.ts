// Farming-technique articles (index area): the latest articles of the home tab.
// Served by server/areas/articles/.
import { isRecord, op } from '../defs'

/** One technique article; the article page reads it whole from the hand-over key. */
export interface GuidanceArticle {
  id: number | string
  title: string
  /** Image key on the cloud image store. */
  img_content: string
  /** The crop the article is about. */
  product_name: string
  /** "YYYY-MM-DD HH:MM:SS"; pages may replace it by a relative time. */
  sendDate: string
  /** The article body (HTML). */
  content: string
}

export interface GuidancePage {
  /** All articles that match. */
  count: number
  kxguild_nongji: GuidanceArticle[] | ''
}

/** A page of the newest articles, optionally of those whose title holds `content`. */
export const listGuidance = op<{ pageIndex: number; content: string }, GuidancePage>('index', 12, {
  public: 'technique articles are public reading',
  take: (v) => (isRecord(v) && 'kxguild_nongji' in v ? (v as unknown as GuidancePage) : null),
})
