// The task detail's parameter rows: the operation's working hours, cycle and machine where the task
// carries them ("无" where not), its start and end, and whether it is signed off.
import type { TaskItem } from '@/api/ops/planting'

export interface ParamRow {
  label: string
  value: string
  done?: boolean
}

function given(v: unknown, unit = ''): string {
  if (v === undefined || v === null) return '无'
  const s = String(v).trim()
  if (s === '' || s === '0' || s === 'null') return '无'
  return s + unit
}

export function paramRows(t: Partial<TaskItem>, status: number): ParamRow[] {
  return [
    { label: '操作工时：', value: given(t.hours, '小时') },
    { label: '操作周期：', value: given(t.cycle, '天') },
    { label: '依赖机械：', value: given(t.machine) },
    { label: '操作开始时间：', value: t.time ?? '' },
    { label: '操作结束时间：', value: t.finish_time ?? '' },
    { label: '操作状态：', value: status === 1 ? '已签做' : status === 0 ? '未签做' : '', done: status === 1 },
  ]
}
