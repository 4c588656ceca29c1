// The activation's checks of the two codes: whole numbers of at most eight digits; the range runs
// from the start up to, not including, the end, so it holds end − start codes.

const whole = (s: string) => (/^\d{1,8}$/.test(s.trim()) ? Number(s.trim()) : NaN)

/** The refusal of the range as typed, or null when it may be sent. */
export function rangeProblem(start: string, end: string): string | null {
  const a = whole(start)
  const b = whole(end)
  if (Number.isFinite(a) && Number.isFinite(b) && a >= b) return '起始码不能大于结束码'
  if (!start.trim() || !end.trim() || !Number.isFinite(a) || !Number.isFinite(b)) return '请输入激活码'
  return null
}

/** How many codes the range holds (0 for a range that is none). */
export function rangeCount(start: string, end: string): number {
  const n = whole(end) - whole(start)
  return Number.isFinite(n) && n > 0 ? n : 0
}
