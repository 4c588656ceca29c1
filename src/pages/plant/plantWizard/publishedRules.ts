// The farm operation editor's rules: what must be filled before a save, and the photo keys it sends.

/** A photo of the operation: stored (its key) or newly chosen (its file, and its key once uploaded). */
export interface OperationPhoto {
  key: string
  blob: Blob | null
  /** What the thumbnail shows. */
  url: string
}

export interface OperationInput {
  opionName: string
  startDay: string
  endDay: string
  cycle: string
  hours: string
  machine: string
  inputs: string
  ask: string
  photos: number
}

/** The first missing field's message, in the order the form asks for them, or null. */
export function operationProblem(f: OperationInput): string | null {
  if (!f.opionName || f.opionName === '未选择') return '农事操作不能为空'
  if (f.startDay === '') return '开始天数不能为空'
  if (f.endDay === '') return '结束天数不能为空'
  if (f.cycle === '') return '操作周期不能为空'
  if (f.hours === '') return '操作工时不能为空'
  if (f.machine === '') return '农机不可为空'
  if (f.inputs === '') return '投入品不可为空'
  if (f.ask === '') return '农事要求不可为空'
  if (f.photos === 0) return '图片不可为空'
  return null
}

/** The keys of the photos in their order, joined by ",". */
export function photoThumb(photos: OperationPhoto[]): string {
  return photos
    .map((p) => p.key)
    .filter(Boolean)
    .join(',')
}
