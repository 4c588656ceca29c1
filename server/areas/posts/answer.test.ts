// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import {
  addComment,
  followAuthor,
  getExpertProfile,
  getPostDetail,
  likePost,
  listExpertAnswers,
  listExpertCategories,
  listExperts,
  listMyQuestions,
  postQuestion,
  type PostInfo,
  type QuestionForm,
} from '../../../src/api/ops/answer'
import { getMeData } from '../../../src/api/ops/me'
import { beanBalance, BEAN_PRICES } from '../account/store'
import { DEMO_EXPERT_UID } from '../users/store'
import { expertOfUser } from './store'

/**
 * Operations take the user id as text, while database rows and replies hold the number 10001, so
 * expectations below switch between the two forms.
 */
const UID = '10001'
let s: Server
let me: string
// The callback assigns the outer variables anew, and the helpers below read `s` only when called.
// A value taken from `s.db` at the top of the file would be read before any server exists.
eachTestDemoServer((x) => ({ s, me } = x))

/** A stored upload, as the upload operation leaves it. */
function storedKey(n: number): string {
  // A key is `u`, 32 characters and an extension: `storedKey(1)` gives `u`, 31 zeros, `1` and
  // `.jpg`. Different numbers give different keys, so one test can store several pictures.
  const key = 'u' + String(n).padStart(32, '0') + '.jpg'
  fs.mkdirSync(s.config.uploadDir, { recursive: true })
  // One byte is enough content: the tests depend on the file being present under its key, not on
  // it being a real picture.
  fs.writeFileSync(path.join(s.config.uploadDir, key), 'x')
  return key
}

const demoExpert = () => expertOfUser(s.db, DEMO_EXPERT_UID)!
/**
 * The defaults form a question that is accepted, so a test overrides just the field it is about.
 * The blanks around the title are deliberate: later expectations want them back unchanged.
 */
const question = (over: Partial<QuestionForm> = {}): QuestionForm => ({ uid: UID, askTitle: ' 番茄叶片发黄怎么办？ ', content: ' ', productId: '2001', expertId: demoExpert().id, imgSrc: '', ...over })
const beans = () => beanBalance(s.db, UID)

/**
 * The reply groups questions by day; flattening gives one list in reply order. An empty result or
 * a map that is no array counts as no questions, so callers can take the length without a check.
 */
async function myQuestions(uid = UID, pageIndex = 0) {
  const r = (await callOp(s, listMyQuestions, { userId: uid, pageIndex })).body.result
  return r && Array.isArray(r.answerInfoMap) ? r.answerInfoMap.flatMap((g) => g.list) : []
}

/**
 * `cookie` and `uid` must belong to the same user; a test that reads as somebody else passes both.
 * An empty-string result becomes null.
 */
async function detail(infoId: string | number, cookie = me, uid = UID) {
  const r = (await callOp(s, getPostDetail, { infoId: String(infoId), typeId: '2', uid }, cookie)).body.result
  return r || null
}

describe('asking an expert', () => {
  it('posts the question with its pictures, charges its beans once and reaches the expert, whose answer shows in it', async () => {
    const before = beans()
    const keys = [storedKey(1), storedKey(2)]
    const r = await callOp(s, postQuestion, question({ imgSrc: keys.join(',') }), me)
    expect(r.body).toMatchObject({ code: 1, msg: '添加成功' })
    // The balance is compared with the one read before posting, so the test does not depend on how
    // many beans the demo user starts with.
    expect(beans()).toBe(before - BEAN_PRICES.experts_question_add)
    const mine = await myQuestions()
    // The new question is expected at the head of the list, and `sfm` is the number of its
    // pictures, here 2 for the two stored keys.
    expect(mine[0]).toMatchObject({ remarks: ' 番茄叶片发黄怎么办？ ', pic: keys.join(','), sfm: 2 })
    const toExpert = (await callOp(s, listExpertAnswers, { userId: UID, pageIndex: 0, expertsid: String(demoExpert().id) })).body.result
    // The `&&` chain is there for the types: a missing result or map yields a value that cannot
    // equal the question's id, so the expectation fails instead of throwing.
    expect(toExpert && toExpert.answerInfoMap && toExpert.answerInfoMap[0].list[0].id).toBe(mine[0].id)

    // The expert answers as the expert's session, whatever user the page names… and may not name another.
    const expert = sessionCookie(s, DEMO_EXPERT_UID)
    // The cookie is the expert's but the named user is the asker, and that mismatch alone gives
    // 403. The next call differs only in `uid` and goes through.
    expect((await callOp(s, addComment, { uid: UID, infoId: mine[0].id, comment: '先看叶脉', typeId: '2' }, expert)).status).toBe(403)
    expect((await callOp(s, addComment, { uid: String(DEMO_EXPERT_UID), infoId: mine[0].id, comment: '先看叶脉', typeId: '2' }, expert)).body.code).toBe(1)
    const d = await detail(mine[0].id)
    const info = d!.infoData as PostInfo
    expect(info).toMatchObject({ remarks: ' 番茄叶片发黄怎么办？ ', imgList: keys, type: { name: '西红柿' }, kxexperts: { expertsname: '张明' }, kxuser: { id: 10001, username: '李建国' } })
    // Comparing the whole array also proves that the refused comment left nothing behind: there is
    // exactly one entry.
    expect(d!.kxComment).toEqual([{ kxuser: expect.objectContaining({ id: DEMO_EXPERT_UID, username: '张明', identities: 1 }), commentContent: '先看叶脉', createDate: expect.any(String) }])
    expect(s.db.prepare('SELECT reply_count FROM posts WHERE id = ?').get(info.id)).toEqual({ reply_count: 1 })
    // The one who asked is told of the answer.
    expect(s.db.prepare("SELECT title, content FROM messages WHERE uid = ? AND tag = 'tag_expert_info' ORDER BY id DESC LIMIT 1").get(10001)).toEqual({ title: '专家回答了您的问题', content: expect.stringContaining('先看叶脉') })
  })

  // Each row breaks one field of an otherwise valid question, so the message shows which check
  // refused it. The long text has 1001 characters, one above the limit its message names.
  it.each<[string, Partial<QuestionForm>, string]>([
    ['a text of blanks', { askTitle: '   ' }, '请输入标题'],
    ['a text over 1000 characters', { askTitle: '问'.repeat(1001) }, '问题最多1000个字'],
    ['no crop', { productId: '' }, '请选择对应的作物'],
    ['a crop the catalogue lacks', { productId: '1' }, '请选择对应的作物'],
    ['an unknown expert', { expertId: 99999 }, '没有找到该专家'],
    ['a picture key that was never uploaded', { imgSrc: 'u' + 'f'.repeat(32) + '.jpg' }, '图片无效，请重新上传'],
    ['a key that is a path', { imgSrc: '../users.db' }, '图片无效，请重新上传'],
  ])('refuses %s and charges nothing', async (_c, over, msg) => {
    const before = beans()
    // The count and the balance are both taken before the call, because a refusal must leave
    // neither a post nor a charge.
    const count = (await myQuestions()).length
    expect((await callOp(s, postQuestion, question(over), me)).body).toEqual({ code: 0, msg, result: '' })
    expect(beans()).toBe(before)
    expect((await myQuestions()).length).toBe(count)
  })

  it('refuses with 701 when the beans do not cover the question, and then neither posts nor charges', async () => {
    // The balance is a sum of ledger rows, so it is set by adding the difference: with 100 beans
    // the row holds -96 and leaves 4.
    s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created) VALUES ('beans', ?, ?, 'test', '', NULL, '2026-01-01', 0)").run(UID, -beans() + 4)
    const count = (await myQuestions()).length
    expect((await callOp(s, postQuestion, question(), me)).body.code).toBe(701)
    expect(beans()).toBe(4)
    expect((await myQuestions()).length).toBe(count)
    // Without an expert (the wire's 1) the question is accepted once the beans suffice.
    s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created) VALUES ('beans', ?, 10, 'test', '', NULL, '2026-01-01', 0)").run(UID)
    expect((await callOp(s, postQuestion, question({ expertId: 1 }), me)).body.code).toBe(1)
    // The 4 beans left plus the 10 just added make 14. The price must therefore lie above 4 and
    // not above 14 for both halves of this test to hold.
    expect(beans()).toBe(14 - BEAN_PRICES.experts_question_add)
  })
})

describe('community posts', () => {
  it('opens a post by its own id or its search code, and says when there is none', async () => {
    const [q] = await myQuestions()
    const code = (s.db.prepare('SELECT code FROM posts WHERE id = ?').get(q.id) as { code: string }).code
    expect(((await detail(code))!.infoData as PostInfo).id).toBe(q.id)
    // A post that is not found still gets a result object; its `infoData` is an empty string. That
    // is why `detail` can be used here without a null check.
    for (const none of ['999999', 'nope', '']) expect((await detail(none))!.infoData).toBe('')
  })

  it('follows the post’s author as the session’s user, once, whatever author id is sent', async () => {
    const other = addUser(s, '13900000001')
    const them = sessionCookie(s, other)
    const [q] = await myQuestions()
    // 424242 is deliberately not the author's id. The table check below expects 10001 as followee,
    // so the author has to come from the post. `types` 1 follows and 2 takes the follow back.
    const follow = (types: '1' | '2') => callOp(s, followAuthor, { richApiId: q.id, userids: 424242, uid: String(other), typeId: '2', types }, them)
    expect((await follow('1')).body.code).toBe(1)
    expect((await follow('1')).body.code).toBe(1)
    // `isok` reads the opposite way to its name: 0 means the reader follows the author, 1 means
    // they do not.
    expect(((await detail(q.id, them, String(other)))!.infoData as PostInfo).isok).toBe(0)
    // The whole table is read, so a second row from the repeated follow would fail here.
    expect(s.db.prepare('SELECT uid, followee FROM follows').all()).toEqual([{ uid: other, followee: 10001 }])
    expect((await callOp(s, getMeData, { uid: String(other) }, them)).body.result).toMatchObject({ baseinfo: { follow: 1 } })
    expect((await follow('2')).body.code).toBe(1)
    expect(((await detail(q.id, them, String(other)))!.infoData as PostInfo).isok).toBe(1)
    // Nobody follows themselves.
    expect((await callOp(s, followAuthor, { richApiId: q.id, userids: 10001, uid: UID, typeId: '2', types: '1' }, me)).body.code).toBe(0)
  })

  it('keeps a post’s like count equal to its likes, under 50 likes at once', async () => {
    const [q] = await myQuestions()
    // Padding the index to four digits gives distinct phone numbers of eleven digits, ending in
    // 0000 to 0049.
    const users = Array.from({ length: 50 }, (_, i) => addUser(s, '1390000' + String(i).padStart(4, '0')))
    const replies = await Promise.all(users.map((u) => callOp(s, likePost, { id: q.id, uid: String(u), type: 2, givesize: 1 }, sessionCookie(s, u))))
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // `n` is the counter stored on the post and `rows` is counted from the like table, so a lost
    // update under parallel calls shows as a difference between them.
    const count = () => s.db.prepare('SELECT like_count AS n, (SELECT COUNT(*) FROM post_likes WHERE post_id = posts.id) AS rows FROM posts WHERE id = ?').get(q.id)
    expect(count()).toEqual({ n: 50, rows: 50 })
    // One user's second like takes the first back; the count the client computed is never stored.
    await Promise.all(Array.from({ length: 5 }, () => callOp(s, likePost, { id: q.id, uid: UID, type: 2, givesize: 9999 }, me)))
    // Five toggles by one user run on, off, on, off, on, so an odd number leaves one like: 50 + 1
    // = 51. An even number would leave 50.
    expect(count()).toEqual({ n: 51, rows: 51 })
  })

  it('pages my questions by date until a page is empty', async () => {
    // The dates jump between three months, so insertion order is not date order: `i` = 0 gives
    // 2026-01-10 and `i` = 10 gives 2026-02-11.
    for (let i = 0; i < 11; i++) s.db.prepare("INSERT INTO posts (kind, uid, body, created) VALUES ('question', 10001, ?, ?)").run('问题' + i, `2026-0${1 + (i % 3)}-1${i % 9} 08:00:00`)
    const first = (await callOp(s, listMyQuestions, { userId: UID, pageIndex: 0 })).body.result
    expect(first && first.answerInfoMap && first.answerInfoMap.flatMap((g) => g.list).length).toBe(10)
    const all = [...(await myQuestions(UID, 0)), ...(await myQuestions(UID, 1))]
    // Eleven questions were added to the two the demo data gives this user, so the pages hold 10
    // and 3. Changing the seeded questions changes this number.
    expect(all.length).toBe(13)
    expect(await myQuestions(UID, 2)).toEqual([])
  })
})

describe('experts', () => {
  it('lists a dozen experts in the four fields, as categories and one by one', async () => {
    const r = (await callOp(s, listExperts, { pageIndex: 1 })).body.result
    const experts = r ? r.kxexPerts_zhuanjia : []
    expect(experts.length).toBe(12)
    // Comparing sets ignores order and repeats: all four fields must occur and no other may.
    expect(new Set(experts.map((e) => e.expertsfield))).toEqual(new Set(['1', '2', '3', '4']))
    expect(r && r.answerLength).toBeGreaterThan(0)
    const cats = (await callOp(s, listExpertCategories, { uid: 1 })).body.result
    expect(cats && cats.categoryList.map((c) => [c.name, c.subCategoryList.length])).toEqual([['果树专家', 3], ['蔬菜专家', 3], ['植保专家', 3], ['土壤专家', 3]])
    expect((await callOp(s, getExpertProfile, { eid: String(experts[0].id) })).body.result).toEqual(experts[0])
    // An id that is no number is answered as a success with an empty result, not as an error.
    expect((await callOp(s, getExpertProfile, { eid: 'x' })).body).toMatchObject({ code: 1, result: '' })
    // The expert's own account carries the expert id as text, which links the user to the expert
    // record.
    expect((await callOp(s, getMeData, { uid: String(DEMO_EXPERT_UID) }, sessionCookie(s, DEMO_EXPERT_UID))).body.result).toMatchObject({ baseinfo: { expertsid: String(demoExpert().id) } })
  })
})
