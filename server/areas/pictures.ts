// Pictures: uploads from the store, and for every other picture path of the app a clear generated
// picture (an SVG with a fitting colour and label), so that no page ever shows a broken image.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../registry'
import type { ServerConfig } from '../config'
import { STORED_NAME } from './util'
import { cataloguePicture } from './cropPictures'

/**
 * hashOf picks the colour by the remainder of its length, so adding or removing an entry recolours
 * most pictures.
 */
const PALETTE = ['#20D3B3', '#4CAF50', '#8BC34A', '#FF9800', '#03A9F4', '#795548', '#009688', '#FFC107']

/**
 * The unsigned shift keeps the hash between 0 and 2^32 - 1, so the remainder is a valid palette
 * index. "ab" gives 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks '#4CAF50'.
 */
function hashOf(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0
  return h
}

/** Words shown on generated pictures, by what their file names say. */
const LABELS: [RegExp, string][] = [
  [/logo/i, 'Quorlan'],
  [/mobile|phone/i, '☎'],
  [/password|lock/i, '🔒'],
  [/verification|code/i, '✉'],
  [/company/i, '🏢'],
  [/tuijian/i, '★'],
  [/weixin|wechat/i, '微信'],
  [/qq/i, 'QQ'],
  [/weibo/i, '微博'],
  [/nodata|empty|kong/i, '暂无数据'],
  [/popup_box/i, ' '],
  [/horn/i, '📣'],
]

/**
 * Labels are tried in order against the whole path, folders included, and the first match wins.
 * Without one, a name with Chinese characters gives its first four, any other the seedling. The
 * one-space label counts as found, so that tile stays blank.
 */
export function generatedPicture(p: string): string {
  const name = decodeURIComponent(path.basename(p)).replace(/\.[a-z]+$/i, '')
  const colour = PALETTE[hashOf(p) % PALETTE.length]
  let label = LABELS.find(([re]) => re.test(p))?.[1]
  if (!label) label = /[\u4e00-\u9fa5]/.test(name) ? name.slice(0, 4) : '🌱'
  const esc = label.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  // The length counts UTF-16 units: the seedling has 2 and is drawn at 40, a four-character label
  // at 22.
  const size = label.length > 3 ? 22 : 40
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${colour}"/><text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${esc}</text></svg>`
}

/**
 * False means that nothing was sent, so the caller can still answer with a drawing; true means the
 * reply is already out.
 */
function sendStored(reply: FastifyReply, config: ServerConfig, name: string): boolean {
  const base = name.replace(/-wdxq(small)?$/, '')
  if (!STORED_NAME.test(base)) return false
  const file = path.join(config.uploadDir, base)
  if (!fs.existsSync(file)) return false
  const ext = base.split('.').pop()
  // The stored ending "web" stands for WebP; whatever is not png, gif or web goes out as JPEG.
  const type = ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'web' ? 'image/webp' : 'image/jpeg'
  reply.header('cache-control', 'public, max-age=86400').type(type).send(fs.readFileSync(file))
  return true
}

/**
 * cataloguePicture gives null for paths it doesn't know; generatedPicture then draws a tile, so
 * there is a picture either way.
 */
export function sendPicture(reply: FastifyReply, p: string) {
  return reply.header('cache-control', 'public, max-age=3600').type('image/svg+xml').send(cataloguePicture(p) ?? generatedPicture(p))
}

export const pictures: AreaModule = {
  name: 'pictures',
  routes(app, { config }) {
    app.get('/qiniu/*', (req, reply) => {
      const name = (req.params as { '*': string })['*']
      if (sendStored(reply, config, name)) return reply
      return sendPicture(reply, name)
    })
    app.get('/app/*', (req, reply) => {
      const rest = (req.params as { '*': string })['*']
      // The 7 is the length of "upload/": "upload/a.png" is looked up as "a.png". If nothing is
      // stored there, the drawing is chosen from the whole rest of the path.
      if (rest.startsWith('upload/') && sendStored(reply, config, rest.slice(7))) return reply
      return sendPicture(reply, rest)
    })
    for (const prefix of ['/api/*', '/collection/*', '/answerimg/*']) {
      app.get(prefix, (req, reply) => sendPicture(reply, (req.params as { '*': string })['*']))
    }
    // The query is cut off before the ending is tested, so "/x/a.png?v=2" still gets a picture;
    // paths without a picture ending get the JSON 404.
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0]
      if (/\.(png|jpe?g|gif|webp|svg)$/i.test(url)) return sendPicture(reply, url)
      return reply.code(404).send({ code: 0, msg: '未找到', result: '' })
    })
  },
}
