// What the planting list, a planting's detail and the new planting ask for when they open.
import { ask } from '@/api/ask'
import { getPlantingProgress, getPlantingSummary, listPlotsAndCommonCrops } from '@/api/ops/planting'
import { storedUid } from '@/api/client'
import { getUid } from '@/app/globals'
import type { PageQuery } from '@/platform/runtime'

/** The user's planting summary (null without a user: the page sends to sign-in itself). */
export async function plantingSummaryAsk() {
  const uid = storedUid()
  return uid ? ask(getPlantingSummary, { uid }) : null
}

/** The progress of the planting the page's query names. */
export async function plantingProgressAsk(q: PageQuery) {
  return ask(getPlantingProgress, { plant_id: q.plant_id ?? '' })
}

/** The new planting's plots and the crops the user plants most (without a user: to sign-in). */
export async function plotsAndCommonCropsAsk() {
  return ask(listPlotsAndCommonCrops, { uid: getUid() }, { lost: '网络错误' })
}
