// Contract-farming offers (getrich area): buyers who contract a crop before it is sown, taken by
// the mu in a rush. The server holds each offer's quota; a purchase is one row per user and offer.
import type { AreaModule } from '../../registry'
import { ok } from '../../registry'
import { getWealthInfo, type RichOffer } from '../../../src/api/ops/offers'
import { migrations } from './schema'
import { seedOffers } from './seed'
import { offersOnShow } from './store'
import { registerRush } from './handlers'

export const offers: AreaModule = {
  name: 'offers',
  migrations,
  seed: seedOffers,
  register(reg) {
    reg.handle(getWealthInfo, (_p, { db }) => {
      const rows = offersOnShow(db) as RichOffer[]
      return ok({ getWealthInfoProperty: rows.length ? rows : '' })
    })
    registerRush(reg)
  },
}
