// What a search term also stands for: crops go by more than one name ("番茄" and "西红柿"), and a
// term naming one finds the records that use the other.

export const SAME_CROP: readonly string[][] = [
  ['番茄', '西红柿'],
  ['马铃薯', '土豆'],
  ['红薯', '地瓜'],
  ['玉米', '苞米'],
]

/** The longest term the search looks for; a longer one finds nothing. */
export const MAX_TERM = 100

/** The term as typed (without blanks at its ends), then the same term with a crop's other names. */
export function termsOf(keyWord: string): string[] {
  const term = keyWord.trim()
  if (!term || term.length > MAX_TERM) return []
  const out = [term]
  for (const names of SAME_CROP) {
    const found = names.find((n) => term.includes(n))
    if (!found) continue
    for (const other of names) if (other !== found && out.length < 3) out.push(term.split(found).join(other))
    break
  }
  return out
}
