// What the sign-in pages keep besides the user id (which lives with the session rule in
// api/session.ts): the ids of the enterprises the user belongs to, stored after a password login.
import { storageKey } from '@/platform/storage'

const takeIds = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((e) => typeof e === 'string' || typeof e === 'number').map(String) : null)

export const ENTERPRISE_IDS = storageKey<string[]>('qiyeIds', takeIds)
