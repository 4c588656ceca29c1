// What the standard and crop pages share: periods and standards of a reply as the pages show them,
// the picker position of a stored text, and the local "+" entries that stand for a new record.
import { records } from '@/api/defs'
import type { FarmOperationItem, LifePeriodItem, StandardHeader } from '@/api/ops/standards'

/** The id of the local entry that opens an editor in its add form. */
export const ADD = 'add'

export type StandardLine = StandardHeader & { stype: string; setype: string }

/** The periods of a reply (each with its operations), dropping entries that are no records. */
export function periodsOf(list: unknown): LifePeriodItem[] {
  return records<LifePeriodItem>(list).map((p) => ({ ...p, lid: String(p.lid ?? ''), lname: String(p.lname ?? ''), recordList: records<FarmOperationItem>(p.recordList) }))
}

export function standardLinesOf(list: unknown): StandardLine[] {
  return records<StandardLine>(list).map((s) => ({ sid: String(s.sid ?? ''), sname: String(s.sname ?? ''), stype: String(s.stype ?? ''), setype: String(s.setype ?? '') }))
}

/** The position of the last entry equal to `text`; `current` when there is none. */
export function positionOfText(list: string[], text: string, current: number): number {
  let at = current
  list.forEach((t, i) => {
    if (t === text) at = i
  })
  return at
}

/** Whether an entry is the local "+" entry (which is neither modified nor deleted). */
export const isAddEntry = (id: string): boolean => id === ADD
