import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { hashPasswordAtStart } from '../../password'
import { DEMO_EXPERT_UID, DEMO_UID, addEnterprise, addUser, userById } from './store'

/** The demo expert's password hash, made once per process: every store of a test run makes the account. */
let expertHash: { password: string; hash: string } | null = null
function expertPasswordHash(password: string): string {
  if (expertHash?.password !== password) expertHash = { password, hash: hashPasswordAtStart(password) }
  return expertHash.hash
}

/**
 * The demo producer account and the demo expert's account (the community area gives it its expert
 * profile), made once when the store is first made (later settings leave them as they are).
 */
export function seed(db: DB, config: ServerConfig): void {
  if (userById(db, DEMO_UID)) return
  addUser(db, { id: DEMO_UID, phone: config.demoPhone, name: '李建国', company: '青禾种植专业合作社', passwordHash: hashPasswordAtStart(config.demoPassword), inviteCode: 'QH1001' })
  addEnterprise(db, DEMO_UID, '青禾种植专业合作社')
  addUser(db, { id: DEMO_EXPERT_UID, phone: config.demoExpertPhone, name: '张明', passwordHash: expertPasswordHash(config.demoExpertPassword) })
}
