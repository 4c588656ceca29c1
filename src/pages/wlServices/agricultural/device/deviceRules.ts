// The calibration page's time texts and the picker's ranges.
const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "HH:MM:SS" (hours may pass two digits). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`
}
/** A plan's minutes as hours and minutes. */
export const planParts = (minutes: number) => ({ hours: Math.trunc(minutes / 60), minutes: minutes % 60 })

export const PLAN_HOURS = Array.from({ length: 13 }, (_, i) => i)
export const PLAN_MINUTES = Array.from({ length: 60 }, (_, i) => i + 1)
