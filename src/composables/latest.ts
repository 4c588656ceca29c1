// The one home of "drop an older reply": where a page may ask the same thing again before the first
// answer came (a new term, a pull-down, a show), an older reply never overwrites a newer one.

export interface Latest {
  /**
   * Marks the start of a request and gives its check: true while no request has begun after it.
   * Call the check when the reply arrived, before the reply changes anything.
   */
  begin(): () => boolean
  /**
   * Marks the start of a request whose reply may act as soon as it comes, unless the reply of a
   * later request already acted: the check is true then, and a true check counts as acted.
   */
  ordered(): () => boolean
  /** Makes every request begun so far an older one (the page reset what they would fill). */
  drop(): void
}

export function latestOnly(): Latest {
  let newest = 0
  let acted = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    ordered() {
      const mine = ++newest
      return () => {
        if (mine < acted) return false
        acted = mine
        return true
      }
    },
    drop() {
      newest++
      acted = newest
    },
  }
}
