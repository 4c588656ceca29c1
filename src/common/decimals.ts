// Money and rates shown to two decimals, rounded as people round by hand: a half goes up
// (0.125 → 0.13), whatever binary fractions make of the figure on the way.

/** `x` rounded half up to `places` decimals, as a number. */
export function roundHalfUp(x: number, places = 2): number {
  const f = 10 ** places
  // Twelve significant digits drop the binary noise (1.005 * 100 = 100.49999…) before rounding.
  const scaled = Number((Math.abs(x) * f).toPrecision(12))
  return (Math.sign(x) * Math.round(scaled)) / f
}

/** `x` with exactly `places` decimals, a half going up. */
export function fixedHalfUp(x: number, places = 2): string {
  return roundHalfUp(x, places).toFixed(places)
}

/** A sum of amounts in yuan without binary noise (0.1 + 0.2 gives 0.3): added up in cents. */
export function sumYuan(values: number[]): number {
  return values.reduce((cents, v) => cents + Math.round(Number((v * 100).toPrecision(12))), 0) / 100
}
