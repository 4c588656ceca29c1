// The controllers' clock and the fault switches of the simulated controllers, per store (so each
// test server has its own). Tests and the browser walks set them; nothing else does.
import type { DB } from '../../db'

export interface IotControls {
  /** Added to the wall clock: the area's now. */
  offsetMs: number
  /** The next commands are refused by the controller. */
  refuse: boolean
  /** Replies come with an empty `result`. */
  emptyResult: boolean
  /** The description service answers 404 for every code. */
  descriptor404: boolean
}

const all = new WeakMap<DB, IotControls>()

export function controls(db: DB): IotControls {
  let c = all.get(db)
  if (!c) all.set(db, (c = { offsetMs: 0, refuse: false, emptyResult: false, descriptor404: false }))
  return c
}

/** The area's now, in milliseconds. */
export function iotNow(db: DB): number {
  return Date.now() + controls(db).offsetMs
}
