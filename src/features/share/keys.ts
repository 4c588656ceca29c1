// What the enterprise showcase keeps on the phone: the QR picture last drawn for a user, with the
// text it encodes, so that a picture of other ids is never shown again.
import { storageKey } from '@/platform/storage'

export interface StoredQr {
  /** What the code encodes (the enterprise link and the time of drawing). */
  val: string
  /** The drawn picture (a data address). */
  path: string
}

const takeQr = (v: unknown): StoredQr | null => {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  return typeof r.val === 'string' && typeof r.path === 'string' && r.path !== '' ? { val: r.val, path: r.path } : null
}

export const qrCodeKey = (uid: string) => storageKey<StoredQr>('qrCode_' + uid, takeQr)
