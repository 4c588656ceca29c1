// Pictures: uploads from the store, and for every other picture path of the app a clear generated
// picture (an SVG with a fitting colour and an icon or label), so that no page ever shows a broken image.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import type { AreaModule } from '../../registry'
import type { ServerConfig } from '../../config'
import { storedImageFile } from '../util/store'
import { CLOSED_POLICY } from '../../headers'
import { cataloguePicture } from './crops'
import { iconTile } from './icons'
import { diseasePicture } from './diseases'
import { asPng } from './raster'

const PALETTE = ['#20D3B3', '#4CAF50', '#8BC34A', '#FF9800', '#03A9F4', '#795548', '#009688', '#FFC107']

function hashOf(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0
  return h
}

/**
 * Words shown on generated pictures, by what their file names say. Plain Chinese words, never emoji:
 * a picture must read the same on a phone without an emoji font.
 */
const LABELS: [RegExp, string][] = [
  [/logo/i, 'Q'],
  [/mobile|phone/i, '手机'],
  [/password|lock/i, '密码'],
  [/verification|code/i, '验证'],
  [/company/i, '公司'],
  [/tuijian/i, '推荐'],
  [/weixin|wechat/i, '微信'],
  [/qq/i, 'QQ'],
  [/weibo/i, '微博'],
  [/dikuai/i, '地块'],
  [/wodechanpin|chanpin/i, '产品'],
  [/biaozhun/i, '标准'],
  [/robot/i, 'AI'],
  [/zhuanjia/i, '专家'],
  [/avatar|head/i, '农友'],
  [/complete/i, '完成'],
  [/meiyouchuangjian/i, '暂无种植'],
  [/vip-min/i, 'VIP'],
  [/tick/i, '成功'],
  // The promotion page's pictures (under nodataImg, like the no-data picture).
  [/(^|\/)nodataImg\/friends\./, '邀请好友'],
  [/(^|\/)nodataImg\/The_invitation\./, '邀请'],
  [/(^|\/)nodataImg\/Gold_COINS\./, '金币'],
  [/(^|\/)nodataImg\/cash\./, '返现'],
  [/(^|\/)nodataImg\/The_arrow(two)?\./, '↓'],
  [/(^|\/)nodataImg\/Nopictures/, '暂无图片'],
  [/nodata|nocommon|empty|kong/i, '暂无数据'],
  // The farm-work pictures of the task detail.
  [/shaitaiyang/i, '日照'],
  [/jianzhi/i, '整枝'],
  [/jiaoshui/i, '浇水'],
  [/shifei/i, '施肥'],
  // The photo identification: its crops, the failure screen's buttons and the photo guide's examples.
  [/(^|\/)bhphoto\/icon_cm\./, '草莓'],
  [/(^|\/)bhphoto\/icon_pt1\./, '葡萄'],
  [/(^|\/)bhphoto\/icon_l\./, '梨'],
  [/(^|\/)bhphoto\/icon_yt\./, '樱桃'],
  [/(^|\/)bhphoto\/icon_pg\./, '苹果'],
  [/(^|\/)bhphoto\/icon_xg\./, '西瓜'],
  [/(^|\/)bhphoto\/cucumber\./, '黄瓜'],
  [/(^|\/)bhphoto\/Pepper\./, '辣椒'],
  [/(^|\/)bhphoto\/Tomatoes\./, '番茄'],
  [/(^|\/)bhphoto\/image_grapes\./, '葡萄'],
  [/unknown_disease/, '未知病害'],
  // The older enterprise showcase's section pictures.
  [/(^|\/)enterprise\/qi-min\./, '企'],
  [/(^|\/)enterprise\/shang-min\./, '商'],
  [/(^|\/)enterprise\/zhongzhi\./, '种'],
  [/(^|\/)enterprise\/biao-min\./, '标'],
  [/(^|\/)index\/su-min\./, '溯'],
  // The assistants: the microphone and the user beside their lines.
  [/(^|\/)guide\/voice\./, '说话'],
  [/(^|\/)index\/Check_the_channel\./, '我'],
  [/(^|\/)bhphoto\/error_weichenggong\./, '识别未成功'],
  [/(^|\/)bhphoto\/error_paizhao\./, '重新拍照'],
  [/(^|\/)bhphoto\/error_zhinan\./, '拍照指南'],
  [/(^|\/)bhphoto\/icon_dw\./, '动物'],
  [/(^|\/)bhphoto\/icon_rw\./, '人物'],
  [/(^|\/)bhphoto\/icon_pt\./, '叶片'],
  [/(^|\/)bhphoto\/icon_ty\./, '太远'],
  [/(^|\/)bhphoto\/icon_tj\./, '太近'],
  [/(^|\/)bhphoto\/icon_qx\./, '适中'],
  [/(^|\/)bhphoto\/icon_mh\./, '模糊'],
  [/(^|\/)bhphoto\/icon_xsq1\./, '屏幕'],
  [/(^|\/)bhphoto\/icon_sz1\./, '实物'],
  [/(^|\/)bhphoto\/icon_sf\./, '示范'],
  [/(^|\/)bhphoto\/icon_zq\./, '示范'],
]

/** A leaf: the picture for anything the names above do not cover. */
const LEAF = '<path d="M100 150c-30-10-48-38-44-72 36-4 64 14 74 44 4 12 2 22-2 28M100 150c-2-24 4-48 18-66" fill="#fff" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.92"/>'

// Pictures that are part of a drawn box rather than a tile: a standard card's ground, the balance popup's ground and its horn.
const DRAWN: [RegExp, string][] = [
  // The ground of a standard's card in the search results, and of the channel hub's grade and
  // consignment cards: plain, so that the cards' words over it read clearly.
  [
    /The_shape_of|(^|\/)image\/banner_[12]\./,
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200" preserveAspectRatio="none"><defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2BD6B6"/><stop offset="1" stop-color="#119C84"/></linearGradient></defs><rect width="300" height="200" fill="url(#s)"/><circle cx="265" cy="30" r="70" fill="#fff" opacity="0.1"/><circle cx="250" cy="190" r="48" fill="#fff" opacity="0.08"/></svg>',
  ],
  [
    /popup_box/i,
    '<svg xmlns="http://www.w3.org/2000/svg" width="560" height="620" viewBox="0 0 560 620" preserveAspectRatio="none"><rect width="560" height="620" rx="28" fill="#fff"/><path d="M0 28A28 28 0 0 1 28 0h504a28 28 0 0 1 28 28v122H0z" fill="#20D3B3"/><circle cx="480" cy="60" r="44" fill="#fff" opacity="0.12"/><circle cx="60" cy="140" r="40" fill="#fff" opacity="0.1"/></svg>',
  ],
  [
    /popup_horn/i,
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><circle cx="80" cy="80" r="76" fill="#E8FBF7"/><path d="M40 66h18l44-26v80L58 94H40z" fill="#20D3B3"/><path d="M58 94l8 26h14l-8-26z" fill="#17B89B"/><path d="M112 62q12 18 0 36M122 52q20 28 0 56" stroke="#20D3B3" stroke-width="6" fill="none" stroke-linecap="round"/></svg>',
  ],
]

/** The not-found handler hands over the raw path, the picture routes an already decoded one (which may hold a "%"). */
function decoded(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function generatedPicture(p: string): string {
  const drawn = DRAWN.find(([re]) => re.test(p))
  if (drawn) return drawn[1]
  // An image-store key arrives with the store's style suffix after its extension.
  const name = decoded(path.basename(p)).replace(/-wdxq(small)?$/, '').replace(/\.[a-z]+$/i, '')
  const colour = /logo/i.test(p) ? '#20D3B3' : PALETTE[hashOf(p) % PALETTE.length]
  const icon = iconTile(name, colour)
  if (icon) return icon
  let label = LABELS.find(([re]) => re.test(p))?.[1]
  if (!label && /[\u4e00-\u9fa5]/.test(name)) label = name.slice(0, 4)
  if (!label) return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${colour}"/>${LEAF}</svg>`
  const esc = label.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  const size = label.length > 3 ? 30 : label.length > 1 ? 48 : 96
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${colour}"/><text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${esc}</text></svg>`
}

function sendStored(reply: FastifyReply, config: ServerConfig, name: string): boolean {
  const base = name.replace(/-wdxq(small)?$/, '')
  const file = storedImageFile(config, base)
  if (!file || !fs.existsSync(file)) return false
  const ext = base.split('.').pop()
  const type = ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : ext === 'web' ? 'image/webp' : 'image/jpeg'
  // Stored names are never reused, so a stored picture never changes under its name.
  reply.header('cache-control', 'public, max-age=86400').header('content-security-policy', CLOSED_POLICY).type(type).send(fs.readFileSync(file))
  return true
}

/** Wide pictures named by their whole path: the older enterprise showcase's banner. */
const WIDE: Record<string, string> = {
  'enterprise/qiyexiuxiu_banner-min': '企业秀秀·秀企业 秀产品 秀追溯',
}

/** The home tab's promotion pictures, by file name. */
const PROMOTIONS: Record<string, string> = {
  To_promote: '推广赚钱·邀请好友一起用',
  To_promote_one: '会员特权·行情渠道随心查',
  To_promote_two: '分享有礼·好友注册得农豆',
}
const BANNER_COLOURS: [string, string][] = [
  ['#20D3B3', '#0E9F86'],
  ['#4CAF50', '#2E7D32'],
  ['#FF9800', '#E65100'],
  ['#03A9F4', '#01579B'],
]

/**
 * A wide picture for banners and adverts (paths under "banner/" and the promotion pictures): a
 * coloured ground with the title its file name gives ("标签·标题" puts the label above the title).
 */
export function bannerPicture(p: string): string | null {
  const clean = decoded(p).replace(/^\/+/, '')
  const name = path.basename(clean).replace(/\.[a-z]+$/i, '')
  const whole = clean.replace(/\.[a-z]+$/i, '')
  const title = clean.startsWith('banner/') ? name : clean.startsWith('index/') && Object.hasOwn(PROMOTIONS, name) ? PROMOTIONS[name] : Object.hasOwn(WIDE, whole) ? WIDE[whole] : undefined
  if (!title) return null
  const [a, b] = BANNER_COLOURS[hashOf(title) % BANNER_COLOURS.length]
  const parts = title.split('·')
  const [label, head] = parts.length > 1 ? [parts[0], parts.slice(1).join('·')] : ['', parts[0]]
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  const size = head.length > 10 ? 44 : 54
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="660" cy="60" r="120" fill="#fff" opacity="0.1"/><circle cx="600" cy="280" r="90" fill="#fff" opacity="0.08"/><g transform="translate(560 70) scale(0.9)" opacity="0.9">${LEAF}</g>${label ? `<text x="48" y="118" font-family="sans-serif" font-size="30" fill="#fff" opacity="0.9">${esc(label)}</text>` : ''}<text x="48" y="${label ? 186 : 166}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${esc(head)}</text></svg>`
}

/** A picture is shown, never run: the closed policy goes with it, wherever its path lies. */
export function sendPicture(reply: FastifyReply, p: string) {
  const svg = drawingOf(p)
  const png = /\.svg$/i.test(p) ? null : asPng(svg)
  reply.header('cache-control', 'public, max-age=3600').header('content-security-policy', CLOSED_POLICY)
  return png ? reply.type('image/png').send(png) : reply.type('image/svg+xml').send(svg)
}

/** The drawing the app's picture path stands for. */
export function drawingOf(p: string): string {
  return cataloguePicture(p) ?? diseasePicture(p) ?? bannerPicture(p) ?? generatedPicture(p)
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
      if (rest.startsWith('upload/') && sendStored(reply, config, rest.slice(7))) return reply
      return sendPicture(reply, rest)
    })
    for (const prefix of ['/api/*', '/collection/*', '/answerimg/*']) {
      app.get(prefix, (req, reply) => sendPicture(reply, (req.params as { '*': string })['*']))
    }
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0]
      if (/\.(png|jpe?g|gif|webp|svg)$/i.test(url)) return sendPicture(reply, url)
      return reply.code(404).send({ code: 0, msg: '未找到', result: '' })
    })
  },
}
