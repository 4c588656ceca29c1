// The users' shops and their goods: the stand-in for the outside mall, as far as this app reads it.
import { statements, type DB } from '../../db'

export interface MallRow {
  id: number
  uid: number
  name: string
  img: string
  product_type: number
}

export interface GoodsRow {
  id: number
  title: string
  image: string
  price_fen: number
}

/** What a shop is made with. */
export interface NewMall {
  name: string
  img: string
  productType: number
  goods: { title: string; image: string; priceFen: number }[]
}

const q = statements((db) => ({
  ofUser: db.prepare('SELECT id, uid, name, img, product_type FROM malls WHERE uid = ?'),
  goods: db.prepare('SELECT id, title, image, price_fen FROM mall_goods WHERE mall_id = ? ORDER BY sort, id LIMIT ?'),
  add: db.prepare('INSERT INTO malls (uid, name, img, product_type, created) VALUES (?, ?, ?, ?, ?)'),
  addGoods: db.prepare('INSERT INTO mall_goods (mall_id, sort, title, image, price_fen) VALUES (?, ?, ?, ?, ?)'),
}))

/** The user's shop, or undefined when the user has none. */
export function mallOf(db: DB, uid: number): MallRow | undefined {
  return q(db).ofUser.get(uid) as MallRow | undefined
}

/** The first `limit` goods of a shop, in the owner's order. */
export function goodsOf(db: DB, mallId: number, limit: number): GoodsRow[] {
  return q(db).goods.all(mallId, limit) as GoodsRow[]
}

/** Opens the user's shop with its goods, in one transaction; gives the mall id. */
export function addMall(db: DB, uid: number, m: NewMall): number {
  return db.transaction(() => {
    const id = Number(q(db).add.run(uid, m.name, m.img, m.productType, Date.now()).lastInsertRowid)
    m.goods.forEach((g, i) => q(db).addGoods.run(id, i + 1, g.title, g.image, g.priceFen))
    return id
  })()
}
