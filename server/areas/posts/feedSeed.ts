// The feed's demo data: the terms of the seeded supply posts, comments and likes under the circle and
// supply posts, and a circle post and a supply post of the demo farmer.
import type { DB } from '../../db'
import { copiedCropImageKey } from '../catalogue/store'
import { DEMO_UID, userById } from '../users/store'
import { daysFromNow, timeText } from '../../time'
import { addComment, addLikes, addPost, addSupplyTerms, hasSupplyTerms, postsOfKind, type SupplyTermsRow } from './store'

/**
 * The id is left out because it is only known once the posts are in the store; seedFeed adds it to
 * each row.
 */
type Terms = Omit<SupplyTermsRow, 'post_id'>

/** The seeded supply posts' terms, by their titles. */
const TERMS: Record<string, Terms> = {
  供应大红番茄: { name: '大红番茄', cargotype: '蔬菜', price: '1.8', batch: '2000', quantity: '400000', ship_from: '山东省潍坊市寿光市', transport: '冷链物流', supply_start: '10-01', supply_end: '12-31', phone: '13905361234' },
  求购优质小麦: { name: '优质小麦', cargotype: '粮食', price: '1.45', batch: '50000', quantity: '2000000', ship_from: '河南省周口市', transport: '上门收购', supply_start: '06-10', supply_end: '08-31', phone: '13703941122' },
  出售冲施肥和水溶肥: { name: '高钾冲施肥', cargotype: '农资肥料', price: '3.2', batch: '500', quantity: '60000', ship_from: '山东省寿光市洛城街道', transport: '物流配送', supply_start: '03-01', supply_end: '11-30', phone: '15653621888' },
  红富士苹果大量上市: { name: '红富士苹果', cargotype: '水果', price: '3.8', batch: '1000', quantity: '300000', ship_from: '陕西省延安市洛川县', transport: '快递/整车', supply_start: '10-15', supply_end: '03-31', phone: '13992110567' },
  丹东草莓产地直供: { name: '红颜草莓', cargotype: '水果', price: '12', batch: '100', quantity: '20000', ship_from: '辽宁省丹东市东港市', transport: '冷链快递', supply_start: '12-01', supply_end: '04-30', phone: '13841566789' },
  小麦种子供应: { name: '济麦22小麦种', cargotype: '种子', price: '2.6', batch: '200', quantity: '100000', ship_from: '河南省周口市郸城县', transport: '村级配送', supply_start: '09-01', supply_end: '10-31', phone: '13938765432' },
  求购番茄种苗: { name: '硬粉番茄嫁接苗', cargotype: '种苗', price: '0.9', batch: '5000', quantity: '30000', ship_from: '山东省潍坊市寿光市', transport: '自提', supply_start: '09-20', supply_end: '10-10', phone: '13905361234' },
  出售有机肥: { name: '腐熟羊粪有机肥', cargotype: '农资肥料', price: '0.35', batch: '2000', quantity: '400000', ship_from: '山东省寿光市稻田镇', transport: '送货上门', supply_start: '01-01', supply_end: '12-31', phone: '15653621888' },
  供应新玉米: { name: '新玉米', cargotype: '粮食', price: '1.15', batch: '20000', quantity: '1000000', ship_from: '河南省周口市太康县', transport: '整车运输', supply_start: '10-01', supply_end: '01-31', phone: '13938765432' },
}

/** Comments under circle and supply posts: post text's start, commenter, text. */
const COMMENTS: [string, number, string][] = [
  ['今天给番茄打杈', 20002, '长势真好，你们用的什么品种？'],
  ['今天给番茄打杈', 20005, '第三穗就坐住了，厉害！'],
  ['麦子返青了', 20006, '我们这边也是这么追的，雨后追肥效果好。'],
  ['草莓第一茬果', 20003, '颜色真正，求个联系方式。'],
  ['大棚番茄遇上连阴天', 20002, '提前用保护性的药，代森锰锌加霜脲氰。'],
  ['寿光大棚番茄', 20004, '合作社可以长期要货，怎么联系？'],
  ['洛川红富士', 20005, '支持一件代发太好了。'],
]

/** Likes of the demo posters by post text's start. */
const LIKES: [string, number[]][] = [
  ['今天给番茄打杈', [20002, 20003, 20004, 20005]],
  ['麦子返青了', [20001, 20006]],
  ['草莓第一茬果', [20001, 20002, 20003]],
  ['小麦赤霉病防治', [20002, 20004, 20006]],
  ['寿光大棚番茄', [20004, 20006]],
  ['洛川红富士', [20001, 20005, 20006]],
]

/** Once: in a store whose supply posts have no terms yet. */
export function seedFeed(db: DB): void {
  // One row of terms, whichever post it belongs to, is enough to skip the whole seed.
  if (hasSupplyTerms(db)) return
  // The terms double as the mark that the seed has run, so they must commit together with the
  // comments and likes. Were a failure halfway to leave terms behind, the next start would skip
  // the rest.
  db.transaction(() => {
    // One page of at most 500 posts of a kind, newest first; older posts beyond it get neither
    // terms, comments nor likes.
    const all = { start: 0, size: 500 }
    const supply = postsOfKind(db, 'supply', all)
    for (const p of supply) {
      // Titles are matched exactly, and a supply post with a title not listed stays without terms.
      const t = TERMS[p.title]
      if (t) addSupplyTerms(db, { post_id: p.id, ...t })
    }
    const posts = [...postsOfKind(db, 'circle', all), ...supply]
    // Matches the text, not the title: "寿光大棚番茄" finds the supply post titled "供应大红番茄". Circle
    // posts are searched before supply posts, and the first hit wins.
    const byStart = (s: string) => posts.find((p) => p.body.startsWith(s))
    COMMENTS.forEach(([start, uid, body], i) => {
      const p = byStart(start)
      // Uid 20001 is index 0, so 20005 gives index 4, "草莓姐". The order has to stay that of POSTERS
      // in seed.ts.
      const name = ['寿光老张', '麦田守望者', '果园小王', '绿源合作社', '草莓姐', '豫东种粮大户'][uid - 20001]
      // Adding a comment recounts the post's replies, which replaces the seeded number: the post
      // starting "今天给番茄打杈" goes from 6 to 2. The minutes run from 0 to 42 for the seven comments,
      // so they keep within one hour.
      if (p) addComment(db, { post_id: p.id, uid, poster_name: name, body, created: timeText(daysFromNow(0, 7, i * 7)) })
    })
    for (const [start, uids] of LIKES) {
      const p = byStart(start)
      // The like count is recounted from the rows, so the first post in the list ends with 4.
      if (p) addLikes(db, p.id, uids)
    }
    const demo = userById(db, DEMO_UID)
    // Leaving here still commits the terms, comments and likes written above; only the demo
    // farmer's two posts are left out.
    if (!demo) return
    // With an empty code the post can be looked up by its id only, as postByRef never matches an
    // empty code.
    addPost(db, { kind: 'circle', uid: DEMO_UID, poster_name: demo.name, code: '', title: '', body: '新建的大棚今天扣上了棚膜，准备定植番茄，希望今年有个好收成。', pics: [copiedCropImageKey('2001')].join(','), reply_count: 0, created: timeText(daysFromNow(2, 16, 20)) })
    const id = addPost(db, { kind: 'supply', uid: DEMO_UID, poster_name: demo.name, code: '', title: '出售自家黄瓜', body: '大棚水果黄瓜，顶花带刺，每天现摘，欢迎周边超市和菜贩子来拉货。', pics: [copiedCropImageKey('2011')].join(','), reply_count: 0, created: timeText(daysFromNow(1, 10, 5)) })
    // Needs the id of the post just added, since a terms row refers to its post. The supply period
    // has no year and may run past the new year, as here from November to February.
    addSupplyTerms(db, { post_id: id, name: '水果黄瓜', cargotype: '蔬菜', price: '2.2', batch: '500', quantity: '30000', ship_from: '山东省潍坊市寿光市', transport: '自提/送货', supply_start: '11-01', supply_end: '02-28', phone: '13800138000' })
  })()
}
