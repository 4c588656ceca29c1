// The user's plots (service area).
// Served by server/areas/plots/.
import { op, type ApiReply } from '../defs'

/**
 * One plot of the user. `massif_area` is the plot's area in square metres (shown with "㎡");
 * plantings are made in mu, so a planting page converts with plotAreaInMu.
 */
export interface Plot {
  massif_id: string
  massif_name: string
  massif_area: number | string
  addressIn: string
  latitude: number | string
  longitude: number | string
}

export const listPlots = op<{ uid: string }, Plot[]>('service', '20102', { user: 'uid' })
export const queryPlots = op<{ uid: string }, Plot[]>('service', '20104', { user: 'uid' })

/** Creates a plot when `massifid` is empty, else changes that plot. `result` is the plot's id. */
export interface PlotForm {
  massifid: string
  massif_area: string | number
  massif_name: string
  addressIn: string
  latitude: string | number
  longitude: string | number
  uid: string
}
export const savePlot = op<PlotForm, string>('service', '20101', { method: 'POST', user: 'uid' })

export const deletePlot = op<{ massifid: string; uid: string }, ''>('service', '20103', { method: 'POST', user: 'uid' })

/** 1 mu = 2000/3 square metres. */
export const SQUARE_METRES_PER_MU = 2000 / 3

/** A plot's area in mu (not rounded); 0 for an area that is no number. */
export function plotAreaInMu(massifArea: number | string): number {
  const n = Number(massifArea)
  return Number.isFinite(n) && n > 0 ? n / SQUARE_METRES_PER_MU : 0
}
