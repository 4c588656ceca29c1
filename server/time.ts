// Times as the records carry them: the server's local time, "YYYY-MM-DD HH:mm:ss", and local days
// "YYYY-MM-DD" (daily caps, sign-ins and membership ends count per local day).

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a moment, "YYYY-MM-DD". */
export function dayTextOf(at: number | Date = Date.now()): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A moment in local time, "YYYY-MM-DD HH:mm:ss". */
export function timeText(at: number | Date = Date.now()): string {
  const d = new Date(at)
  return `${dayTextOf(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The moment `days` days before now (after, for a negative number), at the given hour and minute of that day. */
export function daysFromNow(days: number, hour = 9, minute = 0): number {
  const d = new Date(Date.now() - days * 86400000)
  d.setHours(hour, minute, 0, 0)
  return d.getTime()
}
