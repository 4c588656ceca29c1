// The consignment form's rules: the quantity tags, what quantity goes out, what must be filled.

export const QUANTITY_TAGS = [
  { massif_id: 1, massif_name: '1000' },
  { massif_id: 2, massif_name: '2000' },
  { massif_id: 3, massif_name: '5000' },
  { massif_id: 4, massif_name: '1万' },
  { massif_id: 5, massif_name: '2万' },
  { massif_id: 6, massif_name: '量很大' },
  { massif_id: 7, massif_name: '长期合作' },
] as const

/** The typed quantity when there is one, else the chosen tag's name, else ''. */
export function quantityOf(typed: string, tagId: number): string {
  return typed || (QUANTITY_TAGS.find((t) => t.massif_id === tagId)?.massif_name ?? '')
}

/** The first thing missing, as the toast says it; '' when the form may go. */
export function saleProblem(f: { salecrop: string; salecontacts: string; salespecifications: string }): string {
  if (!f.salecrop) return '请输入商品名称'
  if (!f.salecontacts) return '请输入联系人'
  if (!f.salespecifications) return '请输入联系地址'
  return ''
}

/** A request's state as the list and the detail say it: 1 answered, else waiting. */
export function saleStateText(state: unknown): string {
  return Number(state) === 1 ? '已反馈' : '待反馈'
}
