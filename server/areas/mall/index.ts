// The user's own shop (personal area). The mall lies outside this system; its stand-in keeps each
// user's shop as a record of the user's own and answers only the signed-in user's.
import type { AreaModule } from '../../registry'
import { ok } from '../../registry'
import { startIdsAt } from '../../db'
import { getMyMall, type MallItem, type MyMall } from '../../../src/api/ops/mall'
import { copiedCropImageKey } from '../catalogue/store'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { addMall, goodsOf, mallOf } from './store'

/** The most goods one reply lists: a shop's strip, not its catalogue. */
export const MAX_LISTED_GOODS = 100

/** A price in fen as the shop shows it in 元: "6.80". */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

export const mall: AreaModule = {
  name: 'mall',
  migrations,
  seed(db) {
    // Mall ids have four digits.
    startIdsAt(db, 'malls', 3001)
    if (mallOf(db, DEMO_UID)) return
    addMall(db, DEMO_UID, {
      name: '青禾合作社直营店',
      img: '/mall/青禾直营店.png',
      productType: 1,
      goods: [
        { title: '寿光大棚硬粉番茄', image: copiedCropImageKey('2001'), priceFen: 680 },
        { title: '东头村水果黄瓜', image: copiedCropImageKey('2011'), priceFen: 450 },
        { title: '南坡红富士苹果', image: copiedCropImageKey('3001'), priceFen: 800 },
        { title: '河西优质小麦', image: copiedCropImageKey('1002'), priceFen: 260 },
      ],
    })
  },
  register(reg) {
    reg.handle(getMyMall, (_p, { db, uid }) => {
      const m = mallOf(db, uid)
      if (!m) return ok('')
      const goods = goodsOf(db, m.id, MAX_LISTED_GOODS).map((g): MallItem => ({ id: String(g.id), title: g.title, image: g.image, favourPrice: yuanText(g.price_fen) }))
      const mymall: MyMall = { mall: goods, info: { mid: String(m.id), sname: m.name, img: m.img, productType: m.product_type } }
      return ok({ mymall })
    })
  },
}
