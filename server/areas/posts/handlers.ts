// The answer area: a post with its comments, comments, follows and likes, the questions of a user or
// to an expert, asking a question (its farm beans charged with it, in one transaction) and the experts.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { Registry } from '../../registry'
import { fail, int, ok, reply, text, tooLong } from '../../registry'
import type { DB } from '../../db'
import {
  addComment as addCommentOp,
  followAuthor,
  getExpertProfile,
  getPostDetail,
  likePost,
  listExpertAnswers,
  listExpertCategories,
  listExperts,
  listMyQuestions,
  postQuestion,
  CODE_QUESTION_BEANS_LOW,
  type ExpertProfile,
  type PostAuthor,
  type PostDateGroup,
} from '../../../src/api/ops/answer'
import { BEAN_PRICES, beanBalance, move } from '../account/store'
import { catalogueCrop } from '../catalogue/store'
import { profileOf } from '../me/store'
import { sendMessage } from '../messages'
import { userById } from '../users/store'
import { STORED_NAME, storedImageFile } from '../util/store'
import { timeText } from '../../time'
import {
  addComment,
  addPost,
  allExperts,
  answeredQuestions,
  commentsOf,
  expertById,
  expertOfUser,
  follows,
  postByRef,
  questionsOf,
  questionsTo,
  setFollow,
  setPostCode,
  toggleLike,
  postByToken,
  setPostToken,
  type ExpertRow,
  type PostRow,
} from './store'

/** Questions of a timeline per page. */
export const QUESTION_PAGE_SIZE = 10
const MAX_QUESTION = 1000
const MAX_COMMENT = 500
const MAX_PICTURES = 9
/** Refusal of a comment (the code the pages know). */
const CODE_COMMENT_REFUSED = 401
/**
 * Both looks up the price and labels the bean movement, so the two stay in step.
 */
const QUESTION_TAG = 'experts_question_add'
/** A question's request token as the pages make it. */
const REQUEST_TOKEN = /^[0-9A-Za-z_-]{16,64}$/

/**
 * The position plus one is an expert's field: field 2 is "蔬菜专家". Reordering the names would move
 * experts to another category and change its picture.
 */
const FIELD_NAMES = ['果树专家', '蔬菜专家', '植保专家', '土壤专家']
/** Identity badges: an expert's, a farmer's. */
const BADGE_EXPERT = 1
const BADGE_FARMER = 3

/**
 * The name comes from the expert profile, then the account, then the name saved with the post or
 * comment, so a renamed user shows the new name on old posts too. The saved name serves posters
 * without an account, such as the seeded members; an empty name falls through to the next.
 */
function authorOf(db: DB, uid: number, name: string): PostAuthor & { id: number } {
  const expert = expertOfUser(db, uid)
  const user = userById(db, uid)
  return {
    id: uid,
    username: expert?.name || user?.name || name || '农友',
    userHeadimg: user?.head_img ?? '',
    identities: expert ? BADGE_EXPERT : BADGE_FARMER,
    farmAddress: profileOf(db, uid)?.farm_address ?? '',
  }
}

function profile(e: ExpertRow): ExpertProfile {
  return { id: e.id, expertsname: e.name, expertspict: e.pict, expertstype: e.speciality, expertsproduct: e.crops, expertsinfo: e.info, expertsfield: String(e.field) }
}

function keysOf(pics: string): string[] {
  // Splitting an empty string gives one empty key; the filter turns that into an empty list.
  return pics.split(',').filter(Boolean)
}

/** Questions grouped by the day they were asked, in the order given. */
function dateGroups(rows: PostRow[]): PostDateGroup[] {
  const groups: (PostDateGroup & { key: string })[] = []
  for (const r of rows) {
    // The key keeps the year, so the same day of two years makes two groups although the result
    // shows only day and month.
    const key = r.created.slice(0, 10)
    // Only the last group is compared, which relies on rows sorted by time, as both question
    // queries give them. Unsorted rows would make a day appear twice.
    let g = groups[groups.length - 1]
    if (!g || g.key !== key) {
      // A key ending in "-03-05" gives month 3 and day 5, without leading zeros.
      g = { key, day: Number(key.slice(8, 10)), month: Number(key.slice(5, 7)), list: [] }
      groups.push(g)
    }
    const pics = keysOf(r.pics)
    g.list.push({ id: r.id, pic: pics.join(','), remarks: r.body, sfm: pics.length })
  }
  return groups.map(({ key: _key, ...g }) => g)
}

function pageOf(pageIndex: unknown) {
  const n = int(pageIndex, 0)
  // Pages count from 0, so page 2 starts at row 20. A negative or unusable index gives the first
  // page.
  return { start: Math.max(0, Number.isSafeInteger(n) ? n : 0) * QUESTION_PAGE_SIZE, size: QUESTION_PAGE_SIZE }
}

/** The picture keys of a question: stored uploads only, at most nine; null when one is not. */
function pictureKeys(config: { uploadDir: string }, imgSrc: string): string[] | null {
  const keys = keysOf(imgSrc)
  // Too many pictures refuse the whole list instead of cutting it short.
  if (keys.length > MAX_PICTURES) return null
  for (const k of keys) {
    // The name is matched against the pattern before a path is made from it; a key that fails
    // never reaches the file system.
    const file = STORED_NAME.test(k) ? storedImageFile(config, k) : null
    if (!file || !fs.existsSync(file)) return null
  }
  // No pictures gives an empty list, which is truthy, so the caller's test refuses only null.
  return keys
}

export function registerAnswer(reg: Registry): void {
  reg.handle(getPostDetail, (p, { db, uid }) => {
    const post = postByRef(db, text(p.infoId))
    if (!post) return ok({ infoData: '', kxComment: '' })
    const expert = post.expert_id ? expertById(db, post.expert_id) : undefined
    const crop = post.product_id ? catalogueCrop(db, post.product_id) : undefined
    const author = authorOf(db, post.uid, post.poster_name)
    // In the reply isok is 0 when the reader already follows the author and 1 otherwise.
    return ok({
      infoData: {
        id: post.id,
        postTime: post.created,
        location: author.farmAddress,
        remarks: post.body,
        picaddress: '',
        imgList: keysOf(post.pics),
        isok: follows(db, uid, post.uid) ? 0 : 1,
        type: crop ? { name: crop.name } : null,
        kxexperts: expert ? { expertsname: expert.name } : null,
        kxuser: author,
      },
      kxComment: commentsOf(db, post.id).map((c) => ({ kxuser: authorOf(db, c.uid, c.poster_name), commentContent: c.body, createDate: c.created })),
    })
  })

  reg.handle(addCommentOp, (p, { db, uid }) => {
    // Trimmed before both checks, so spaces around the text neither count towards the limit nor
    // get stored.
    const body = text(p.comment).trim()
    if (!body) return fail('请输入评论内容', CODE_COMMENT_REFUSED)
    if (tooLong(body, MAX_COMMENT)) return fail(`评论最多${MAX_COMMENT}个字`, CODE_COMMENT_REFUSED)
    const post = postByRef(db, text(p.infoId))
    if (!post) return fail('没有找到相应信息', CODE_COMMENT_REFUSED)
    const expert = expertOfUser(db, uid)
    const name = expert?.name || userById(db, uid)?.name || ''
    // The comment, the recount and the message to the asker are written together or not at all. An
    // immediate transaction takes SQLite's write lock at its start.
    db.transaction(() => {
      addComment(db, { post_id: post.id, uid, poster_name: name, body, created: timeText() })
      // An expert's answer to someone's question is news for the one who asked.
      if (expert && post.kind === 'question' && post.uid !== uid)
        sendMessage(db, { uid: post.uid, tag: 'tag_expert_info', title: '专家回答了您的问题', content: `${expert.name}回答了您的问题“${post.title || post.body.slice(0, 20)}”：${body.slice(0, 60)}` })
    }).immediate()
    return ok('', '评论成功')
  })

  // The one followed is the post's author as this server knows it, never an id the client names.
  reg.handle(followAuthor, (p, { db, uid }) => {
    const post = postByRef(db, text(p.richApiId))
    if (!post) return fail('没有找到相应信息')
    if (post.uid === uid) return fail('不能关注自己')
    const types = text(p.types)
    if (types !== '1' && types !== '2') return fail('未知的操作')
    // Repeating either action changes nothing and gets the same reply: a second follow keeps the
    // first date, and removing a missing follow deletes no row.
    setFollow(db, uid, post.uid, types === '1', timeText())
    return ok('', types === '1' ? '关注成功' : '已取消关注')
  })

  reg.handle(likePost, (p, { db, uid }) => {
    const post = postByRef(db, text(p.id))
    if (!post) return fail('没有找到相应信息')
    // Each call flips the like, so sending the same request twice takes it back.
    return ok({ givesize: toggleLike(db, post.id, uid) })
  })

  reg.handle(listMyQuestions, (p, { db }) => {
    const userId = int(p.userId)
    // An unusable user id gives an empty timeline, not a refusal.
    if (!Number.isSafeInteger(userId)) return ok({ answerInfoMap: [] })
    return ok({ answerInfoMap: dateGroups(questionsOf(db, userId, pageOf(p.pageIndex))) })
  })

  reg.handle(listExpertAnswers, (p, { db }) => {
    // expertById itself turns away numbers that are not safe integers, so no check is needed here.
    const expert = expertById(db, int(p.expertsid))
    if (!expert) return ok({ answerInfoMap: [] })
    return ok({ answerInfoMap: dateGroups(questionsTo(db, expert.id, pageOf(p.pageIndex))) })
  })

  // The question and its farm beans in one immediate transaction: a refused question costs nothing,
  // an accepted one is charged once, tied to it.
  reg.handle(postQuestion, (p, { db, uid, config }) => {
    const body = text(p.askTitle)
    // Trimmed only for this test: the text is stored as typed, and its outer spaces count towards
    // the limit.
    if (!body.trim()) return fail('请输入标题')
    if (tooLong(body, MAX_QUESTION)) return fail(`问题最多${MAX_QUESTION}个字`)
    const crop = catalogueCrop(db, text(p.productId))
    if (!crop) return fail('请选择对应的作物')
    const expertText = text(p.expertId)
    let expertId = 0
    // Both an empty id and "1" mean that no expert is asked, which is stored as 0; seeded experts
    // start at 101.
    if (expertText !== '' && expertText !== '1') {
      const expert = expertById(db, int(expertText))
      if (!expert) return fail('没有找到该专家')
      if (expert.uid === uid) return fail('不能向自己提问')
      expertId = expert.id
    }
    // The files are looked up before the transaction opens, so disk access does not hold the write
    // lock.
    const keys = pictureKeys(config, text(p.imgSrc))
    if (!keys) return fail('图片无效，请重新上传')
    const token = text(p.requestToken)
    // The token is optional, but without one a retry cannot be recognised and posts a new
    // question.
    if (token && !REQUEST_TOKEN.test(token)) return fail('请求无效，请重新发布')
    const price = BEAN_PRICES[QUESTION_TAG]
    const name = userById(db, uid)?.name ?? ''
    return db
      .transaction(() => {
        // A retry of a question already posted: the first post's answer, nothing posted or charged.
        if (postByToken(db, uid, token) !== undefined) return ok('', '添加成功')
        // Must follow the token check: if the first try spent the last beans, its retry would
        // otherwise be refused here. Reading the balance under the write lock keeps two
        // simultaneous questions from spending the same beans. A balance equal to the price is
        // enough.
        if (beanBalance(db, uid) < price) return reply(CODE_QUESTION_BEANS_LOW, '您的账户余额不足', '')
        const id = addPost(db, { kind: 'question', uid, poster_name: name, code: '', title: '', body, pics: keys.join(','), reply_count: 0, created: timeText(), product_id: crop.product_id, expert_id: expertId })
        // The code is made from the id, so it can only be set after the insert. Its 32 characters
        // are too long for postByRef to take it for an id, which has at most 16 digits.
        setPostCode(db, id, crypto.createHash('md5').update('question-post:' + id).digest('hex'))
        // Questions without a token keep the empty default, which the unique index leaves out, so
        // a user can have many of them.
        if (token) setPostToken(db, id, token)
        // If the charge throws, the question, its code and its token are rolled back with it.
        move(db, 'beans', uid, -price, QUESTION_TAG, '', 'question:' + id)
        return ok('', '添加成功')
      })
      .immediate()
  })

  // answerLength counts the questions put to an expert that have at least one comment, whoever
  // wrote it.
  reg.handle(listExperts, (_p, { db }) => ok({ kxexPerts_zhuanjia: allExperts(db).map(profile), answerLength: answeredQuestions(db) }))

  reg.handle(getExpertProfile, (p, { db }) => {
    const e = expertById(db, int(p.eid))
    // An unknown expert gives an empty string as a successful reply.
    return ok(e ? profile(e) : '')
  })

  reg.handle(listExpertCategories, (_p, { db }) => {
    // Read once and then split by field; a field without experts still appears, with an empty
    // list.
    const experts = allExperts(db)
    return ok({
      categoryList: FIELD_NAMES.map((name, i) => ({
        product: `/experts/field${i + 1}.png`,
        name,
        subCategoryList: experts.filter((e) => e.field === i + 1).map((e) => ({ id: e.id, expertsname: e.name, expertspict: e.pict })),
      })),
    })
  })
}
