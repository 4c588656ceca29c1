// Times of the demo data, in the server's local time as the records carry them.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of a moment. */
export function stampOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The moment `days` days before now (after, for a negative number), at the given hour and minute of that day. */
export function daysFromNow(days: number, hour = 9, minute = 0): number {
  const d = new Date(Date.now() - days * 86400000)
  d.setHours(hour, minute, 0, 0)
  return d.getTime()
}
