// What of the standards a user may read and change: personal standards of the user's own, the
// periods of the user's own crops and standards, and the operations of those standards.
import type { DB } from '../../db'
import { ownCrop } from '../catalogue/store'
import { operationRow, periodRow, personalOperation, standardRow, type OperationRow, type PeriodRow, type StandardRow } from './store'

/** The user's personal standard of that id, or undefined. */
export function ownStandard(db: DB, uid: number, sid: string): StandardRow | undefined {
  const std = standardRow(db, sid)
  return std && std.kind === 'personal' && std.uid === uid ? std : undefined
}

/** A period of one of the user's own crops or personal standards, or undefined. */
export function ownPeriod(db: DB, uid: number, lid: string): PeriodRow | undefined {
  const per = periodRow(db, lid)
  if (!per) return undefined
  if (per.standard_id !== null) return ownStandard(db, uid, String(per.standard_id)) ? per : undefined
  return per.product_id && ownCrop(db, uid, per.product_id) ? per : undefined
}

/** An operation of one of the user's personal standards, or undefined. */
export function ownOperation(db: DB, uid: number, rid: string): OperationRow | undefined {
  const id = personalOperation(db, uid, rid)
  return id === undefined ? undefined : operationRow(db, id)
}
