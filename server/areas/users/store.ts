// The users, their outside accounts and enterprises: what the other areas may read and change of them.
import { statements, type DB } from '../../db'

export const DEMO_UID = 10001
/** The demo expert's account: below the demo farmer, so that new accounts still follow 10001. */
export const DEMO_EXPERT_UID = 10000
/** The demo operator's account, below the expert's. */
export const DEMO_OPERATOR_UID = 9999

export interface UserRow {
  id: number
  phone: string | null
  name: string
  company: string
  head_img: string
  password_hash: string | null
}

const USER_COLS = 'id, phone, name, company, head_img, password_hash'

const q = statements((db) => ({
  byId: db.prepare(`SELECT ${USER_COLS} FROM users WHERE id = ?`),
  byPhone: db.prepare(`SELECT ${USER_COLS} FROM users WHERE phone = ?`),
  add: db.prepare('INSERT INTO users (id, phone, name, company, password_hash, head_img, tcode, invite_code, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
  setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
  outside: db.prepare('SELECT uid FROM outside_accounts WHERE provider = ? AND openid = ?'),
  addOutside: db.prepare('INSERT INTO outside_accounts (provider, openid, uid) VALUES (?, ?, ?)'),
  hasOutside: db.prepare('SELECT 1 FROM outside_accounts WHERE uid = ?'),
  enterprises: db.prepare('SELECT id FROM enterprises WHERE uid = ? ORDER BY id'),
  addEnterprise: db.prepare('INSERT INTO enterprises (uid, name) VALUES (?, ?)'),
  enterprise: db.prepare('SELECT id, uid, name, people, phone, address, brief, product, logo, role_id, store_id FROM enterprises WHERE id = ?'),
  setEnterprise: db.prepare('UPDATE enterprises SET people = @people, phone = @phone, address = @address, brief = @brief, product = @product, logo = @logo WHERE id = @id'),
  firstStore: db.prepare("SELECT store_id FROM enterprises WHERE uid = ? AND store_id != '' ORDER BY id LIMIT 1"),
  byInviteCode: db.prepare('SELECT id FROM users WHERE invite_code = ? ORDER BY id LIMIT 1'),
  setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
  setCompany: db.prepare('UPDATE users SET company = ? WHERE id = ?'),
  setHeadImg: db.prepare('UPDATE users SET head_img = ? WHERE id = ?'),
  inviteCode: db.prepare('SELECT invite_code FROM users WHERE id = ?'),
  role: db.prepare('SELECT role FROM users WHERE id = ?'),
  setRole: db.prepare('UPDATE users SET role = ? WHERE id = ?'),
}))

export function userById(db: DB, uid: number): UserRow | undefined {
  return q(db).byId.get(uid) as UserRow | undefined
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return q(db).byPhone.get(phone) as UserRow | undefined
}

export interface NewUser {
  /** A fixed id (the demo account), else the next one. */
  id?: number
  phone: string | null
  name: string
  company?: string
  passwordHash?: string | null
  headImg?: string
  tcode?: string
  inviteCode?: string
}

/** Adds a user; gives its id. */
export function addUser(db: DB, u: NewUser): number {
  const r = q(db).add.run(u.id ?? null, u.phone, u.name, u.company ?? '', u.passwordHash ?? null, u.headImg ?? '', u.tcode ?? '', u.inviteCode ?? '', Date.now())
  return Number(r.lastInsertRowid)
}

export function setPasswordHash(db: DB, uid: number, hash: string): void {
  q(db).setPassword.run(hash, uid)
}

export function setPhone(db: DB, uid: number, phone: string): void {
  q(db).setPhone.run(phone, uid)
}

/** The user signed in by a provider's open id, or undefined. */
export function outsideUid(db: DB, provider: number, openid: string): number | undefined {
  return (q(db).outside.get(provider, openid) as { uid: number } | undefined)?.uid
}

/** A user without a phone for a provider's open id, with the link to it; gives the user's id. */
export function addOutsideUser(db: DB, provider: number, openid: string, name: string, headImg: string): number {
  return db.transaction(() => {
    const id = addUser(db, { phone: null, name, headImg })
    q(db).addOutside.run(provider, openid, id)
    return id
  })()
}

export function isOutsideAccount(db: DB, uid: number): boolean {
  return !!q(db).hasOutside.get(uid)
}

export function enterpriseIds(db: DB, uid: number): number[] {
  return (q(db).enterprises.all(uid) as { id: number }[]).map((r) => r.id)
}

/** Adds an enterprise; gives its id. */
export function addEnterprise(db: DB, uid: number, name: string): number {
  return Number(q(db).addEnterprise.run(uid, name).lastInsertRowid)
}

export interface EnterpriseRow {
  id: number
  uid: number
  name: string
  people: string
  phone: string
  address: string
  brief: string
  product: string
  /** An image key on the cloud image store; '' = none. */
  logo: string
  role_id: number
  store_id: string
}

export function enterpriseById(db: DB, id: number): EnterpriseRow | undefined {
  return q(db).enterprise.get(id) as EnterpriseRow | undefined
}

export type EnterpriseShown = Pick<EnterpriseRow, 'people' | 'phone' | 'address' | 'brief' | 'product' | 'logo'>

export function setEnterpriseProfile(db: DB, id: number, p: EnterpriseShown): void {
  q(db).setEnterprise.run({ id, ...p })
}

/** The store of the user's first enterprise that has one, '' when none has. */
export function storeIdOf(db: DB, uid: number): string {
  return (q(db).firstStore.get(uid) as { store_id: string } | undefined)?.store_id ?? ''
}

/** The user whose invitation code this is, or undefined. */
export function uidByInviteCode(db: DB, code: string): number | undefined {
  return code === '' ? undefined : (q(db).byInviteCode.get(code) as { id: number } | undefined)?.id
}

export function setUserName(db: DB, uid: number, name: string): void {
  q(db).setName.run(name, uid)
}

export function setCompany(db: DB, uid: number, company: string): void {
  q(db).setCompany.run(company, uid)
}

/** The head image path under the upload base ("/" + the stored name). */
export function setHeadImg(db: DB, uid: number, path: string): void {
  q(db).setHeadImg.run(path, uid)
}

/** The user's own invitation code, '' when none was given. */
export function inviteCodeOf(db: DB, uid: number): string {
  return (q(db).inviteCode.get(uid) as { invite_code: string } | undefined)?.invite_code ?? ''
}

export type UserRole = '' | 'operator'

/** Whether the user is an operator (who may see every producer's trace-code orders and ship them). */
export function isOperator(db: DB, uid: number | null | undefined): boolean {
  if (typeof uid !== 'number') return false
  return (q(db).role.get(uid) as { role: string } | undefined)?.role === 'operator'
}

export function setRole(db: DB, uid: number, role: UserRole): void {
  q(db).setRole.run(role, uid)
}
