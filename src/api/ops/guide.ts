// What the older voice assistant and its product standard page ask: the products and the markets it
// matches speech against, and one product's standard by life period (plant and quot areas).
// Served by server/areas/guide/.
import { aRecord, bodyOp, op } from '../defs'

export interface VoiceProduct {
  NAME: string
  product_id: string
  /** 1 when the product has a planting standard to show. */
  ishavaStand: number | string
  /** What is spoken of it, and the same as rich text. */
  voice_text: string
  voice_text_rich: string
}

export interface VoiceMarket {
  name: string
  content: string
  content_rich: string
}

export const listVoiceProducts = bodyOp<Record<string, never>, { productVoiceList: VoiceProduct[] | null }>('plant', 607, {
  public: 'the products and what is said of them are the same for everyone',
  take: aRecord,
})

export const listVoiceMarkets = op<Record<string, never>, { voiceResult: VoiceMarket[] | null }>('quot', 701, {
  public: 'the markets and what is said of them are the same for everyone',
  take: aRecord,
})

export interface LifeOperation {
  product_life_id: number | string
  opion: string
  product_life: string
  start_day: number | string
  end_day: number | string
  ask: string
  /** Picture path under the picture base. */
  thumb: string
}

export interface ProductLifeStandard {
  productLife: { name: string; thumb: string; lifeList: { life_id: number | string; life_name: string }[] } | null
  standardList: { recoreList: LifeOperation[] }[] | null
}

/** A product's first planting standard by life period; `productLife` null for an unknown product. */
export const getProductLifeStandard = bodyOp<{ pid: string }, ProductLifeStandard>('plant', 604, {
  public: 'the cloud standards are the same for everyone',
  take: aRecord,
})
