// The registry service: the public registers of seed varieties, fertilisers, pesticides and
// enterprises, an outside service at `registryServerUrl` + "/zt/api/". The operation travels in the
// query key `t`; every answer is `{ info: JSON text }`, parsed here a second time. No user id and no
// session go with it.
import { settings } from '@/config/settings'
import { request, toQuery } from '@/platform/request'
import { hideLoading, showLoading } from '@/platform/ui'
import { isRecord } from './defs'

export interface SeedRecord {
  id: string | number
  name: string
  code: string
  type: string
  fac_name: string
  sd_name: string
  sd_year: string
  transgene: string
  matters: string
  yield: string
}

export interface FertiliserRecord {
  id: string | number
  name: string
  sname: string
  code: string
  fac_name: string
  dosage: string
  corp: string
  tech: string
}

export interface PesticideRecord {
  id: string | number
  name: string
  code: string
  dosage: string
  toxicity: string
  total: string
  tag_purpose: string
  tag_matters: string
  tag_storage: string
  fac_name: string
  fac_address: string
  fac_person: string
  fac_tel: string
  sdate: string
  edate: string
}

export interface EnterpriseRecord {
  name: string
  row1: string
  row2: string
  row3: string
  type: string
  person: string
  status: string
  create_date: string
  address: string
  approval_date: string
  create_code: string
  create_org: string
}

/** The searches, by the operation name; each gives a list of its register's records. */
export const REGISTRY_SEARCH = { seed: 'find_zz', fertiliser: 'find_fl', pesticide: 'find_ny', enterprise: 'find_qy' } as const
/** The details of one record by id: a list whose first element is the record. */
export const REGISTRY_DETAIL = { seed: 'find_zz_show', fertiliser: 'find_fl_show', pesticide: 'find_ny_show' } as const
/** Rows of a full page of a search. */
export const REGISTRY_PAGE = 20

export type RegistryOp = (typeof REGISTRY_SEARCH)[keyof typeof REGISTRY_SEARCH] | (typeof REGISTRY_DETAIL)[keyof typeof REGISTRY_DETAIL] | 'find_qy_show'

/** The parsed `info` (null for an empty one), or 'failed' for a lost request, an HTTP error or an answer that does not parse. */
export type RegistryAnswer = { ok: true; info: unknown } | { ok: false }

/**
 * One request to the registry service; never rejects. Every value is percent-encoded into the query.
 * The enterprise search is a POST that carries the time as a second `t`. `loading` shows the modal
 * indicator while the request runs, and only then.
 */
export async function askRegistry(t: RegistryOp, args: Record<string, string | number>, opts: { loading?: string } = {}): Promise<RegistryAnswer> {
  const post = t === 'find_qy'
  const query = toQuery({ t, ...args }) + (post ? '&' + toQuery({ t: Date.now() }) : '')
  if (opts.loading) showLoading({ title: opts.loading, mask: true })
  try {
    const res = await request<unknown>({ url: settings.registryServerUrl + '/zt/api/?' + query, method: post ? 'POST' : 'GET', credentials: 'same-origin' })
    if (res.statusCode !== 200 || !isRecord(res.data)) return { ok: false }
    const info = res.data.info
    if (info === undefined || info === null || info === '') return { ok: true, info: null }
    if (typeof info !== 'string') return { ok: false }
    return { ok: true, info: JSON.parse(info) as unknown }
  } catch {
    return { ok: false }
  } finally {
    if (opts.loading) hideLoading()
  }
}

/** The records of a parsed list (entries that are no record are dropped); [] for anything else. */
export function registryRows<T>(info: unknown): T[] {
  return Array.isArray(info) ? (info.filter(isRecord) as T[]) : []
}

/** The record of a detail: element 0 of a list, or the record itself; null when there is none. */
export function registryRecord<T>(info: unknown): T | null {
  const one = Array.isArray(info) ? info[0] : info
  return isRecord(one) ? (one as T) : null
}
