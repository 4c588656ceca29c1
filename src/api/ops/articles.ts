// Farming-technique articles (index area): the latest articles of the home tab, the technique list
// by topic and one article by its id.
// Served by server/areas/articles/.
import { aRecord, isRecord, op } from '../defs'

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

/** A topic tab of the technique list. */
export interface GuidanceTopic {
  id: number | string
  name: string
}

/** The topic tabs of the technique list. */
export const getGuidanceMenu = op<Record<string, never>, { mysubcirbeds: GuidanceTopic[] }>('index', 120102, { public: 'the topics are the same for everyone', take: aRecord })

export interface TechniquePage {
  kxguild_nongji_product: GuidanceArticle[]
  /** 1: more pages follow; 0: this was the last. */
  counts: 0 | 1
}

/** A page of one topic's articles (`g` the topic's id; "" the server's own choice, the newest). */
export const listTechniqueArticles = op<{ pageIndex: number; uid: string; g: string | number }, TechniquePage>('index', 1201, { user: 'uid', take: aRecord })

/** Articles of a full page of the technique list. */
export const TECHNIQUE_PAGE_SIZE = 6

/** One article by its id: the article page opened by a link that names it. */
export const getTechniqueArticle = op<{ id: string | number }, GuidanceArticle>('index', 120103, { public: 'technique articles are public reading', take: aRecord })
