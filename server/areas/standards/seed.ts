/*
 * Fills the standards tables from the constants in ./data. Each standard is inserted before its
 * periods, and each period before its ranges and operations, because the children need the new
 * parent id. The cloud part runs in one transaction, so a failure leaves no partial set that the
 * hasCloudStandards check would take for a finished one.
 */
import type { DB } from '../../db'
import { startIdsAt } from '../../db'
import { DEMO_UID } from '../users/store'
import { CLOUD_STANDARDS, ENVIRONMENTS, OPERATION_DICTIONARY, PERIOD_DICTIONARY, STANDARD_TYPES, operationPicture } from './data'
import { addOperation, addPeriod, addPeriodRange, cloudStandardsOf, copyIntoLibrary, hasCloudStandards, insertStandard, seedDictionaries, standardRow } from './store'

/** The dictionaries and the cloud standards, once; the demo farmer keeps a strawberry standard of his own, copied from one. */
export function seed(db: DB): void {
  startIdsAt(db, 'standards', 301)
  seedDictionaries(db, PERIOD_DICTIONARY, OPERATION_DICTIONARY, operationPicture)
  if (hasCloudStandards(db)) return
  db.transaction(() => {
    for (const s of CLOUD_STANDARDS) {
      // The type ids are list positions counted from 1: the third entry of ENVIRONMENTS gets 3,
      // and a name not in the list gets 0.
      const sid = insertStandard(db, {
        kind: 'cloud',
        uid: null,
        product_id: s.product_id,
        name: s.name,
        stype: s.stype,
        stypeid: STANDARD_TYPES.indexOf(s.stype) + 1,
        setype: s.setype,
        setypeid: ENVIRONMENTS.indexOf(s.setype) + 1,
      })
      s.periods.forEach((p, i) => {
        const pid = addPeriod(db, sid, i, p.name, p.days)
        p.env.forEach(([ename, emin, emax], k) => addPeriodRange(db, pid, k, ename, String(emin), String(emax)))
        p.ops.forEach(([opion, type, start_day, end_day, ask], sort) => addOperation(db, sid, pid, { sort, opion, type, img: operationPicture(opion), start_day, end_day, ask }))
      })
    }
    const strawberry = standardRow(db, String(cloudStandardsOf(db, '3022')[0]?.id ?? ''))
    if (strawberry) copyIntoLibrary(db, DEMO_UID, strawberry, '我的大棚草莓种植标准')
  })()
}
