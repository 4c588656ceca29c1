// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser, callOp, eachTestDemoServer, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import {
  getCommunityHome,
  getLatestAskerHead,
  getSupplyPost,
  getUserCommunityOverview,
  listCirclePosts,
  listCropQuestions,
  listSupplyPosts,
  listUserCirclePosts,
  listUserSupplyPosts,
  type CommunityPost,
} from '../../../src/api/ops/feed'
import { addComment, likePost } from '../../../src/api/ops/answer'
import { DEMO_UID } from '../users/store'
import { FEED_PAGE_SIZE } from './feed'

const UID = String(DEMO_UID)
let s: Server
let me: string
eachTestDemoServer((x) => ({ s, me } = x))

/** A good reply's result (a test fails anyway when it is not one). */
function res<T>(r: { body: { result?: T | '' } }): T {
  return r.body.result as T
}


const home = async (cookie = me, uid = UID) => res(await callOp(s, getCommunityHome, { uid, pageIndex: 1 }, cookie))
/**
 * Returns the posts alone, with an empty list when the reply has none. Feed pages count from 1,
 * unlike the timelines below, which count from 0.
 */
const circle = (pageIndex: number, cookie = me, uid = UID) => callOp(s, listCirclePosts, { uid, pageIndex }, cookie).then((r) => res(r).kxcircle || [])

describe('the community feed', () => {
  it('gives the first page of each kind with experts, and the further pages until they run out', async () => {
    const r = await home()
    expect(r.kxcircle.length).toBeGreaterThan(0)
    // The demo data must fill a whole page with questions; the other kinds need only one post
    // each.
    expect(r.kxanswer).toHaveLength(FEED_PAGE_SIZE)
    expect(r.kxrequirements.length).toBeGreaterThan(0)
    expect(r.kxexPerts.length).toBeGreaterThan(0)
    const q = r.kxanswer[0]
    // The marks are inverted: `isornodianzan` is 1 when this user has not liked the post and 0
    // when they have. `isornocomment` works the same way for comments.
    expect(q).toMatchObject({ type: { name: expect.any(String) }, kxuser: { username: expect.any(String) }, isornodianzan: 1 })
    // Questions page on from 1, with no post twice and an empty page at the end.
    const all = new Set<string>()
    // A page shorter than the page size is the last one. The upper bound stops the loop after nine
    // pages if the pages never run short.
    for (let page = 1; page < 10; page++) {
      const rows = res(await callOp(s, listSupplyPosts, { uid: UID, pageIndex: page }, me)).kxrequirements || []
      rows.forEach((p) => all.add(String(p.id)))
      if (rows.length < FEED_PAGE_SIZE) break
    }
    // The set drops repeated ids, and the home page shows only page 1, so equality requires that
    // all supply posts fit on one page.
    expect(all.size).toBe(r.kxrequirements.length)
    expect(await circle(2)).toEqual([])
  })

  it("marks the session user's likes and comments, and counts likes from rows", async () => {
    // Read before the like, so its `givesize` is the base that both readers' counts are compared
    // with.
    const post = (await circle(1))[0]
    const other = addUser(s, '13900000009')
    const them = sessionCookie(s, other)
    // The 999 sent as the like count must have no effect: the count is expected to rise by exactly
    // one.
    await callOp(s, likePost, { id: post.id, uid: String(other), type: 1, givesize: 999 }, them)
    await callOp(s, addComment, { uid: String(other), infoId: post.id, comment: '学习了', typeId: '1' }, them)
    const seenByThem = (await circle(1, them, String(other))).find((p) => p.id === post.id)!
    expect(seenByThem).toMatchObject({ givesize: post.givesize + 1, isornodianzan: 0, isornocomment: 0 })
    // The newest comment comes last in the list, and its author's name is looked up from the
    // user's account.
    expect(seenByThem.kxCommentList.at(-1)).toMatchObject({ commentContent: '学习了', kxuser: { username: '王小明' } })
    // The demo farmer sees the same count and neither mark as theirs.
    const seenByMe = (await circle(1)).find((p) => p.id === post.id) as CommunityPost
    expect(seenByMe).toMatchObject({ givesize: post.givesize + 1, isornodianzan: 1, isornocomment: 1 })
  })

  it("refuses another user's id and a signed-out call", async () => {
    // The two refusals differ: a session naming another user's id gets 403, and a call with no
    // session gets 401.
    expect((await callOp(s, getCommunityHome, { uid: '20001', pageIndex: 1 }, me)).status).toBe(403)
    expect((await callOp(s, listCirclePosts, { uid: UID, pageIndex: 1 })).status).toBe(401)
  })
})

describe('timelines and the overview', () => {
  it("groups a user's circle and supply posts by day, page by page, and the overview holds all three kinds", async () => {
    const groups = res(await callOp(s, listUserCirclePosts, { userId: '20001', pageIndex: 0 })).circleInfoMap
    // The `&&` gives `false` for a value that is no array and 0 for an empty one, and both fail
    // the truth check.
    expect(Array.isArray(groups) && groups.length).toBeTruthy()
    const first = (groups as { day: number; month: number; list: { pic: string; sfm: number }[] }[])[0]
    expect(first).toMatchObject({ day: expect.any(Number), month: expect.any(Number) })
    // Splitting an empty string gives one empty element, so a post without pictures needs its own
    // case to come out as 0.
    expect(first.list[0].sfm).toBe(first.list[0].pic ? first.list[0].pic.split(',').length : 0)
    // Page 5 starts at row 50, past this user's posts, and gives an empty list, not an error.
    expect(res(await callOp(s, listUserCirclePosts, { userId: '20001', pageIndex: 5 })).circleInfoMap).toEqual([])
    const supply = res(await callOp(s, listUserSupplyPosts, { userId: UID, pageIndex: 0 })).denmendInfoMap
    // A supply post with a title shows that title as `remarks` in the timeline, and its body goes
    // to `description`.
    expect(supply).toEqual([expect.objectContaining({ list: [expect.objectContaining({ remarks: '出售自家黄瓜' })] })])
    const o = res(await callOp(s, getUserCommunityOverview, { userId: '20001', pageIndex: 0 }))
    // Each part is an object with a single list under a differently named key; taking the first
    // value avoids spelling out the three names.
    for (const part of [o.circleDate, o.answerDate, o.demendDate]) expect(Object.values(part as object)[0]).not.toEqual([])
    const nobody = res(await callOp(s, getUserCommunityOverview, { userId: 'x', pageIndex: 0 }))
    // An id that is no number skips the query in `timeline`, so the reply keeps its full shape
    // with empty lists.
    expect(nobody).toEqual({ circleDate: { circleInfoMap: [] }, answerDate: { answerInfoMap: [] }, demendDate: { denmendInfoMap: [] } })
  })
})

describe('a supply post', () => {
  it('shows its terms and poster by id and poster, and nothing for a post of another poster or kind', async () => {
    const g = res(await callOp(s, listUserSupplyPosts, { userId: UID, pageIndex: 0 })).denmendInfoMap as { list: { id: number }[] }[]
    const id = String(g[0].list[0].id)
    const r = (await callOp(s, getSupplyPost, { uid: UID, kxDemendId: id }, me)).body
    expect(r).toMatchObject({ code: 1, result: { name: '水果黄瓜', specifications: '2.2', phone: '13800138000', kxuser: { setmealId: 2 } } })
    // The exact key list guards what is shown of the poster: passing the whole user row through
    // would fail here. Sorting puts the underscore before lowercase letters.
    expect(Object.keys(res({ body: r }).kxuser!).sort()).toEqual(['farmAddress', 'setmealId', 'user_headimg', 'username'])
    // A stranger opening the shared link reads the post and its poster, not the contact phone.
    const stranger = (await callOp(s, getSupplyPost, { uid: UID, kxDemendId: id })).body
    expect(stranger).toMatchObject({ code: 1, result: { name: '水果黄瓜', phone: '' } })
    // Searching the whole reply as text also catches the number in any other field, such as the
    // description.
    expect(JSON.stringify(stranger)).not.toContain('13800138000')
    // A real post under the wrong poster, an unknown id and an empty id all get the same reply, so
    // it does not reveal whether the post exists.
    for (const [uid, postId] of [['20001', id], [UID, '999999'], [UID, '']]) {
      expect((await callOp(s, getSupplyPost, { uid, kxDemendId: postId })).body).toMatchObject({ code: 0, msg: '没有找到该供求信息' })
    }
  })
})

describe("a crop's questions and the hub", () => {
  it("lists the questions about one crop, and the latest asker's head", async () => {
    const rows = res(await callOp(s, listCropQuestions, { prductId: '2001', pageIndex: 1 })).kxanswer as CommunityPost[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((p) => p.type?.name === '西红柿')).toBe(true)
    // An empty crop id never reaches the query; otherwise it could match questions that have no
    // crop.
    expect(res(await callOp(s, listCropQuestions, { prductId: '', pageIndex: 1 }))).toEqual({ kxanswer: [] })
    // Only the code is checked, because the handler answers with an empty string when there is no
    // asker or the asker has no picture.
    expect((await callOp(s, getLatestAskerHead, {})).body).toMatchObject({ code: 1 })
  })
})
