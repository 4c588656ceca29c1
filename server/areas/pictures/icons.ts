// Menu and row icons: the named pictures of the services menu, the search shortcuts and the me tab,
// drawn as a white icon of the Tabler set on a coloured tile. Only the icons named here are read,
// once, from the package; nothing else of the set is served.
import fs from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** Picture file name (without extension) → the Tabler outline icon that shows what it names. */
export const ICON_OF: Record<string, string> = {
  // The services menu.
  icon_zzcp: 'package',
  icon_zzbz: 'clipboard-list',
  icon_dkgl: 'map-2',
  icon_zzrw: 'checklist',
  icon_zzzs: 'qrcode',
  icon_zzjsq: 'calculator',
  icon_ltjsq: 'truck',
  icon_ggtz: 'speakerphone',
  icon_schq: 'chart-line',
  icon_wody: 'bell',
  icon_sccx: 'building-store',
  icon_zzcx: 'seedling',
  icon_hfcx: 'flask',
  icon_nycx: 'spray',
  'icon-zc': 'file-certificate',
  'icon-njzd': 'school',
  'icon-zhcx': 'search',
  icon_gszj: 'apple',
  icon_sczj: 'carrot',
  icon_zbzj: 'shield-check',
  icon_trzj: 'shovel',
  icon_hy: 'crown',
  icon_zh: 'wallet',
  // The search shortcuts.
  icon_circle: 'message-question',
  icon_price: 'currency-yen',
  icon_channel: 'route',
  icon_standard: 'clipboard-list',
  icon_technique: 'school',
  icon_supply: 'arrows-exchange',
  icon_disease: 'bug',
  icon_market: 'building-store',
  // The me tab's rows.
  account1: 'wallet',
  Question1: 'message-question',
  subscribe1: 'bell',
  shezhi1: 'settings',
  help1: 'help',
  about1: 'info-circle',
  // The message centre's tiles and the icons of its kinds of notice.
  The_system_informs: 'speakerphone',
  The_interactive_message: 'messages',
  Active_message: 'gift',
  Mall_news: 'shopping-cart',
  msg_member: 'crown',
  msg_expert: 'user-question',
  msg_plant: 'plant-2',
  msg_extension: 'share',
  // The channel hub's tiles.
  'qudao-min': 'route',
  'favorite-min': 'star',
  'a169-min': 'history',
  daishou: 'truck',
  // The calculator menu and the policy rows.
  jisuanqi: 'calculator',
  jisuanqi2: 'truck',
  Hot: 'flame',
  // The head shown for a user without a photo.
  denglu: 'user',
}

const shapes = new Map<string, string>()

/** The drawing inside an icon's 24×24 box: its elements without the set's invisible frame. */
function shapesOf(icon: string): string {
  let s = shapes.get(icon)
  if (s === undefined) {
    const svg = fs.readFileSync(require.resolve(`@tabler/icons/outline/${icon}.svg`), 'utf8')
    s = svg
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none"[^>]*\/>/, '')
      .trim()
    shapes.set(icon, s)
  }
  return s
}

/** A 200×200 tile in `colour` holding the icon for the picture `name`, or null for a name without one. */
export function iconTile(name: string, colour: string): string | null {
  if (!Object.hasOwn(ICON_OF, name)) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="${colour}"/><g transform="translate(28 28) scale(6)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${shapesOf(ICON_OF[name])}</g></svg>`
}
