// What every reply carries beside its body: nosniff and a same-origin referrer everywhere; for the
// app's page a content security policy (everything from our origin and the app's own hosts, scripts
// only from our origin and the page's own inline scripts, forms sent only here, no framing by other
// sites) and no caching; hashed assets cached for good; anything else (pictures, uploads, API replies) a
// closed policy, so that an uploaded file opened on its own runs nothing.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_WEB_PAGE_HOSTS, webPageHosts } from '../src/config/webPages'

export const CLOSED_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

/** Where the app lives: its page and assets carry their own headers. */
const APP_PREFIX = '/h5/'

function sha256(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/**
 * The page's policy, from the page itself: every inline script (and inline event handler, should
 * one be added) is allowed by the hash of its text, so that a script added to index.html later
 * needs no list kept by hand. Pictures, sound and requests go to our origin and to `sources`, the
 * other hosts the app's settings name (a chosen photo shows as a blob:, a drawn code as a data:
 * picture); styles may be inline, as the widgets set them on their elements.
 */
export function appPolicy(html: string, sources: string[] = [], framed: readonly string[] = webPageHosts(DEFAULT_WEB_PAGE_HOSTS)): string {
  const allowed: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(m[1]) && m[2] !== '') allowed.push(sha256(m[2]))
  }
  const handlers: string[] = []
  for (const m of html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*("([^"]*)"|'([^']*)')/gi)) handlers.push(sha256(m[2] ?? m[3]))
  if (handlers.length) allowed.push("'unsafe-hashes'", ...handlers)
  const hosts = sources.map((s) => ' ' + s).join('')
  return [
    "default-src 'self'",
    "script-src 'self'" + [...new Set(allowed)].map((h) => ' ' + h).join(''),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hosts}`,
    `media-src 'self' data: blob:${hosts}`,
    "font-src 'self' data:",
    `connect-src 'self'${hosts}`,
    // The web page wrapper frames pages of this site and of the listed hosts only.
    "frame-src 'self'" + framed.map((h) => ' ' + h).join(''),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

const policies = new Map<string, { mtimeMs: number; size: number; policy: string }>()

/** The policy of a page file, read again only when the file changed (a new build under a running server). */
function policyOf(file: string, stat: fs.Stats, sources: string[], framed?: readonly string[]): string {
  const known = policies.get(file)
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.policy
  // A compressed copy is sent in place of the page: the policy comes from the page as written.
  const policy = appPolicy(fs.readFileSync(file.replace(COMPRESSED, ''), 'utf8'), sources, framed)
  policies.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy })
  return policy
}

/** The build's .br and .gz copies, served in place of the file they compress. */
const COMPRESSED = /\.(br|gz)$/

/** Hashed build output (name-HASH.ext under assets/) never changes under its name. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** Headers of a file of the built app, by what it is (for the static files' setHeaders). */
export function appFileHeaders(distDir: string, sources: string[] = [], framed?: readonly string[]): (res: { setHeader(name: string, value: string): unknown }, file: string, stat: fs.Stats) => void {
  return (res, file, stat) => {
    const rel = path.relative(distDir, file).split(path.sep).join('/').replace(COMPRESSED, '')
    if (rel.endsWith('.html')) {
      res.setHeader('content-security-policy', policyOf(file, stat, sources, framed))
      res.setHeader('cache-control', 'no-cache')
    } else if (HASHED.test(rel)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    else res.setHeader('cache-control', 'no-cache')
  }
}

/** nosniff and a same-origin referrer on every reply; the closed policy on every reply outside the app. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    if (!req.url.startsWith(APP_PREFIX)) reply.header('content-security-policy', CLOSED_POLICY)
    done()
  })
}
