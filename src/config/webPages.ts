// Which web pages the wrapper page shows: http(s) addresses of this origin and of the hosts of a
// setting (the adverts' and articles' hosts). The server frames the same hosts in its policy.

/** The hosts of the adverts and articles the local server hands out. */
export const DEFAULT_WEB_PAGE_HOSTS = 'quorlan.example'

/** The host list of a setting's text: names separated by commas or blanks, lower case. */
export function webPageHosts(setting: string): string[] {
  return setting
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/** The address to show, or null: only http(s), only this origin or a listed host. */
export function allowedWebPage(address: string, hosts: readonly string[], origin: string): URL | null {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  return u.origin === origin || hosts.includes(u.hostname.toLowerCase()) ? u : null
}
