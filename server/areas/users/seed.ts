import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { hashPasswordAtStart } from '../../password'
import { DEMO_EXPERT_UID, DEMO_OPERATOR_UID, DEMO_UID, addEnterprise, addUser, setEnterpriseProfile, setRole, userById, userByPhone } from './store'

/** The demo accounts' password hashes, made once per process: every store of a test run makes the accounts. */
const hashes = new Map<string, string>()
function demoPasswordHash(password: string): string {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPasswordAtStart(password)))
  return hash
}

/**
 * The demo producer account and the demo expert's account (the community area gives it its expert
 * profile), made once when the store is first made (later settings leave them as they are).
 */
export function seed(db: DB, config: ServerConfig): void {
  if (userById(db, DEMO_UID)) return
  seedOperator(db, config)
  addUser(db, { id: DEMO_UID, phone: config.demoPhone, name: '李建国', company: '青禾种植专业合作社', passwordHash: hashPasswordAtStart(config.demoPassword), inviteCode: 'QH1001' })
  setEnterpriseProfile(db, addEnterprise(db, DEMO_UID, '青禾种植专业合作社'), {
    people: '李建国',
    phone: '0536-5218866',
    address: '山东省寿光市古城街道东头村',
    brief: '青禾种植专业合作社成立于2016年，有社员126户，连片种植大棚番茄、黄瓜和麦田共1800亩，统一育苗、统一农资、统一标准、统一销售，产品进入寿光农产品物流园和多家社区团购。',
    product: '主要产品：大棚番茄（硬粉、樱桃番茄）、黄瓜、红富士苹果和优质小麦。全程按标准种植，每批产品可扫码追溯种植过程。',
    logo: 'enterprise/qinghe_logo.png',
  })
  addUser(db, { id: DEMO_EXPERT_UID, phone: config.demoExpertPhone, name: '张明', passwordHash: demoPasswordHash(config.demoExpertPassword) })
}

/** The demo operator (who ships printed trace codes), unless its phone is taken. */
function seedOperator(db: DB, config: ServerConfig): void {
  if (userById(db, DEMO_OPERATOR_UID) || userByPhone(db, config.demoOperatorPhone)) return
  addUser(db, { id: DEMO_OPERATOR_UID, phone: config.demoOperatorPhone, name: '王运营', passwordHash: demoPasswordHash(config.demoOperatorPassword) })
  setRole(db, DEMO_OPERATOR_UID, 'operator')
}
