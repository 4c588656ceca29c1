// Storage keys of the dealer pages.
import { storageKey } from '@/platform/storage'
import { records } from '@/api/defs'
import { maskAddress, maskPhone, type ChannelCompany, type SaleRequest } from '@/api/ops/channels'

/** The hub's first page (山东, 济南市, 精选渠道), kept masked whatever the user paid for. */
export const hubFirstPageKey = (uid: string) => storageKey<ChannelCompany[]>('channel_' + uid, (v) => (Array.isArray(v) ? records<ChannelCompany>(v) : null))

/** A row as a cache keeps it: a contact the user paid for is masked again. */
export function maskedForCache(row: ChannelCompany): ChannelCompany {
  if (Number(row.unlocked) !== 1) return row
  const p = typeof row.contactPhone === 'string' ? row.contactPhone : ''
  const a = typeof row.companyAddress === 'string' ? row.companyAddress : ''
  return { ...row, contactPhone: maskPhone(p), companyAddress: maskAddress(a), companyEmail: '', unlocked: 0 }
}

/** The consignment request last tapped in the list, handed to its detail. */
export const SALE_INFO = storageKey<SaleRequest>('info', (v) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as SaleRequest) : null))
