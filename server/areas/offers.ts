// Contract-farming purchase offers (getrich area): buyers who contract a crop before it is sown.
import type { AreaModule } from '../registry'
import { ok } from '../registry'
import { statements, type DB } from '../db'
import { getWealthInfo, type RichOffer } from '../../src/api/ops/offers'
import { dayTextOf, daysFromNow } from '../time'

/**
 * Price and quantity are text because they carry their units, such as "0.62元/斤" or "60万穗", so they
 * cannot be summed or compared as numbers.
 */
const migrations = [
  `CREATE TABLE IF NOT EXISTS rich_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  product_name TEXT NOT NULL,
  price TEXT NOT NULL,
  quantity TEXT NOT NULL,
  place TEXT NOT NULL,
  big_image TEXT NOT NULL,
  end_date TEXT NOT NULL,
  sort INTEGER NOT NULL
);`,
]

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM rich_offers LIMIT 1'),
  add: db.prepare('INSERT INTO rich_offers (title, product_name, price, quantity, place, big_image, end_date, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  onShow: db.prepare('SELECT id, title, product_name, price, quantity, place, big_image, end_date FROM rich_offers ORDER BY sort, id'),
}))

/** title, crop, price, quantity, place, days until the offer closes */
const OFFERS: [string, string, string, string, string, number][] = [
  ['订单收购·加工番茄', '番茄', '0.62元/斤', '5000吨', '新疆昌吉', 60],
  ['订单收购·优质强筋小麦', '小麦', '1.45元/斤', '20000吨', '河南周口', 90],
  ['订单收购·红富士苹果', '苹果', '3.80元/斤', '800吨', '陕西洛川', 45],
  ['订单收购·冬季草莓', '草莓', '9.50元/斤', '120吨', '辽宁东港', 30],
  ['订单收购·鲜食玉米', '玉米', '1.10元/穗', '60万穗', '山东潍坊', 75],
]

function seed(db: DB): void {
  // A single stored offer skips the whole seed, so later edits to OFFERS do not reach a filled
  // table.
  if (q(db).any.get()) return
  db.transaction(() => {
    // The days are negated because daysFromNow counts backwards: 60 is passed as -60 and gives a
    // day sixty days ahead. The array position becomes `sort`, so the strip keeps this order, and
    // the image path is built from the title, so renaming an offer also changes the picture it
    // points to.
    OFFERS.forEach(([title, product, price, quantity, place, days], i) => q(db).add.run(title, product, price, quantity, place, `/banner/${title}.png`, dayTextOf(daysFromNow(-days)), i))
  })()
}

export const offers: AreaModule = {
  name: 'offers',
  migrations,
  seed,
  register(reg) {
    reg.handle(getWealthInfo, (_p, { db }) => {
      const rows = q(db).onShow.all() as (RichOffer & { product_name: string })[]
      // An empty table answers with an empty string in place of an empty array, so a reader of the
      // reply has to accept both shapes.
      return ok({ getWealthInfoProperty: rows.length ? rows : '' })
    })
  },
}
