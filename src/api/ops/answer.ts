// The community's questions and experts (answer area): a post with its comments, comments, follows
// and likes, the questions of a user or to an expert, asking a question, and the experts.
// Served by server/areas/posts/.
import { aRecord, isRecord, op } from '../defs'

/** The author of a post or a comment. */
export interface PostAuthor {
  id?: number | string
  username: string
  /** A whole image address, or a path under the upload base; '' = none. */
  userHeadimg: string
  /** Identity badge 0 to 3; absent = none. */
  identities?: number | string
  farmAddress: string
}

export interface PostComment {
  kxuser: PostAuthor
  commentContent: string
  createDate?: string
}

export interface PostInfo {
  id: number | string
  postTime: string
  location: string
  remarks: string
  /** The address prefix of the images; '' = the cloud image base. */
  picaddress: string
  imgList: string[]
  /** 1 = the user does not follow the author; anything else = follows. */
  isok: number | string
  type: { name: string } | null
  kxexperts: { expertsname: string } | null
  kxuser: PostAuthor
}

/** A post with its comments; `infoData` empty when the post is not found. */
export interface PostDetail {
  infoData: PostInfo | '' | null
  kxComment: PostComment[] | '' | null
}

export const getPostDetail = op<{ infoId: string; typeId: string; uid: string; farmers?: string }, PostDetail>('answer', '405', {
  user: 'uid',
  take: (v) => (isRecord(v) ? (v as unknown as PostDetail) : null),
})

export const addComment = op<{ uid: string; infoId: string | number; comment: string; typeId: string }, ''>('answer', '406', { method: 'POST', user: 'uid' })

/** `types` "1" follows the post's author, "2" stops following. */
export const followAuthor = op<{ richApiId: string | number; userids: string | number; uid: string; typeId: string; types: '1' | '2' }, ''>('answer', '413', {
  user: 'uid',
})

/** Likes the post, or takes the like back when the user liked it; `givesize` is the server's count. */
export const likePost = op<{ id: string | number; uid: string; type: string | number; givesize: number }, { givesize: number }>('answer', '410', {
  user: 'uid',
  take: aRecord,
})

/** One question of a timeline. */
export interface DatedQuestion {
  id: number | string
  /** Image keys joined by ","; '' = none. */
  pic: string
  remarks: string
  sfm: number | string
}

export interface PostDateGroup {
  day: number | string
  month: number | string
  list: DatedQuestion[]
}

export interface DateGroupsReply {
  answerInfoMap: PostDateGroup[] | '' | null
}

const dateGroups = (v: unknown) => (isRecord(v) ? (v as unknown as DateGroupsReply) : null)

export const listMyQuestions = op<{ userId: string; pageIndex: number }, DateGroupsReply>('answer', '42001', {
  public: 'questions are public posts; the list names whose they are and changes nothing',
  take: dateGroups,
})

export const listExpertAnswers = op<{ userId: string; pageIndex: number; expertsid: string }, DateGroupsReply>('answer', '40205', {
  public: 'the questions put to an expert are public posts; nothing is changed',
  take: dateGroups,
})

export interface QuestionForm {
  uid: string
  askTitle: string
  content: string
  productId: string | number
  expertId: string | number
  imgSrc: string
  /** Made once per question written: a retry with it after a lost reply posts and charges once. */
  requestToken?: string
}

/** Posts a question; the server charges its farm beans with it (refusal code 701: too few beans). */
export const postQuestion = op<QuestionForm, ''>('answer', '40201', { method: 'POST', user: 'uid' })

/** Refusal of postQuestion: the balance is lower than the price of a question. */
export const CODE_QUESTION_BEANS_LOW = 701

/** The expert chosen for a question; id 1 = none. */
export interface ChosenExpert {
  id: string | number
  name: string
  /** The photo path under the static image base. */
  img: string
}

export interface ExpertProfile {
  id: number | string
  expertsname: string
  expertspict: string
  expertstype: string
  expertsproduct: string
  expertsinfo: string
  /** The field "1" to "4". */
  expertsfield: string | number
}

export interface ExpertsReply {
  kxexPerts_zhuanjia: ExpertProfile[]
  answerLength: number
}

export const listExperts = op<{ pageIndex?: number }, ExpertsReply>('answer', '416', {
  public: 'the expert directory is the same for everyone',
  take: (v) => (isRecord(v) && Array.isArray(v.kxexPerts_zhuanjia) ? (v as unknown as ExpertsReply) : null),
})

export const getExpertProfile = op<{ eid: string }, ExpertProfile>('answer', '40401', {
  public: 'an expert profile is public',
  take: aRecord,
})

export interface ExpertCategory {
  product: string
  name: string
  subCategoryList: Pick<ExpertProfile, 'id' | 'expertsname' | 'expertspict'>[]
}

export const listExpertCategories = op<{ uid: 1 }, { categoryList: ExpertCategory[] }>('answer', 409, {
  public: 'the expert categories are the same for everyone',
  take: (v) => (isRecord(v) && Array.isArray(v.categoryList) ? (v as unknown as { categoryList: ExpertCategory[] }) : null),
})
