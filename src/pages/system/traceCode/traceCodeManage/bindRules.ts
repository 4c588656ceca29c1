// The binding's checks, in order; the first that fails is the refusal. The range [start, end) must
// hold exactly the ordered number of codes, as the server also requires.
import type { TraceCodeOrder } from '@/api/ops/trace'

const whole = (s: string) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN)

export function bindProblem(start: string, end: string, o: Partial<TraceCodeOrder>): string | null {
  if (!start || !end) return '请输入激活码'
  const a = whole(start)
  const b = whole(end)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return '请输入激活码'
  if (a >= b) return '起始码不能大于结束码'
  if (b - a !== Number.parseInt(String(o.trace_code_value ?? ''), 10)) return '少发或者多发追溯码'
  if (o.id === undefined || o.id === null || String(o.id) === '') return '找不到相应的用户,无法发货'
  if (o.orderinfoid === undefined || o.orderinfoid === null || String(o.orderinfoid) === '') return '找不到相应的订单,无法发货'
  return null
}
