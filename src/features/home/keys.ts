// What the home tab keeps for itself in storage: its own data, the offers and the article rows it
// shows first on its next load, and the time of its last load.
import { storageKey, takeList, takeRecord } from '@/platform/storage'
import type { HomeData } from '@/api/ops/home'
import type { RichOffer } from '@/api/ops/offers'
import type { GuidanceArticle } from '@/api/ops/articles'

export const homeDataKey = (uid: string) => storageKey<HomeData>('indexvue_' + uid, takeRecord<HomeData>())

export const wealthKey = (uid: string) => storageKey<RichOffer[]>('wealth_' + uid, takeList<RichOffer>())

/** The article rows as the last reply gave them; also an empty value when it gave none. */
export const guidanceRowsKey = (uid: string) => storageKey<GuidanceArticle[] | ''>('nongjizhidao_' + uid, (v) => (v === '' ? '' : takeList<GuidanceArticle>()(v)))

/** Seconds since the epoch at the home tab's last load. */
export const PRE_TIME = storageKey<number>('preTime', (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null))
