// What the older voice assistant matches speech against: each catalogue product with what is said
// of it (its standards, today's price, its diseases), each wholesale market with its trade, and a
// product's first cloud standard by life period. Read from the other areas' stores.
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { ok, text } from '../../registry'
import { getProductLifeStandard, listVoiceMarkets, listVoiceProducts, type ProductLifeStandard, type VoiceMarket, type VoiceProduct } from '../../../src/api/ops/guide'
import { catalogueCrop, catalogueRows } from '../catalogue/store'
import { cloudStandardProducts, cloudStandardsOf, standardPlan, standardRow } from '../standards/store'
import { pricesOfProduct, marketsOf } from '../quotes/store'
import { pestsOfProduct } from '../pests/store'

/**
 * Replaces all five signs in one pass, so the "&" of a new entity is not escaped again: "A&B<"
 * becomes "A&amp;B&lt;".
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
/**
 * Rounds to two decimals without padding: 3.456 gives "3.46" and 3.5 gives "3.5".
 */
const money = (n: number) => String(Math.round(n * 100) / 100)

function products(db: DB): VoiceProduct[] {
  // Fetched once before the loop, so the standards are looked up just for crops that have some.
  const withStandards = cloudStandardProducts(db)
  return catalogueRows(db).crops.map((c) => {
    const standards = withStandards.has(c.product_id) ? cloudStandardsOf(db, c.product_id).length : 0
    // Takes the first quote that has a price. The test is against null, so a price of 0 still
    // counts.
    const price = pricesOfProduct(db, c.product_id).find((p) => p.price !== null)
    const pests = pestsOfProduct(db, c.product_id).slice(0, 3).map((p) => p.name)
    // Each part is a pair: plain text for voice_text, then markup for voice_text_rich. Stored
    // names are escaped in the second alone, and both must say the same.
    const parts: [string, string][] = []
    if (standards) parts.push([`有${standards}套种植标准`, `有<b>${standards}</b>套种植标准`])
    if (price) parts.push([`${price.market}今日每千克${money(price.price as number)}元`, `${esc(price.market)}今日每千克<b>${money(price.price as number)}</b>元`])
    if (pests.length) parts.push([`常见病虫害有${pests.join('、')}`, `常见病虫害有${esc(pests.join('、'))}`])
    // A crop with no standards, price or pests still gets a full sentence, since joining no parts
    // would leave just its name and a stop.
    const said = parts.length ? parts : [['暂无更多信息', '暂无更多信息'] as [string, string]]
    return {
      NAME: c.name,
      product_id: c.product_id,
      ishavaStand: standards ? 1 : 0,
      voice_text: `${c.name}${said.map((p) => p[0]).join('，')}。`,
      voice_text_rich: `<p><b>${esc(c.name)}</b>${said.map((p) => p[1]).join('，')}。</p>`,
    }
  })
}

function markets(db: DB): VoiceMarket[] {
  return marketsOf(db).map((m) => {
    // Empty pieces are dropped before joining, so a market without a place gets no stray "，". The
    // name comes first in both texts, which the test checks.
    const line = [m.place && `位于${m.place}`, m.description].filter(Boolean).join('，')
    return { name: m.name, content: `${m.name}${line}。`, content_rich: `<p><b>${esc(m.name)}</b>${esc(line)}。</p>` }
  })
}

function lifeStandard(db: DB, pid: string): ProductLifeStandard {
  // Each lookup depends on the one before: crop, its first standard, then that standard's full
  // row. If one finds nothing, both fields come back null and no plan is read.
  const crop = catalogueCrop(db, pid)
  const first = crop ? cloudStandardsOf(db, pid)[0] : undefined
  const std = first ? standardRow(db, String(first.id)) : undefined
  if (!crop || !std) return { productLife: null, standardList: null }
  const plan = standardPlan(db, std)
  return {
    productLife: { name: crop.name, thumb: crop.logo, lifeList: plan.map((p) => ({ life_id: p.id, life_name: p.name })) },
    standardList: [
      { recoreList: plan.flatMap((p) => p.ops.map((o) => ({ product_life_id: p.id, opion: o.opion, product_life: p.name, start_day: o.start_day, end_day: o.end_day, ask: o.ask, thumb: o.img }))) },
    ],
  }
}

export const guide: AreaModule = {
  name: 'guide',
  // The reply shapes differ on purpose of the wire: markets are wrapped by ok(), while products
  // and the life standard are sent as bare objects.
  register(reg) {
    reg.handle(listVoiceProducts, (_p, { db }) => ({ productVoiceList: products(db) }))
    reg.handle(listVoiceMarkets, (_p, { db }) => ok({ voiceResult: markets(db) }))
    reg.handle(getProductLifeStandard, (p, { db }) => lifeStandard(db, text(p.pid)))
  },
}
