// What the planting list and a planting's detail ask for when they open.
import { ask } from '@/api/ask'
import { getPlantingProgress, getPlantingSummary } from '@/api/ops/planting'
import { storedUid } from '@/api/client'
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
