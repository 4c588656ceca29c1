// Farm operations of the user's personal standards: added to one period, read, changed and
// deleted. Both delete keys of an operation are served by one rule.
import type { Registry, Wire } from '../../registry'
import { fail, int, num, ok, text } from '../../registry'
import type { ApiReply } from '../../../src/api/defs'
import type { DB } from '../../db'
import {
  addFarmOperation,
  deleteFarmOperation,
  getFarmOperation,
  updateFarmOperation,
  OPERATION_CLASSES,
  type FarmOperationFields,
  type FarmOperationForm,
} from '../../../src/api/ops/standards'
import { operationPicture } from './data'
import { ownOperation, ownStandard } from './access'
import { appendOperation, changeOperation, deleteOperation, dictionaryPicture, operationCount, standardPlan, type NewOperation } from './store'
import { CAPS, capRefusal } from '../../caps'

/**
 * Inclusive upper limit shared by the start day, end day, cycle and hours.
 */
const MAX_NUMBER = 999999

/**
 * The checked fields in stored form. The sort and img are left out because the text checks cannot
 * supply them: each handler works out the picture itself.
 */
type OperationFields = Omit<Required<NewOperation>, 'sort' | 'img'>

/**
 * Gives null for a fraction, a negative number or anything above MAX_NUMBER. Zero is a valid
 * result, so callers must compare with null and not test for truthiness.
 */
const wholeNumber = (v: unknown): number | null => {
  const n = int(v)
  return Number.isSafeInteger(n) && n >= 0 && n <= MAX_NUMBER ? n : null
}

/** The fields of an operation save, or the reason it is refused. */
function operationFields(p: Wire<FarmOperationFields>): OperationFields | string {
  // The name is trimmed before it is checked, so one made only of spaces counts as empty. The text
  // 未选择 is refused in the same way.
  const opion = text(p.opion).trim()
  if (!opion || opion === '未选择') return '农事操作不能为空'
  if (opion.length > 20) return '农事操作最多20个字'
  const type = text(p.type)
  // The type is compared untrimmed, so it must match an entry of OPERATION_CLASSES exactly.
  if (!(OPERATION_CLASSES as readonly string[]).includes(type)) return '农事分类不正确'
  const start = wholeNumber(p.start)
  const end = wholeNumber(p.end)
  if (start === null || end === null) return '农事阶段须为整数天'
  const cycle = wholeNumber(p.cycle)
  if (cycle === null) return '农事周期须为整数'
  // Unlike the days and the cycle, hours may be a fraction: 1.5 passes here but would be refused
  // as a cycle.
  const hours = num(p.hours)
  if (!Number.isFinite(hours) || hours < 0 || hours > MAX_NUMBER) return '操作工时不正确'
  const machine = text(p.machine).trim()
  const trp = text(p.trp).trim()
  const ask = text(p.ask).trim()
  if (machine.length > 50 || trp.length > 50) return '投入品和农机最多50个字'
  if (ask.length > 500) return '农事要求最多500个字'
  // Blank entries are dropped before the count, so "a, ,b" gives two keys and is stored as "a,b".
  // White space inside a key refuses the whole save.
  const keys = text(p.thumb).split(',').map((k) => k.trim()).filter(Boolean)
  if (keys.length > 9 || keys.some((k) => k.length > 64 || /\s/.test(k))) return '农事操作图片不正确'
  return { opion, type, start_day: start, end_day: end, cycle, hours, machine, trp, ask, thumb: keys.join(',') }
}

/** Deletes one operation of the user's standards; the operation's other key says the same. */
export function deleteOwnOperation(db: DB, uid: number, rid: string): ApiReply<''> {
  // The lookup takes the user id as well as the operation id, and the delete runs only on the row
  // it returned.
  const op = ownOperation(db, uid, rid)
  if (!op) return fail('无法删除此指导')
  deleteOperation(db, op.id)
  return ok('', '删除成功')
}

/**
 * Each handler looks up the user's own row first and writes only after every check has passed. The
 * string that operationFields returns on refusal goes out unchanged as the failure message.
 */
export function registerOperationHandlers(reg: Registry): void {
  reg.handle(addFarmOperation, (p, { db, uid }) => {
    const std = ownStandard(db, uid, text(p.standardid))
    if (!std) return fail('未找到该种植标准')
    const full = capRefusal(CAPS.operationsPerStandard, operationCount(db, std.id))
    if (full) return fail(full)
    // The period is searched for within this standard's own plan, so the id of another standard's
    // period is refused. Row ids are numbers and the request carries text, hence the conversion.
    const period = standardPlan(db, std).find((x) => String(x.id) === text(p.lifeid))
    if (!period) return fail('未找到该生长周期')
    const f = operationFields(p)
    if (typeof f === 'string') return fail(f)
    const typeimg = text(p.typeimg).trim()
    // A picture sent with the request is kept if it has 1 to 120 characters. An empty or longer
    // one is replaced by the picture for the operation's name, without refusing the save.
    const img = typeimg && typeimg.length <= 120 ? typeimg : operationPicture(f.opion)
    return ok(String(appendOperation(db, std.id, period.id, { ...f, img })), '添加成功')
  })

  reg.handle(getFarmOperation, (p, { db, uid }) => {
    const o = ownOperation(db, uid, text(p.rid))
    if (!o) return fail('未找到该农事操作')
    // The form names the days START and END, while the row holds start_day and end_day.
    const form: FarmOperationForm = { rid: String(o.id), type: o.type, opion: o.opion, cycle: o.cycle, START: o.start_day, END: o.end_day, hours: o.hours, thumb: o.thumb, machine: o.machine, trp: o.trp, ask: o.ask }
    return ok(form)
  })

  reg.handle(updateFarmOperation, (p, { db, uid }) => {
    const o = ownOperation(db, uid, text(p.rid))
    if (!o) return fail('未找到该农事操作')
    const f = operationFields(p)
    if (typeof f === 'string') return fail(f)
    // The picture is the dictionary's for the name: it stays with the name, and follows a new one.
    const img = f.opion === o.opion ? o.img : (dictionaryPicture(db, f.opion) ?? operationPicture(f.opion))
    changeOperation(db, o.id, { ...f, img })
    return ok(String(o.id), '修改成功')
  })

  reg.handle(deleteFarmOperation, (p, { db, uid }) => deleteOwnOperation(db, uid, text(p.rid)))
}
