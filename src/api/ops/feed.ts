// The community's feed (answer area): posts of the three kinds page by page with their likes and
// comments, a user's timelines and overview, a supply post, a crop's questions and the hub's head.
// Served by server/areas/posts/.
import { aRecord, isRecord, op } from '../defs'
import type { ExpertProfile, PostComment, PostDateGroup } from './answer'

/** One post of the feed's lists, as the post list shows it and changes it in place. */
export interface CommunityPost {
  id: number | string
  kxuser: { id?: number | string; username: string; userHeadimg: string }
  remarks: string
  imgList: string[]
  /** The crop or category; on questions and supply posts. */
  type?: { name: string } | null
  /** The expert a question was put to. */
  kxexperts?: { id: number | string; expertsname: string } | null
  postTime: string
  givesize: number
  /** 0 = the signed-in user likes the post. */
  isornodianzan: number | boolean
  /** 0 = the signed-in user has commented. */
  isornocomment: number | boolean
  kxCommentList: PostComment[]
  /** The row's open state: '' closed, anything else (or missing) open. */
  content?: string
  /** The poster's user id (supply posts open their detail with it). */
  userid?: number | string
}

export interface SubscribedCrop {
  service_name: string
  service_img: string
  service_info_num?: number | string
}

export interface CommunityHome {
  kxcircle: CommunityPost[]
  kxanswer: CommunityPost[]
  kxrequirements: CommunityPost[]
  kxexPerts: ExpertProfile[]
  answermysubcirbed: SubscribedCrop[]
}

/** The home reply, also as the per-user cache keeps it: three lists of posts at least. */
export function takeCommunityHome(v: unknown): CommunityHome | null {
  return isRecord(v) && Array.isArray(v.kxcircle) && Array.isArray(v.kxanswer) && Array.isArray(v.kxrequirements) ? (v as unknown as CommunityHome) : null
}

export const getCommunityHome = op<{ uid: string; pageIndex: number }, CommunityHome>('answer', '40', { user: 'uid', take: takeCommunityHome })

type FeedPage<F extends string> = { [K in F]: CommunityPost[] | '' | null }

export const listSupplyPosts = op<{ uid: string; pageIndex: number }, FeedPage<'kxrequirements'>>('answer', '401', { user: 'uid', take: aRecord })
export const listQuestionPosts = op<{ uid: string; pageIndex: number }, FeedPage<'kxanswer'>>('answer', '402', { user: 'uid', take: aRecord })
export const listCirclePosts = op<{ uid: string; pageIndex: number }, FeedPage<'kxcircle'>>('answer', '403', { user: 'uid', take: aRecord })

export const listCropQuestions = op<{ prductId: string; pageIndex: number }, FeedPage<'kxanswer'>>('answer', '408', {
  public: "a crop's questions are public posts; the likes shown are the session's own",
  take: aRecord,
})

/** One post of a timeline: a supply post carries its text in `description` too. */
export interface TimelinePost {
  id: number | string
  pic: string
  remarks: string
  description?: string
  sfm: number | string
}
export interface TimelineGroup extends Omit<PostDateGroup, 'list'> {
  list: TimelinePost[]
}

export const listUserCirclePosts = op<{ userId: string; pageIndex: number }, { circleInfoMap: TimelineGroup[] | '' | null }>('answer', '420', {
  public: "a user's circle posts are public posts; nothing is changed",
  take: aRecord,
})

export const listUserSupplyPosts = op<{ userId: string; pageIndex: number }, { denmendInfoMap: TimelineGroup[] | '' | null }>('answer', '42002', {
  public: "a user's supply posts are public notices; nothing is changed",
  noT: true,
  take: aRecord,
})

export interface UserCommunityOverview {
  circleDate: { circleInfoMap: TimelineGroup[] } | '' | null
  answerDate: { answerInfoMap: TimelineGroup[] } | '' | null
  demendDate: { denmendInfoMap: TimelineGroup[] } | '' | null
}

export const getUserCommunityOverview = op<{ userId: string; pageIndex: number }, UserCommunityOverview>('answer', '421', {
  public: 'what a user published in the community is public; nothing is changed',
  take: aRecord,
})

/** The poster of a supply post, as much as the post shows of them. */
export interface SupplyPoster {
  user_headimg: string
  username: string
  /** 1 = no membership; anything else shows "平台会员". */
  setmealId: number | string
  farmAddress: string
}

export interface SupplyPost {
  id: number | string
  photo: string
  name: string
  cargotype: string
  specifications: string | number
  batchquantity: string | number
  supplyquantity: string | number
  shippingaddress: string
  postTime: string
  days: string | number
  logisticsmode: string
  startsupply: string
  endsupply: string
  description: string
  /** The contact phone the poster gave for the post. */
  phone: string
  kxuser: SupplyPoster | null
}

/** `uid` names the poster, not the signed-in user. */
export const getSupplyPost = op<{ uid: string; kxDemendId: string }, SupplyPost>('answer', '40103', {
  public: 'a supply post is a public notice; its contact phone goes to signed-in users only',
  take: aRecord,
})

/** The head image path of the latest asker; '' when there is none. */
export const getLatestAskerHead = op<Record<string, never>, string>('answer', '419', {
  public: 'the head picture of the latest asker is shown to every visitor of the hub',
  take: (v) => (typeof v === 'string' ? v : null),
})
