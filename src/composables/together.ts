// One request for callers that ask together: while a call is out, every caller gets its promise
// (the first pages of several lists that come in one reply).
export function together<T>(fn: () => Promise<T>): () => Promise<T> {
  let out: Promise<T> | null = null
  return () => {
    out ??= fn().finally(() => (out = null))
    return out
  }
}
