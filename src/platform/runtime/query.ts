import type { PageQuery } from './types'
import type { AbsentPagePath, PagePath, PageUrl } from './pageTable'

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    // A raw "%" that is no escape: keep the text as it was written.
    return s
  }
}

/**
 * Parses "a=1&b=2", also pairs joined by "&&" and a leading "?". A key without "=" gets the
 * empty text. Values are decoded, so what the query builder encoded arrives whole.
 */
export function parseQuery(qs: string): PageQuery {
  const q: PageQuery = {}
  const s = qs.startsWith('?') ? qs.slice(1) : qs
  for (const part of s.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = decode(i < 0 ? part : part.slice(0, i))
    if (!k) continue
    q[k] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return q
}

/** Splits "/pages/a/b?x=1" into the page path (no leading "/") and its query. */
export function splitUrl(url: string): { path: string; query: PageQuery; queryString: string } {
  const i = url.indexOf('?')
  const rawPath = i < 0 ? url : url.slice(0, i)
  const queryString = i < 0 ? '' : url.slice(i + 1)
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(queryString), queryString }
}

export type QueryValues = Record<string, string | number | boolean | null | undefined>

/**
 * The query of each page that takes one, by its path: what a link to it carries. The app declares
 * them once (src/app/pageQueries.ts, by augmenting this interface, as the write-backs are), so a link
 * with a misspelt or missing key fails the type check, and the page reads its own keys typed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageQueries {}

type Linkable = PagePath | AbsentPagePath
/** What a link to the page `P` carries: its declared query, else any values. */
export type QueryFor<P extends string> = P extends keyof PageQueries ? PageQueries[P] : QueryValues
/**
 * What the page `P` finds in its load handler: each declared key as a text, or missing (an address
 * can come from outside: a reload, a shared link). An undeclared page gets every key as a text.
 */
export type ArrivedQuery<P extends string> = [P] extends [keyof PageQueries] ? { readonly [K in keyof PageQueries[P]]?: string } : PageQuery

/**
 * Builds a page address with an encoded query: "/pages/x/y?name=%E7%95%AA%E8%8C%84%26". Values that
 * pages used to concatenate raw (crop names with "&" or "=") arrive whole through this builder.
 * Undefined values are left out; null becomes "null", as string concatenation would have written it.
 */
export function pageUrl<P extends Linkable>(path: P | `/${P}`, query?: QueryFor<P>, joiner: '&' | '&&' = '&'): PageUrl {
  const p = ('/' + path.replace(/^\/+/, '')) as `/${PagePath}`
  if (!query) return p
  const parts: string[] = []
  for (const [k, v] of Object.entries(query as QueryValues)) {
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return parts.length ? `${p}?${parts.join(joiner)}` : p
}

export function queryString(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
}
