// What a request to the API may be before any handler sees it: from this site (no other site acts
// for the signed-in user), by the method its operation declares, a JSON body of a size and depth
// the app's bodies have, texts well-formed; and what the client is told when its request was wrong.
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * A request another site made the browser send: a link, a form or a script of that site. Browsers
 * say so in Sec-Fetch-Site; older ones send an Origin on what a script or form posts. "none" is the
 * user's own navigation (typed, a bookmark). Clients that are no browser send neither.
 */
export function fromAnotherSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== '') return site === 'cross-site' || site === 'same-site'
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  try {
    return new URL(origin).host !== new URL(`${req.protocol}://${req.host}`).host
  } catch {
    return true
  }
}

export const CROSS_SITE_MSG = '拒绝来自其他网站的请求'

/** Bodies of the app are flat records, a list or a record inside at most. */
export const MAX_JSON_DEPTH = 6

/** The most keys a body holds, in all its records: the largest the app sends (a form with its lists) has a few dozen. */
export const MAX_JSON_KEYS = 500

/**
 * What is wrong with the JSON text's shape, counted before parsing: lists and records nested deeper
 * than `maxDepth`, or more than `maxKeys` keys in all (each costs the parser a property); null when fine.
 */
export function shapeProblem(json: string, maxDepth: number, maxKeys: number): 'deep' | 'keys' | null {
  let depth = 0
  let keys = 0
  let inText = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inText) {
      if (c === 0x5c) i++
      else if (c === 0x22) inText = false
    } else if (c === 0x22) inText = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return 'deep'
    } else if (c === 0x7d || c === 0x5d) depth--
    else if (c === 0x3a && ++keys > maxKeys) return 'keys'
  }
  return null
}

class BodyRefused extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number,
  ) {
    super(code)
  }
}

/** JSON bodies: at most `maxBytes`, nested at most MAX_JSON_DEPTH deep, MAX_JSON_KEYS keys, no prototype keys. */
export function takeJsonBodies(app: FastifyInstance, maxBytes: number): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: maxBytes }, (req, body, done) => {
    const problem = shapeProblem(String(body), MAX_JSON_DEPTH, MAX_JSON_KEYS)
    if (problem) return done(new BodyRefused(problem === 'deep' ? 'Q_JSON_TOO_DEEP' : 'Q_JSON_TOO_MANY_KEYS', 400), undefined)
    parse(req, body as string, done)
  })
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Direction overrides and isolates: they turn how a text shows (a name that reads backwards, a link that hides its end). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/**
 * Texts as the store can keep and the pages can show them: a lone UTF-16 surrogate (which has no
 * UTF-8 form) becomes the replacement character and direction controls go, in every text of the
 * value, lists and records included.
 */
export function wellFormed<T>(v: T): T {
  if (typeof v === 'string') return v.replace(LONE_SURROGATE, '\uFFFD').replace(BIDI_CONTROLS, '') as T
  if (Array.isArray(v)) return v.map(wellFormed) as T
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[wellFormed(k)] = wellFormed(x)
    return out as T
  }
  return v
}

/** A size as a refusal says it: "10MB", "64KB". */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** What was wrong with a request the framework refused, as the client is told. */
export function refusalOf(err: { code?: string; statusCode?: number }, limits: { jsonBodyMaxBytes: number; uploadMaxBytes: number }): { status: number; msg: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: `请求内容过大（最多${sizeText(limits.jsonBodyMaxBytes)}）` }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: '不支持的请求格式：请以JSON发送' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: '请求内容为空' }
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, msg: '请求内容不是有效的JSON' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, msg: '请求长度与内容不符' }
    case 'Q_JSON_TOO_DEEP':
      return { status: 400, msg: `请求内容嵌套过深（最多${MAX_JSON_DEPTH}层）` }
    case 'Q_JSON_TOO_MANY_KEYS':
      return { status: 400, msg: `请求内容的字段过多（最多${MAX_JSON_KEYS}个）` }
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: `图片太大（最大${sizeText(limits.uploadMaxBytes)}）` }
    case 'FST_FILES_LIMIT':
      return { status: 413, msg: '一次只能上传一个文件' }
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, msg: '上传的字段过多' }
    case 'FST_PROTO_VIOLATION':
      return { status: 400, msg: '上传的字段名不允许' }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, msg: '上传格式有误' }
  }
  const status = err.statusCode ?? 500
  if (status === 413) return { status, msg: '请求内容过大' }
  if (status === 408) return { status, msg: '请求超时' }
  if (status >= 400 && status < 500) return { status, msg: '请求有误' }
  return { status: 500, msg: '服务器错误' }
}
