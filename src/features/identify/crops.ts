// The nine crops of the photo identification, as the cloud-eye tab offers them: each crop's name (the
// key every identification page finds it by), its badge, its picture, the word of the recognition
// service's upload address and the name the disease list is asked for. The server's disease
// knowledge holds as many diseases of each crop as its badge says (its seed test checks it).
import { settings } from '@/config/settings'

/** One tile of the cloud-eye tab. */
export interface CropEntry {
  id: number
  /** The crop's name. */
  shuiguotext: string
  /** The badge: a count of diseases, or "即将开放". */
  binghai: string
  shuiguoimg: string
  gotoUrl: string
  /** A tap switches tabs ("tabbar") or navigates; no crop carries one. */
  jump?: string
}

export const COMING_SOON = '即将开放'

type Row = [name: string, diseases: number, picture: string, id: number]

const FRUITS: Row[] = [
  ['草莓', 13, 'icon_cm.png', 1],
  ['葡萄', 20, 'icon_pt1.png', 2],
  ['梨', 16, 'icon_l.png', 3],
  ['樱桃', 6, 'icon_yt.png', 5],
  ['苹果', 19, 'icon_pg.png', 6],
  ['西瓜', 27, 'icon_xg.png', 4],
]
const VEGETABLES: Row[] = [
  ['黄瓜', 19, 'cucumber.png', 7],
  ['辣椒', 16, 'Pepper.png', 8],
  ['番茄', 30, 'Tomatoes.png', 9],
]

const entry = ([name, diseases, picture, id]: Row): CropEntry => ({
  id,
  shuiguotext: name,
  binghai: diseases + '种病害',
  shuiguoimg: settings.imgAddress + '/bhphoto/' + picture,
  gotoUrl: '/pages/photoIndex/photoIndex',
})

export const FRUIT_ENTRIES: CropEntry[] = FRUITS.map(entry)
export const VEGETABLE_ENTRIES: CropEntry[] = VEGETABLES.map(entry)
/** All nine, fruits first: what the tab stores under "shuiguolist". */
export const CROP_ENTRIES: CropEntry[] = [...FRUIT_ENTRIES, ...VEGETABLE_ENTRIES]

/** How many diseases the tab's badge promises for each crop. */
export const DISEASE_COUNTS: Record<string, number> = Object.fromEntries([...FRUITS, ...VEGETABLES].map(([name, n]) => [name, n]))

/** The last segment of the recognition service's upload address, by crop name. */
const CROP_WORDS: Record<string, string> = {
  草莓: 'caomei',
  葡萄: 'putao',
  黄瓜: 'huanggua',
  辣椒: 'lajiao',
  梨: 'lishu',
  苹果: 'pingguo',
  樱桃: 'yingtao',
  西瓜: 'xigua',
  番茄: 'xihongshi',
  西红柿: 'xihongshi',
}

/** The crop word of a crop name, or null for a name the service does not know (nothing is sent then). */
export function cropWord(name: string): string | null {
  return Object.hasOwn(CROP_WORDS, name) ? CROP_WORDS[name] : null
}

/** The name the disease list is asked for: the knowledge names the pear tree, not the fruit. */
export function diseaseListName(name: string): string {
  return name === '梨' ? '梨树' : name
}

/** The crop's entry by its name. */
export function cropEntry(name: string, list: CropEntry[] = CROP_ENTRIES): CropEntry | undefined {
  return list.find((e) => e.shuiguotext === name)
}
