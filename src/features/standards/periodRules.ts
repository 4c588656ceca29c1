// The two life period editors: what each shows and checks, the rows of environment factors, the
// save request built from them, and the help text of a row.
import { factorNamed, PERIOD_FACTORS, type EnvironmentRequirement, type FactorField, type LifePeriodSave } from '@/api/ops/standards'

export type PeriodVariant = 'main' | 'twin'

export interface PeriodLook {
  /** The factor names of the default rows, in order. */
  factors: string[]
  /** The bounds of a default row. */
  defaultBound: string
  title: { add: string; edit: string }
  button: { add: string; edit: string }
  headings: [basic: string, ranges: string]
  nameMax: number
  namePlaceholder: string
  /** The dictionary opens for an existing period too. */
  dictionaryAlways: boolean
  /** Unit labels and help texts beside the ranges. */
  helps: boolean
  /** The indicators block taps. */
  mask: boolean
}

export const PERIOD_LOOKS: Record<PeriodVariant, PeriodLook> = {
  main: {
    factors: PERIOD_FACTORS.map((f) => f.ename),
    defaultBound: '0',
    title: { add: '添加生命周期', edit: '修改生命周期' },
    button: { add: '保存', edit: '修改' },
    headings: ['基础信息', '环境要求'],
    nameMax: 5,
    namePlaceholder: '请输入周期名称或选择',
    dictionaryAlways: false,
    helps: true,
    mask: true,
  },
  twin: {
    factors: ['空气温度', '空气湿度', '土壤温度', '土壤湿度', '二氧化碳浓度'],
    defaultBound: '',
    title: { add: '添加生命周期', edit: '编辑生命周期' },
    button: { add: '添加', edit: '修改' },
    headings: ['周期基础信息', '周期环境要求'],
    nameMax: 10,
    namePlaceholder: '请输入周期名称',
    dictionaryAlways: true,
    helps: false,
    mask: false,
  },
}

export interface PeriodFormFields {
  lname: string
  lday: string
  lsort: string
}

export function defaultRows(variant: PeriodVariant): EnvironmentRequirement[] {
  const look = PERIOD_LOOKS[variant]
  return look.factors.map((ename) => ({ ename, eid: '', emin: look.defaultBound, emax: look.defaultBound }))
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The rows of a loaded period and the ids of its stored rows by factor: the server's rows (in its
 * order, with its names) replace the default ones when there are any.
 */
export function rowsOfLoad(variant: PeriodVariant, envirList: unknown): { rows: EnvironmentRequirement[]; rowIds: Partial<Record<FactorField, string>> } {
  const list = Array.isArray(envirList) ? envirList.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : []
  const rowIds: Partial<Record<FactorField, string>> = {}
  const rows = list.map((e) => ({ ename: asText(e.ename), eid: asText(e.eid), emin: asText(e.emin), emax: asText(e.emax) }))
  for (const r of rows) {
    const f = factorNamed(r.ename)
    if (f) rowIds[f.rowId] = r.eid
  }
  return { rows: rows.length ? rows : defaultRows(variant), rowIds }
}

/** Why the form cannot be saved, or null. */
export function periodProblem(variant: PeriodVariant, f: PeriodFormFields, rows: EnvironmentRequirement[]): string | null {
  if (variant === 'main') {
    if (f.lname.trim() === '') return '请输入周期名称'
    if (f.lday.trim() === '') return '周期天数不能为空'
    if (Number(f.lday) < 0) return '周期天数不能小于0天'
    if (f.lsort.trim() === '') return '顺序不能为空'
    if (Number(f.lsort) < 0) return '顺序从0开始 不可小于 0'
    return null
  }
  if (f.lname === '') return '请输入周期名称'
  if (f.lday === '') return '请输入周期天数'
  if (f.lsort === '') return '请输入周期顺序'
  if (rows.some((r) => r.emin === '' || r.emax === '')) return '请检查温度要求'
  return null
}

/**
 * The save request: the form, the bounds of every row whose name is a known factor (the main editor
 * sends an empty bound as 0) and, on a modification, the stored rows' ids of every factor.
 */
export function periodRequest(
  variant: PeriodVariant,
  ids: { lifeid: string; userid: string; productid: string },
  f: PeriodFormFields,
  rows: EnvironmentRequirement[],
  rowIds: Partial<Record<FactorField, string>>,
): LifePeriodSave {
  const req: LifePeriodSave = { lifeid: ids.lifeid, type: 1, userid: ids.userid, productid: ids.productid, name: f.lname, day: f.lday, sort: f.lsort }
  const factors = variant === 'main' ? PERIOD_FACTORS : PERIOD_FACTORS.filter((x) => PERIOD_LOOKS.twin.factors.some((n) => factorNamed(n) === x))
  for (const factor of factors) {
    req[factor.min] = ''
    req[factor.max] = ''
  }
  for (const r of rows) {
    const factor = factorNamed(r.ename)
    if (!factor) continue
    req[factor.min] = variant === 'main' && r.emin === '' ? '0' : r.emin
    req[factor.max] = variant === 'main' && r.emax === '' ? '0' : r.emax
  }
  if (ids.lifeid !== 'add') for (const factor of factors) req[factor.rowId] = rowIds[factor.rowId] ?? ''
  return req
}

/** A bound as the help text shows it: one whose whole-number part is 0 stands for the usual value. */
function shownBound(v: string, usual: number): string {
  if (v === '') return ''
  const n = Number(v)
  return Number.isFinite(n) && Math.trunc(n) === 0 ? String(usual) : v
}

export function helpText(cropName: string, lname: string, row: Pick<EnvironmentRequirement, 'ename' | 'emin' | 'emax'>): string {
  return '当前' + cropName + '作物在' + lname + '阶段,需要的是适宜' + row.ename + '为' + shownBound(row.emin, 3) + '-' + shownBound(row.emax, 8) + ',仅用于参考'
}

/** How many characters a bound of the factor may have (a row of an unknown name: the shortest cap). */
export function boundCharsOf(ename: string): number {
  return factorNamed(ename)?.boundChars ?? Math.min(...PERIOD_FACTORS.map((f) => f.boundChars))
}

/** The unit of a factor's range ('' when it has none or is unknown). */
export function unitOf(ename: string): string {
  return factorNamed(ename)?.unit ?? ''
}
