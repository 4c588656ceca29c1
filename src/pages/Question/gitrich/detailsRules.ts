// The checks of the rush-purchase form before anything is sent (the server checks them again).

const PHONE = /^1[3-9]\d{9}$/
const MAX_NAME = 10

/** The first refusal of the form as its toast says it, or '' when the purchase may go. */
export function purchaseRefusal(f: { name: string; phone: string; panicarea: string }): string {
  if (!f.name) return '请输入名称'
  const name = f.name.trim()
  if (!name) return '请规范名称'
  if (name.length > MAX_NAME) return '输入过多,少于10位'
  if (!f.phone) return '请输入联系方式'
  if (!PHONE.test(f.phone)) return '手机号长度不正确'
  if (!f.panicarea.trim()) return '请输入抢购亩数'
  if (!/^\d+$/.test(f.panicarea.trim()) || Number(f.panicarea) < 1) return '抢购亩数须为整数'
  return ''
}
