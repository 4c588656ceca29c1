// The planting detail's period stepper and its crop information rows.
import type { CropBaseInfo, PlantingPeriod } from '@/api/ops/planting'

/** The current period: the last period whose title is the planting's current period name, else 0. */
export function currentPeriodId(list: PlantingPeriod[], growthName: unknown): number {
  let id = 0
  for (const p of list) if (p.title === growthName) id = Number(p.life_sort) || 0
  return id
}

export interface StepLook {
  circle: 'done' | 'current' | 'ahead'
  before: 'solid' | 'dashed' | null
  after: 'solid' | 'dashed' | null
  titleOn: boolean
}

export function stepLook(lifeSort: number | string, currentId: number, last: boolean): StepLook {
  const s = Number(lifeSort) || 0
  return {
    circle: s < currentId ? 'done' : s === currentId ? 'current' : 'ahead',
    before: s > 0 ? (s <= currentId ? 'solid' : 'dashed') : null,
    after: last ? null : s < currentId ? 'solid' : 'dashed',
    titleOn: s <= currentId,
  }
}

/** A count "is 0" when it is the number 0, the text "0" or the empty text; a missing count is not. */
function isZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === ''
}

function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export interface InfoRow {
  label: string
  summary: string
  kind: 'renwu' | 'hangqing' | 'qudao' | 'cropInfo' | 'nongjizhidao'
  topic?: number
}

function countRow(label: string, v: unknown, unit: string, none: string, topic?: number): InfoRow {
  return { label, summary: isZero(v) ? none : '共有' + shown(v) + unit, kind: topic === undefined ? 'nongjizhidao' : 'cropInfo', topic }
}

export function infoRows(b: Partial<CropBaseInfo>): InfoRow[] {
  return [
    { label: '任务', summary: '今日代办' + shown(b.taskNumber) + '个', kind: 'renwu' },
    { label: '行情', summary: isZero(b.price) ? '暂无最新市场价格' : '最新市场平均价格' + shown(b.price) + '元', kind: 'hangqing' },
    { label: '渠道', summary: '附近10个渠道', kind: 'qudao' },
    countRow('病害', b.binghai, '种', '暂无病害', 0),
    countRow('虫害', b.chonghai, '种', '暂无虫害', 1),
    countRow('生理胁迫', b.stress, '种', '暂无生理胁迫信息', 5),
    countRow('种苗大全', b.zhongmiao, '种', '暂无种苗信息', 6),
    countRow('疑难杂症', b.yinanzazheng, '种', '暂无疑难杂症', 7),
    countRow('缺素', b.quesu, '种', '暂无缺素信息', 8),
    countRow('农技指导', b.njCount, '篇', '暂无此作物农技指导'),
  ]
}
