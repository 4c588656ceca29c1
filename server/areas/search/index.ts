// Search across the app's public content (search area): one request searches every category, or
// pages through one; and the hot terms of the search pages (service area). The records stay where
// they are kept: each category is read through its own area's store.
import type { AreaModule } from '../../registry'
import { fail, int, ok, text } from '../../registry'
import { likeTerms, type DB, type LikeTerms, type RowPage } from '../../db'
import { integratedSearch, listHotSearches, voiceSearch, type SearchHit, type SearchResults } from '../../../src/api/ops/search'
import { searchChannels } from '../channels/store'
import { articleOf, searchArticles } from '../articles/store'
import { searchPosts } from '../posts/store'
import { searchPests } from '../pests/store'
import { searchCloudStandards } from '../standards/store'
import { searchMarkets, searchPrices } from '../quotes/store'
import { catalogueCrop } from '../catalogue/store'
import { migrations } from './schema'
import { addHotSearch, hasHotSearches, hotSearches } from './store'
import { termsOf } from './terms'
import { voiceAnswer } from './voice'

/** The most rows one request gets of one category. */
export const MAX_PAGE = 50

/**
 * A term's place in its array becomes its sort value (番茄 0, 小麦 1), and the store lists a tag's
 * terms by it.
 */
const HOT: Record<string, string[]> = {
  tag_searchall: ['番茄', '小麦', '施肥', '草莓', '晚疫病', '苹果', '冲施肥', '玉米'],
}

/**
 * Any row in the table, whatever its tag, stops the seeding, so a term added to HOT later does not
 * reach a store that already holds some.
 */
function seed(db: DB): void {
  if (hasHotSearches(db)) return
  // All terms go in together or not at all: a half-written list would count as seeded on the next
  // run and stay incomplete.
  db.transaction(() => {
    for (const [tag, terms] of Object.entries(HOT)) terms.forEach((t, i) => addHotSearch(db, tag, t, i))
  })()
}

/** The rows of one category, in the shape its result list carries. */
const CATEGORIES: Record<number, (db: DB, like: LikeTerms, page: RowPage) => SearchHit[]> = {
  1: (db, like, page) => searchChannels(db, like, page).map((r) => ({ id: r.id, company_address: r.company_address, legal_person: r.legal_person })),
  2: (db, like, page) => searchArticles(db, like, page).map(articleOf),
  // Pictures are one comma-separated text: this list gets just the first (an empty text stays
  // empty), while the circle posts below get the whole text.
  3: (db, like, page) => searchPosts(db, 'supply', like, page).map((r) => ({ id: r.id, user_id: r.uid, pic: r.pics.split(',')[0], name: r.title, remarks: r.body })),
  4: (db, like, page) => searchPosts(db, 'circle', like, page).map((r) => ({ id: r.id, pic: r.pics, remarks: r.body, create_date: r.created })),
  5: (db, like, page) => searchPests(db, like, page).map((r) => ({ plant_name: r.plant_name, name: r.name })),
  6: (db, like, page) =>
    searchCloudStandards(db, like, page).map((r) => ({ id: r.id, name: [catalogueCrop(db, r.product_id)?.name, r.name, r.stype, r.setype].filter(Boolean).join('，') })),
  // A market without a price sends the text "null", as the pages expect.
  7: (db, like, page) => searchPrices(db, like, page).map((r) => ({ type2_name: r.product_name, market: r.market, price: r.price === null ? 'null' : String(r.price), DATETIME: r.quoted })),
  8: (db, like, page) => searchMarkets(db, like, page).map((r) => ({ name: r.name, place: r.place, thumb: r.thumb })),
  9: (db, like, page) => searchPosts(db, 'question', like, page).map((r) => ({ card_id_md5: r.code, contents: r.body, photos: r.pics, reply_count: r.reply_count })),
}

/**
 * The numbers index CATEGORIES; a pair without an entry there would throw once a search across all
 * categories has terms.
 */
const LISTS: [keyof SearchResults, number][] = [
  ['channelresult', 1],
  ['technologyresult', 2],
  ['supplyresult', 3],
  ['quanresult', 4],
  ['insectpestsresult', 5],
  ['stardandresult', 6],
  ['marketPriceresult', 7],
  ['marketresult', 8],
  ['ansandreplyresult', 9],
]

export const search: AreaModule = {
  name: 'search',
  migrations,
  seed,
  register(reg) {
    reg.handle(integratedSearch, (p, { db }) => {
      // A type that is no number becomes -1 and is refused, instead of being taken for 0, which
      // asks for all categories.
      const type = int(p.type, -1)
      if (type < 0 || type > 9) return fail('未知的搜索分类')
      // Clamped, not refused: a start of -5 reads from 0, and a size of 1000 gives 50 rows at
      // most.
      const page = { start: Math.min(Math.max(int(p.start, 0), 0), 100000), size: Math.min(Math.max(int(p.size, 20), 1), MAX_PAGE) }
      const terms = termsOf(text(p.keyWord))
      // A blank or overlong keyword yields no terms, and then no store is asked.
      const rowsOf = (category: number): SearchHit[] => (terms.length ? CATEGORIES[category](db, likeTerms(terms), page) : [])
      if (type !== 0) {
        const rows = rowsOf(type)
        // An empty page of one category is sent as an empty text; the search across all categories
        // keeps its empty arrays.
        return ok(rows.length ? rows : '')
      }
      return ok(Object.fromEntries(LISTS.map(([list, category]) => [list, rowsOf(category)])) as unknown as SearchResults)
    })

    reg.handle(voiceSearch, (p, { db }) => {
      const type = int(p.type, 0)
      const size = Math.min(Math.max(int(p.size, 20), 1), MAX_PAGE)
      // Unlike the search above, an unknown type is no error: it becomes 0, and the sentence
      // itself decides the topic.
      return ok(voiceAnswer(db, type >= 0 && type <= 9 ? type : 0, text(p.keyWord), size))
    })

    reg.handle(listHotSearches, (p, { db }) => {
      const rows = hotSearches(db, text(p.tag))
      return ok(rows.length ? rows : '')
    })
  },
}
