// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser, callOp, eachTestDemoServer, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { getPostDetail, listExpertAnswers, listExperts, postQuestion, type DateGroupsReply, type ExpertsReply, type PostDetail, type PostInfo, type QuestionForm } from '../../../src/api/ops/answer'
import { beanBalance, BEAN_PRICES } from '../account/store'
import { DEMO_EXPERT_UID } from '../users/store'

const UID = '10001'
const PRICE = BEAN_PRICES.experts_question_add
let s: Server
let me: string
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * Every `question()` carries this token unless a test overrides it, so calling it twice stands for
 * a retry, not for a second question.
 */
const TOKEN = 'k3Jd8sP0qWm2Lx7Z'
const question = (over: Partial<QuestionForm> = {}): QuestionForm => ({ uid: UID, askTitle: '黄瓜叶片有黄色角斑，背面有霉层', content: ' ', productId: '2001', expertId: 1, imgSrc: '', requestToken: TOKEN, ...over })
const questionsOf = (uid: number | string) => (s.db.prepare("SELECT COUNT(*) AS n FROM posts WHERE kind = 'question' AND uid = ?").get(uid) as { n: number }).n
/**
 * The ledger is only added to: the row holds the target minus the present balance, so it can raise
 * or lower it. From 100 beans to 30 it writes -70.
 */
const setBeans = (uid: number | string, n: number) =>
  s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created) VALUES ('beans', ?, ?, 'test', '', NULL, '2026-01-01', 0)").run(uid, n - beanBalance(s.db, Number(uid)))

describe('a question’s request token', () => {
  it('posts and charges once for retries of one question, sent one after another or at once', async () => {
    const before = beanBalance(s.db, 10001)
    const count = questionsOf(UID)
    // The reply of the first was lost: the page sends the same question again, twice more at once.
    expect((await callOp(s, postQuestion, question(), me)).body).toMatchObject({ code: 1, msg: '添加成功' })
    // With the first send these make four requests for one question, three of them running
    // together, so the check for a known token has to hold under parallel calls too.
    const again = await Promise.all([0, 1, 2].map(() => callOp(s, postQuestion, question(), me)))
    // A retry gets the same success reply as the first send, so the page need not know whether its
    // earlier request arrived.
    expect(again.map((r) => r.body)).toEqual(Array(3).fill({ code: 1, msg: '添加成功', result: '' }))
    expect(questionsOf(UID)).toBe(count + 1)
    expect(beanBalance(s.db, 10001)).toBe(before - PRICE)
    // A question written anew carries a new token and is a question of its own.
    expect((await callOp(s, postQuestion, question({ requestToken: 'Zq81mLx0PwD3kT9e' }), me)).body.code).toBe(1)
    expect(questionsOf(UID)).toBe(count + 2)
    expect(beanBalance(s.db, 10001)).toBe(before - 2 * PRICE)
  })

  it('is one user’s: another user’s equal token posts that user’s question', async () => {
    const other = addUser(s, '13900000002')
    // Exactly one question's price is granted, so the final balance of 0 shows that this user
    // paid, and paid once.
    setBeans(other, PRICE)
    expect((await callOp(s, postQuestion, question(), me)).body.code).toBe(1)
    expect((await callOp(s, postQuestion, question({ uid: String(other) }), sessionCookie(s, other))).body.code).toBe(1)
    expect(questionsOf(other)).toBe(1)
    expect(beanBalance(s.db, other)).toBe(0)
  })

  it('is not spent by a refused question: the retry once the beans suffice posts it, once', async () => {
    // One bean short of the price, the closest balance that must still be refused.
    setBeans(UID, PRICE - 1)
    expect((await callOp(s, postQuestion, question(), me)).body.code).toBe(701)
    // Counted after the refusal, so the one post added below can only come from the later sends.
    const count = questionsOf(UID)
    setBeans(UID, PRICE)
    expect((await callOp(s, postQuestion, question(), me)).body.code).toBe(1)
    // By now the balance is 0, yet the repeat succeeds: a known token has to be answered without
    // asking for the beans again.
    expect((await callOp(s, postQuestion, question(), me)).body.code).toBe(1)
    expect(questionsOf(UID)).toBe(count + 1)
    expect(beanBalance(s.db, 10001)).toBe(0)
  })

  // The middle token is 24 characters long, within the length limits, so only its characters can
  // be the reason for refusal. The other two contain just letters and fail by length, at 3 and 65.
  it.each([['too short', 'abc'], ['with other characters', 'x'.repeat(20) + "';--"], ['too long', 'a'.repeat(65)]])('refuses a token %s and charges nothing', async (_c, requestToken) => {
    const before = beanBalance(s.db, 10001)
    expect((await callOp(s, postQuestion, question({ requestToken }), me)).body).toEqual({ code: 0, msg: '请求无效，请重新发布', result: '' })
    expect(beanBalance(s.db, 10001)).toBe(before)
  })
})

describe('the experts’ demo questions', () => {
  it('gives every expert answered questions on one page, most with pictures, and one of them was asked by the demo expert', async () => {
    const experts = ((await callOp(s, listExperts, {})).body.result as ExpertsReply).kxexPerts_zhuanjia
    const authors = new Set<unknown>()
    let pictured = 0
    for (const e of experts) {
      const page = async (pageIndex: number) => ((await callOp(s, listExpertAnswers, { userId: UID, pageIndex, expertsid: String(e.id) })).body.result as DateGroupsReply).answerInfoMap
      const groups = await page(0)
      const questions = Array.isArray(groups) ? groups.flatMap((g) => g.list) : []
      expect(questions.length, e.expertsname).toBeGreaterThan(0)
      // An empty second page means that the questions read from page 0 are all this expert has, so
      // the loop below misses none.
      expect(await page(1)).toEqual([])
      for (const q of questions) {
        const d = (await callOp(s, getPostDetail, { infoId: String(q.id), typeId: '2', uid: UID }, me)).body.result as PostDetail
        // A reply whose comments are no array gives `false` here, which fails the comparison just
        // as an empty list does. The expert's name is the message, to show whose data is at fault.
        expect(Array.isArray(d.kxComment) && d.kxComment.length, e.expertsname).toBeGreaterThan(0)
        authors.add((d.infoData as PostInfo).kxuser.id)
        // Adds one for each question that has pictures, however many it has.
        pictured += Number(q.sfm) > 0 ? 1 : 0
      }
    }
    expect(authors.has(DEMO_EXPERT_UID)).toBe(true)
    // The limit is on the total over all experts, so a single expert may have no pictured
    // question.
    expect(pictured).toBeGreaterThan(10)
  })
})
