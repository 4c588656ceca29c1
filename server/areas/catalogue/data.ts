// The crop catalogue the server starts with: categories, groups and crops, each crop with the
// colour and shape of its drawn picture, its market price and the sizes of its knowledge topics.

export type CropShape = 'round' | 'long' | 'ear' | 'leaf' | 'root' | 'bean' | 'flower' | 'berry' | 'strawberry' | 'cherry' | 'blueberry' | 'tomato' | 'tuber' | 'pumpkin' | 'bulb' | 'pear' | 'melon'

/**
 * A product_id has to be unique, shorter than seven characters and made of digits without a
 * leading zero. Own crops use seven or more characters, and the image key of a copied crop pads
 * the id with zeros that are stripped again when it is read.
 */
export interface CropSeed {
  product_id: string
  name: string
  /** Latin letters for the picture's file name. */
  slug: string
  /**
   * Limited to the names in CropShape, so a misspelt shape fails the type check.
   */
  shape: CropShape
  colour: string
  /** Yuan per jin at the latest market day; 0 = none known. */
  price: number
  /** Diseases, pests, stress, seedlings, difficult problems, deficiencies, technique articles. */
  topics: [number, number, number, number, number, number, number]
}

/**
 * The order of the arrays matters: catalogue.ts numbers groups and crops by position when it fills
 * the database, and lists them in that order.
 */
export interface GroupSeed {
  name: string
  crops: CropSeed[]
}

/**
 * A category has no id of its own. It gets its position counted from 1, which its crops then carry
 * as `types`, so moving a category changes both in a newly filled database. `slug` serves as a
 * folder name for crop pictures and as part of the cover's file name.
 */
export interface CategorySeed {
  name: string
  slug: string
  groups: GroupSeed[]
}

/**
 * Keeps each crop on one line of the table below. The arguments are positional and several share a
 * type, so swapping name and slug would still compile. The tuple type does demand exactly seven
 * topic counts: for 西红柿 they begin with 24 diseases and end with 31 technique articles.
 */
const c = (product_id: string, name: string, slug: string, shape: CropShape, colour: string, price: number, topics: CropSeed['topics']): CropSeed => ({
  product_id,
  name,
  slug,
  shape,
  colour,
  price,
  topics,
})

/**
 * The first digit of a product id matches the category's position, 1 for grain up to 4 for cash
 * crops, and the ids leave gaps between groups for additions. This is a convention of the table:
 * the category comes from the nesting, not from the id. 茶叶 has price 0, meaning none known, so
 * code that shows prices must not take it for a free crop.
 */
export const CATALOGUE: CategorySeed[] = [
  {
    name: '粮食作物',
    slug: 'grain',
    groups: [
      {
        name: '谷物',
        crops: [
          c('1001', '水稻', 'shuidao', 'ear', '#D4A017', 1.45, [18, 12, 4, 6, 5, 6, 23]),
          c('1002', '小麦', 'xiaomai', 'ear', '#C8A951', 1.38, [15, 10, 3, 5, 4, 5, 19]),
          c('1003', '玉米', 'yumi', 'long', '#F2C300', 1.21, [14, 11, 3, 4, 6, 5, 17]),
          c('1004', '谷子', 'guzi', 'ear', '#B8860B', 3.2, [6, 5, 1, 2, 1, 2, 5]),
          c('1005', '高粱', 'gaoliang', 'ear', '#A0522D', 1.6, [7, 6, 2, 2, 2, 3, 4]),
        ],
      },
      {
        name: '薯类',
        crops: [
          c('1011', '马铃薯', 'malingshu', 'tuber', '#C19A6B', 1.3, [12, 8, 3, 4, 3, 4, 11]),
          c('1012', '红薯', 'hongshu', 'root', '#B5563C', 1.5, [8, 6, 2, 3, 2, 3, 7]),
        ],
      },
      {
        name: '豆类',
        crops: [
          c('1021', '大豆', 'dadou', 'bean', '#9ACD32', 2.6, [11, 9, 2, 3, 3, 4, 9]),
          c('1022', '绿豆', 'lvdou', 'bean', '#3CB371', 4.1, [5, 4, 1, 1, 1, 2, 3]),
        ],
      },
    ],
  },
  {
    name: '蔬菜',
    slug: 'vegetable',
    groups: [
      {
        name: '茄果类',
        crops: [
          c('2001', '西红柿', 'xihongshi', 'tomato', '#E53935', 2.8, [24, 16, 6, 8, 7, 8, 31]),
          c('2002', '辣椒', 'lajiao', 'long', '#D32F2F', 3.5, [17, 12, 4, 6, 5, 6, 21]),
          c('2003', '茄子', 'qiezi', 'long', '#6A1B9A', 2.2, [13, 10, 3, 4, 4, 5, 14]),
        ],
      },
      {
        name: '瓜类',
        crops: [
          c('2011', '黄瓜', 'huanggua', 'long', '#43A047', 2.4, [21, 14, 5, 7, 6, 7, 26]),
          c('2012', '西葫芦', 'xihulu', 'long', '#7CB342', 1.9, [9, 7, 2, 3, 2, 3, 8]),
          c('2013', '南瓜', 'nangua', 'pumpkin', '#EF6C00', 1.2, [8, 6, 2, 3, 2, 2, 6]),
          c('2014', '冬瓜', 'donggua', 'long', '#558B2F', 0.9, [6, 5, 1, 2, 1, 2, 4]),
        ],
      },
      {
        name: '叶菜类',
        crops: [
          c('2021', '大白菜', 'dabaicai', 'leaf', '#8BC34A', 0.8, [14, 11, 3, 4, 3, 4, 12]),
          c('2022', '菠菜', 'bocai', 'leaf', '#2E7D32', 3.0, [7, 6, 2, 2, 2, 3, 5]),
          c('2023', '生菜', 'shengcai', 'leaf', '#9CCC65', 2.6, [6, 5, 1, 2, 1, 2, 4]),
          c('2024', '芹菜', 'qincai', 'leaf', '#689F38', 2.1, [9, 7, 2, 3, 2, 3, 7]),
        ],
      },
      {
        name: '根茎类',
        crops: [
          c('2031', '萝卜', 'luobo', 'root', '#F5F5F5', 0.9, [8, 6, 2, 3, 2, 3, 6]),
          c('2032', '胡萝卜', 'huluobo', 'root', '#FB8C00', 1.6, [7, 5, 2, 3, 2, 3, 6]),
          c('2033', '大葱', 'dacong', 'leaf', '#7CB342', 2.3, [9, 7, 2, 3, 2, 3, 8]),
          c('2034', '大蒜', 'dasuan', 'bulb', '#EDE7F6', 4.8, [8, 6, 2, 3, 2, 3, 7]),
          c('2035', '生姜', 'shengjiang', 'root', '#D7B46A', 6.5, [7, 5, 2, 2, 2, 2, 5]),
        ],
      },
    ],
  },
  {
    name: '水果',
    slug: 'fruit',
    groups: [
      {
        name: '仁果类',
        crops: [
          c('3001', '苹果', 'pingguo', 'round', '#C62828', 4.2, [22, 15, 5, 7, 6, 7, 27]),
          c('3002', '梨', 'li', 'pear', '#CDDC39', 3.1, [13, 10, 3, 4, 3, 4, 11]),
        ],
      },
      {
        name: '核果类',
        crops: [
          c('3011', '桃', 'tao', 'round', '#F48FB1', 4.5, [15, 11, 3, 5, 4, 5, 13]),
          c('3012', '樱桃', 'yingtao', 'cherry', '#B71C1C', 18.0, [9, 7, 2, 3, 2, 3, 8]),
        ],
      },
      {
        name: '浆果类',
        crops: [
          c('3021', '葡萄', 'putao', 'berry', '#6A1B9A', 6.8, [18, 12, 4, 6, 5, 6, 20]),
          c('3022', '草莓', 'caomei', 'strawberry', '#E91E63', 12.5, [16, 11, 4, 5, 5, 5, 18]),
          c('3023', '蓝莓', 'lanmei', 'blueberry', '#3949AB', 25.0, [7, 5, 2, 2, 2, 3, 5]),
        ],
      },
      {
        name: '瓜果类',
        crops: [
          c('3031', '西瓜', 'xigua', 'melon', '#2E7D32', 1.8, [14, 9, 3, 5, 4, 4, 15]),
          c('3032', '甜瓜', 'tiangua', 'melon', '#C0CA33', 3.4, [10, 7, 2, 3, 3, 3, 9]),
        ],
      },
    ],
  },
  {
    name: '经济作物',
    slug: 'cash',
    groups: [
      {
        name: '油料',
        crops: [
          c('4001', '花生', 'huasheng', 'bean', '#C8A165', 4.6, [10, 8, 2, 3, 3, 3, 9]),
          c('4002', '油菜', 'youcai', 'flower', '#FDD835', 2.9, [9, 7, 2, 3, 2, 3, 7]),
        ],
      },
      {
        name: '纤维与饮料',
        crops: [
          c('4011', '棉花', 'mianhua', 'flower', '#ECEFF1', 7.2, [12, 10, 3, 4, 3, 4, 10]),
          c('4021', '茶叶', 'chaye', 'leaf', '#33691E', 0, [11, 8, 2, 4, 3, 3, 12]),
        ],
      },
    ],
  },
]

/** Where a crop's picture lives under the catalogue picture base. Longer than 37 characters, so
 * that readers telling catalogue paths from stored image keys by length see a catalogue path. */
export function cropPicturePath(cat: string, crop: Pick<CropSeed, 'product_id' | 'slug'>): string {
  // The shortest result is catalogue/crop-pictures/fruit/li-3002.png with 41 characters, four
  // above the limit. Shortening the fixed folder names by four or more would make some paths look
  // like stored image keys.
  return `catalogue/crop-pictures/${cat}/${crop.slug}-${crop.product_id}.png`
}

/** The picture path of a category (two-level catalogue). */
export function categoryPicturePath(cat: string): string {
  // These paths are over 37 characters as well: the shortest, for 'cash', has 44.
  return `catalogue/categories/${cat}-category-cover.png`
}

/**
 * Built once when the module loads, so it must come after CATALOGUE. A product id used twice would
 * raise no error here: the later crop would replace the earlier one in the map.
 */
const BY_ID = new Map<string, CropSeed>()
for (const cat of CATALOGUE) for (const g of cat.groups) for (const crop of g.crops) BY_ID.set(crop.product_id, crop)

/**
 * Knows catalogue ids only. The id of an own crop, such as '1000001', gives undefined, so a caller
 * holding one has to find its catalogue origin first. The result is the catalogue's own object,
 * not a copy, and changing it would change the data for every later reader.
 */
export function cropSeed(productId: string): CropSeed | undefined {
  return BY_ID.get(productId)
}
