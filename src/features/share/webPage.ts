// The address the web page wrapper shows, as its link carries it.
import { parseQuery } from '@/platform/runtime/query'

/**
 * The `url` of the wrapper's query. A caller that encoded it gets it decoded; an address put in
 * unencoded, "&" and all, is the whole rest of the query (it cannot hold other keys of ours).
 */
export function wrappedAddress(queryString: string): string {
  const raw = queryString.startsWith('?') ? queryString.slice(1) : queryString
  if (!raw.startsWith('url=')) return parseQuery(raw).url ?? ''
  const rest = raw.slice(4)
  return /^[a-z][a-z0-9+.-]*%3A/i.test(rest) ? (parseQuery(raw).url ?? '') : rest
}
