// The demo farmer's greenhouses, in every state the list shows, and the controller codes on offer.
import type { DB } from '../../db'
import { DEMO_UID } from '../users/store'
import { iotNow } from './controls'
import * as store from './store'

const MIN = 60000
const DAY = 86400000

/** Codes printed on the controllers: the first four are the demo farmer's, the next are free to bind. */
export const SEEDED_CODES = ['QL2026A00001', 'QL2026A00002', 'QL2026A00003', 'QL2026A00004', 'QL2026A00005', 'QL2026A00006', 'QL2026A00007']
/** A controller that is not powered: its description is empty. */
export const UNPOWERED_CODE = 'QL2026A00099'

const descriptor = (code: string) => JSON.stringify({ sn: code, model: 'QL-GH9', name: '温室智能控制器', relays: 9, sensors: ['awd', 'asd', 'lwd', 'lsd', 'sun', 'co2'], firmware: '2.4.1' })

export function seedIot(db: DB): void {
  for (const code of SEEDED_CODES) store.addDescriptor(db, code, descriptor(code))
  store.addDescriptor(db, UNPOWERED_CODE, '')
  if (store.hasGreenhouses(db, DEMO_UID)) return
  const now = iotNow(db)
  const rows: [name: string, img: string, address: string, auto: number, ageMs: number, code: string | null, online: boolean][] = [
    ['老王家的旧棚', '/greenhouse-old.png', '山东省寿光市纪台镇南坡村', 0, 400 * DAY, 'QL2026A00004', true],
    ['北岭黄瓜棚', '/greenhouse-cucumber.png', '山东省寿光市洛城街道北岭村', 1, 40 * DAY, 'QL2026A00003', true],
    ['南坡育苗棚', '/greenhouse-seedling.png', '暂无', 0, 8 * DAY, null, true],
    ['西园番茄棚', '/greenhouse-tomato.png', '山东省寿光市古城街道西园村', 0, 3 * 60 * MIN, 'QL2026A00002', false],
    ['东头一号棚', '/greenhouse-east.png', '山东省寿光市古城街道东头村', 1, 5 * MIN, 'QL2026A00001', true],
  ]
  for (const [name, img, address, auto, age, code, online] of rows) {
    const gh = store.addGreenhouse(db, { uid: DEMO_UID, name, img, address, lng: address === '暂无' ? '' : '118.79', lat: address === '暂无' ? '' : '36.88', is_auto: auto, created: now - age })
    if (!code) continue
    const did = store.addDevice(db, code, gh, DEMO_UID, now - age)
    if (!online) store.setOnline(db, did, false)
    if (code === 'QL2026A00001') {
      store.saveConfig(db, did, '01', '30')
      store.saveConfig(db, did, '03', '45')
      store.saveConfig(db, did, '09', '30,90,150')
    }
  }
}
