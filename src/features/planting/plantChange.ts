// Whether the server took a finish or a delete of a planting. Its reply says "error" in `success`
// when it refused; a refusal by the session check (a `code` other than 1) or an HTTP error status is
// a refusal too, so the row is never removed for a change that did not happen.
import { codeIs } from '@/api/defs'
import type { RequestResponse } from '@/platform/request'

export function changeAccepted(res: RequestResponse<unknown>): boolean {
  if (res.statusCode !== 200) return false
  const body = res.data
  if (!body || typeof body !== 'object') return false
  const b = body as { success?: unknown; code?: unknown }
  if (b.success === 'error' || b.success === false) return false
  if (b.code !== undefined && b.success === undefined && !codeIs(b.code, 1)) return false
  return true
}
