// The dealer directory, the user's collected and viewed dealers, and consignment-sale requests.
// Served by server/areas/channels/.
import { aRecord, isRecord, op, records } from '../defs'

/**
 * One dealer. The server masks `contactPhone` and `companyAddress` (see maskDealerContact) for a
 * user who has not paid to see this dealer; `unlocked` 1 says the contact is the full one.
 */
export interface ChannelCompany {
  id: number | string
  companyName: string
  contactPhone: string
  companyAddress: string
  companyType: string
  companyManagement: string
  legalPerson: string
  creditCode: string
  companyEmail: string
  /** "0" (or 0) when the user has not collected the dealer. */
  crid: number | string
  unlocked: number
}

/** 1 "精选渠道", 2 "优选渠道". */
export type DealerGrade = 1 | 2

/** A page of dealers: the rows, or none (an empty reply). */
export function takeDealers(v: unknown): ChannelCompany[] | null {
  return Array.isArray(v) ? records<ChannelCompany>(v) : null
}

const DIRECTORY = 'the directory is the same for everyone; the server masks every contact the session has not paid for'

export const listChannelDealers = op<{ pageIndex: number; provinces: string; city: string; sctecedState: number }, ChannelCompany[]>('index', '10601', {
  public: DIRECTORY,
  take: takeDealers,
})

/** type "1" records a view; "2" toggles the collection (code 902 collected, 903 not collected). */
export const markChannelDealer = op<{ userid: string; channelId: string; type: '1' | '2' }, ''>('index', '10602', { user: 'userid' })
export const CODE_COLLECTED = 902
export const CODE_UNCOLLECTED = 903

export interface GradeCount {
  typeNum: number
}
export const countChannelGrades = op<Record<string, never>, GradeCount[]>('index', '10603', {
  public: 'counts of the whole directory',
  take: (v) => (Array.isArray(v) ? records<GradeCount>(v) : null),
})

export const searchChannelDealers = op<{ pageIndex: number; content: string; state: number | '' }, ChannelCompany[]>('index', '107', {
  public: DIRECTORY,
  take: takeDealers,
})

export const getChannelDealer = op<{ id: string; uid: string }, ChannelCompany>('index', '108', { user: 'uid', take: aRecord })

export interface DealerPage {
  resultMap: ChannelCompany[]
}
export interface ViewedDay {
  create_date: string
  list: ChannelCompany[]
}
export interface ViewedPage {
  resultMap: ViewedDay[]
}
const takeResultMap = <T>(v: unknown): T | null => (isRecord(v) && (Array.isArray(v.resultMap) || v.resultMap === '') ? ({ resultMap: records(v.resultMap) } as T) : null)

export const listCollectedDealers = op<{ userid: string; type: 2; pageIndex: number }, DealerPage>('index', '10701', { user: 'userid', take: takeResultMap<DealerPage> })
export const listViewedDealers = op<{ userid: string; type: 1; pageIndex: number }, ViewedPage>('index', '10702', { user: 'userid', take: takeResultMap<ViewedPage> })

/** The dealers of a region number (`countriesId`) and a business type (`yxtype` 1 retail, 2 wholesale, 3 both). */
export const listRegionDealers = op<{ pageIndex: number; yxtype: string; type: string; countriesId: string }, ChannelCompany[]>('index', '106', {
  public: DIRECTORY,
  take: takeDealers,
})

// ---- consignment-sale requests ---------------------------------------------------------------

/** A request as the server lists it; `state` 0 = waiting, 1 = answered. */
export interface SaleRequest {
  id: number | string
  sale_crop: string
  sale_contacts: string
  sale_crop_value: string
  sale_price: number | string
  sale_phone: string
  sale_specifications: string
  create_date: string
  state: number
}

export interface SaleContact {
  getUserInfoByid: { phone: string; username: string; address: string } | null
}
export const getSaleContact = op<{ userid: string }, SaleContact>('service', '10909', { user: 'userid', take: aRecord })

export interface SaleForm {
  salecrop: string
  salecontacts: string
  salecropvalue: string
  saleprice: number
  salespecifications: string
  salephone: string
  userid: string
}
/** Personal data travels in the body. `result` is the new request's id. */
export const submitSaleRequest = op<SaleForm, number>('personal', '10908', { method: 'POST', user: 'userid' })

export interface SaleRequests {
  traceChannelSaleComeInfo: SaleRequest[]
}
export const listSaleRequests = op<{ userid: string }, SaleRequests>('personal', '1090801', {
  user: 'userid',
  take: (v) => (isRecord(v) ? { traceChannelSaleComeInfo: records<SaleRequest>(v.traceChannelSaleComeInfo) } : null),
})

// ---- the masked contact ----------------------------------------------------------------------

/** A phone as an unpaid user sees it: its first 7 text units and "****". */
export function maskPhone(phone: string): string {
  return phone.slice(0, 7) + '****'
}

/** An address as an unpaid user sees it: without its last 6 text units, then "******". */
export function maskAddress(address: string): string {
  return (address.length <= 6 ? '' : address.slice(0, address.length - 6)) + '******'
}
