// The trace packages, and the demo farmer's trace desk: codes bought three ways (one order shipped,
// one waiting), earlier crops traced, taken off the shelf and deleted, one finished crop
// still to trace, and a few consumer messages.
import type { DB } from '../../db'
import { hasMoved } from '../account/store'
import { deletePlanting } from '../planting/store'
import { DEMO_EXPERT_UID, DEMO_UID, userById } from '../users/store'
import { daysFromNow } from '../../time'
import { BUY_TAG, activate, addMessageAt, codeCountsOf, creditCodes, setQualityDays, setShelf, shipOrder, tracedPlantingsOf, putTracePackage } from './store'

/** id, currency, name, price (coins in hundredths, beans whole), codes */
const PACKAGES: [number, 'coins' | 'beans', string, number, number][] = [
  [31, 'coins', '追溯码100个', 1000, 100],
  [32, 'coins', '追溯码500个', 4500, 500],
  [33, 'coins', '追溯码1000个', 8000, 1000],
  [41, 'beans', '追溯码50个', 100, 50],
  [42, 'beans', '追溯码200个', 350, 200],
  [43, 'beans', '追溯码500个', 800, 500],
]

const MESSAGES: [string, number][] = [
  ['西红柿很新鲜，扫码就能看到种植过程，买得放心！', 2],
  ['请问这批西红柿什么时候还有货？想多订一些。', 5],
  ['包装上的追溯码扫出来信息很全，点赞。', 9],
]

export function seed(db: DB): void {
  PACKAGES.forEach(([id, currency, name, price, codes], i) => putTracePackage(db, id, currency, name, price, codes, i))
  if (!userById(db, DEMO_UID) || hasMoved(db, 'trace', DEMO_UID, BUY_TAG)) return
  db.transaction(() => {
    const uid = DEMO_UID
    const shipped = creditCodes(db, { uid, name: '追溯码500个', codes: 500, currency: 3, price: 800 })
    shipOrder(db, shipped, 213018, 213518)
    creditCodes(db, { uid, name: '追溯码100个', codes: 100, currency: 2, price: 1000 })

    // The earlier crops, oldest first: traced and deleted, traced and off the shelf, traced; the
    // latest finished one stays to be traced.
    const traceable = tracedPlantingsOf(db, uid)
      .filter((t) => t.state === 2)
      .sort((a, b) => a.id - b.id)
    const plan: [count: number, qualityDays: number, daysAgo: number, after: 'delete' | 'off' | 'keep'][] = [
      [30, 15, 120, 'delete'],
      [40, 10, 60, 'off'],
      [60, 7, 20, 'keep'],
    ]
    const picked = traceable.slice(1, 1 + plan.length).reverse()
    picked.forEach((t, i) => {
      const [count, days, ago, after] = plan[i]
      const start = codeCountsOf(db, uid).next
      activate(db, { uid, plantId: t.id, start, end: start + count, batchName: t.batch_name, productType: t.product_type, thumb: t.thumb, startDate: t.start_date })
      setQualityDays(db, t.id, days, daysFromNow(ago))
      if (after === 'off') setShelf(db, t.id, 3)
      if (after === 'delete') deletePlanting(db, t.id)
      if (after === 'keep') for (const [info, ago2] of MESSAGES) addMessageAt(db, { producer: uid, plantId: t.id, sender: DEMO_EXPERT_UID, info, position: '155.7518' }, daysFromNow(ago2, 10, 30))
    })
  })()
}
