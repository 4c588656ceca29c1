// The community's feed: posts of each kind page by page with the session user's likes and comments,
// a user's timelines and overview, a supply post with its terms, a crop's questions and the head of
// the latest asker.
import type { Registry } from '../../registry'
import { fail, int, ok, text } from '../../registry'
import type { DB, RowPage } from '../../db'
import {
  getCommunityHome,
  getLatestAskerHead,
  getSupplyPost,
  getUserCommunityOverview,
  listCirclePosts,
  listCropQuestions,
  listQuestionPosts,
  listSupplyPosts,
  listUserCirclePosts,
  listUserSupplyPosts,
  type CommunityPost,
  type SupplyPost,
  type TimelineGroup,
} from '../../../src/api/ops/feed'
import type { ExpertProfile } from '../../../src/api/ops/answer'
import { catalogueCrop } from '../catalogue/store'
import { membershipOf } from '../membership/store'
import { profileOf } from '../me/store'
import { userById } from '../users/store'
import { dayTextOf } from '../../time'
import {
  allExperts,
  commentsOf,
  cropQuestions,
  expertById,
  expertOfUser,
  firstPostOf,
  hasCommented,
  latestAsker,
  likes,
  postByRef,
  postsOfKind,
  supplyTerms,
  userPosts,
  type PostKind,
  type PostRow,
} from './store'

/** Posts of a feed list per page. */
export const FEED_PAGE_SIZE = 10
/** Posts of a timeline per page. */
export const TIMELINE_PAGE_SIZE = 10
/** Experts in the question tab's row. */
const EXPERT_ROW = 8
const DAY_MS = 86_400_000

/** A page from a page number whose first page is `first`; a number that is none reads the first page. */
function pageAt(pageIndex: unknown, first: 0 | 1, size: number): RowPage {
  const n = int(pageIndex, first)
  return { start: Math.max(0, (Number.isSafeInteger(n) ? n : first) - first) * size, size }
}

function keysOf(pics: string): string[] {
  return pics.split(',').filter(Boolean)
}

function nameOf(db: DB, uid: number, stored: string): string {
  return expertOfUser(db, uid)?.name || userById(db, uid)?.name || stored || '农友'
}

/** A post as the post list shows it, with what the given user (0 = nobody) did to it. */
function feedPost(db: DB, p: PostRow, uid: number): CommunityPost {
  const expert = p.expert_id ? expertById(db, p.expert_id) : undefined
  const crop = p.kind === 'question' && p.product_id ? catalogueCrop(db, p.product_id) : undefined
  const terms = p.kind === 'supply' ? supplyTerms(db, p.id) : undefined
  const typeName = crop?.name ?? terms?.name ?? p.title
  return {
    id: p.id,
    userid: p.uid,
    kxuser: { id: p.uid, username: nameOf(db, p.uid, p.poster_name), userHeadimg: userById(db, p.uid)?.head_img ?? '' },
    remarks: p.kind === 'supply' && p.title ? p.title + '：' + p.body : p.body,
    imgList: keysOf(p.pics),
    type: p.kind === 'circle' ? null : { name: typeName },
    kxexperts: expert ? { id: expert.id, expertsname: expert.name } : null,
    postTime: p.created,
    givesize: p.like_count,
    isornodianzan: uid && likes(db, p.id, uid) ? 0 : 1,
    isornocomment: uid && hasCommented(db, p.id, uid) ? 0 : 1,
    kxCommentList: commentsOf(db, p.id).map((c) => ({ kxuser: { username: nameOf(db, c.uid, c.poster_name), userHeadimg: '', farmAddress: '' }, commentContent: c.body, createDate: c.created })),
  }
}

const feedPage = (db: DB, kind: PostKind, pageIndex: unknown, uid: number) => postsOfKind(db, kind, pageAt(pageIndex, 1, FEED_PAGE_SIZE)).map((p) => feedPost(db, p, uid))

/** Posts grouped by the day they were posted, in the order given (a later page starts its own groups). */
function dateGroups(rows: PostRow[]): TimelineGroup[] {
  const groups: (TimelineGroup & { key: string })[] = []
  for (const r of rows) {
    const key = r.created.slice(0, 10)
    let g = groups[groups.length - 1]
    if (!g || g.key !== key) {
      g = { key, day: Number(key.slice(8, 10)), month: Number(key.slice(5, 7)), list: [] }
      groups.push(g)
    }
    const pics = keysOf(r.pics)
    const remarks = r.kind === 'supply' && r.title ? r.title : r.body
    g.list.push({ id: r.id, pic: pics.join(','), remarks, description: r.body, sfm: pics.length })
  }
  return groups.map(({ key: _key, ...g }) => g)
}

function timeline(db: DB, userId: unknown, kind: PostKind, pageIndex: unknown): TimelineGroup[] {
  const uid = int(userId)
  if (!Number.isSafeInteger(uid)) return []
  return dateGroups(userPosts(db, uid, kind, pageAt(pageIndex, 0, TIMELINE_PAGE_SIZE)))
}

function expertRow(db: DB): ExpertProfile[] {
  return allExperts(db)
    .slice(0, EXPERT_ROW)
    .map((e) => ({ id: e.id, expertsname: e.name, expertspict: e.pict, expertstype: e.speciality, expertsproduct: e.crops, expertsinfo: e.info, expertsfield: String(e.field) }))
}

/** A supply post as its detail shows it; only what the detail shows of the poster. */
/** `withPhone`: the contact phone goes to signed-in users only; a stranger with the shared link reads the rest. */
function supplyPost(db: DB, p: PostRow, withPhone: boolean): SupplyPost {
  const t = supplyTerms(db, p.id)
  const user = userById(db, p.uid)
  const since = firstPostOf(db, p.uid)
  const days = since ? Math.max(1, Math.round((Date.parse(dayTextOf()) - Date.parse(since.slice(0, 10))) / DAY_MS)) : 1
  return {
    id: p.id,
    photo: keysOf(p.pics)[0] ?? '',
    name: t?.name ?? p.title,
    cargotype: t?.cargotype ?? '',
    specifications: t?.price ?? '',
    batchquantity: t?.batch ?? '',
    supplyquantity: t?.quantity ?? '',
    shippingaddress: t?.ship_from ?? '',
    postTime: p.created.slice(0, 10),
    days,
    logisticsmode: t?.transport ?? '',
    startsupply: t?.supply_start ?? '',
    endsupply: t?.supply_end ?? '',
    description: p.body,
    phone: withPhone ? (t?.phone ?? '') : '',
    kxuser: {
      user_headimg: user?.head_img ?? '',
      username: nameOf(db, p.uid, p.poster_name),
      setmealId: user && membershipOf(db, p.uid).isVip ? 2 : 1,
      farmAddress: profileOf(db, p.uid)?.farm_address || t?.ship_from || '',
    },
  }
}

export function registerFeed(reg: Registry): void {
  reg.handle(getCommunityHome, (_p, { db, uid }) =>
    ok({
      kxcircle: feedPage(db, 'circle', 1, uid),
      kxanswer: feedPage(db, 'question', 1, uid),
      kxrequirements: feedPage(db, 'supply', 1, uid),
      kxexPerts: expertRow(db),
      answermysubcirbed: [],
    }),
  )
  reg.handle(listCirclePosts, (p, { db, uid }) => ok({ kxcircle: feedPage(db, 'circle', p.pageIndex, uid) }))
  reg.handle(listQuestionPosts, (p, { db, uid }) => ok({ kxanswer: feedPage(db, 'question', p.pageIndex, uid) }))
  reg.handle(listSupplyPosts, (p, { db, uid }) => ok({ kxrequirements: feedPage(db, 'supply', p.pageIndex, uid) }))

  // Public: the likes and comments marked are the session's own, if any.
  reg.handle(listCropQuestions, (p, { db, sessionUid }) => {
    const product = text(p.prductId)
    const rows = product ? cropQuestions(db, product, pageAt(p.pageIndex, 1, FEED_PAGE_SIZE)) : []
    const uid = int(sessionUid ?? '', 0)
    return ok({ kxanswer: rows.map((r) => feedPost(db, r, Number.isSafeInteger(uid) ? uid : 0)) })
  })

  reg.handle(listUserCirclePosts, (p, { db }) => ok({ circleInfoMap: timeline(db, p.userId, 'circle', p.pageIndex) }))
  reg.handle(listUserSupplyPosts, (p, { db }) => ok({ denmendInfoMap: timeline(db, p.userId, 'supply', p.pageIndex) }))
  reg.handle(getUserCommunityOverview, (p, { db }) =>
    ok({
      circleDate: { circleInfoMap: timeline(db, p.userId, 'circle', 0) },
      answerDate: { answerInfoMap: timeline(db, p.userId, 'question', 0) },
      demendDate: { denmendInfoMap: timeline(db, p.userId, 'supply', 0) },
    }),
  )

  // The post is found by its id and must be the named poster's, so a share link shows what it named.
  reg.handle(getSupplyPost, (p, { db, sessionUid }) => {
    const post = postByRef(db, text(p.kxDemendId))
    if (!post || post.kind !== 'supply' || String(post.uid) !== text(p.uid)) return fail('没有找到该供求信息')
    return ok(supplyPost(db, post, sessionUid !== null))
  })

  reg.handle(getLatestAskerHead, (_p, { db }) => {
    const uid = latestAsker(db)
    return ok((uid !== undefined && userById(db, uid)?.head_img) || '')
  })
}
