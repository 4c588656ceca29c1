// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, callOp, sessionCookie, testServer } from '../test/helpers'
import type { Server } from '../app'
import { DEMO_UID } from './users'
import { sendMessage } from './messages'
import { getHomeNoticeNum, getMessageSummary, listCategoryMessages, listTypedMessages, markCategoryRead, markTypeRead } from '../../src/api/ops/messages'

let s: Server
let cookie: string
const me = String(DEMO_UID)
// Every test starts on its own server, because marking messages read changes the counts that other
// tests expect exactly, such as the bell's 6.
beforeEach(async () => {
  s = await testServer()
  cookie = sessionCookie(s, me)
})
afterEach(async () => s?.app.close())

/**
 * The defaults are evaluated at each call, so `cookie` is the one the latest `beforeEach` made.
 */
const summary = async (uid = me, c = cookie) => (await callOp(s, getMessageSummary, { userid: uid }, c)).body.result as any
const bell = async (uid = me, c = cookie) => ((await callOp(s, getHomeNoticeNum, { userId: uid }, c)).body.result as any).home_notice_num as number
/**
 * Despite its name, `is_view` carries the number of unread messages, not a flag; this maps
 * category to that number.
 */
const unreadOf = (sum: any) => Object.fromEntries(sum.message_userinfo_category.map((c: any) => [c.category, c.is_view]))

describe('the message centre', () => {
  it('counts unread per category and per kind; opening a list marks only that one read', async () => {
    // The seed gives this user two notices in category 1, one message each in 2 and 3, and one
    // each for planting and expert answers. The last two have a tag but no category, so they count
    // in the bell (2+1+1+1+1 = 6) and in no category. The seeded planting message is two hours
    // old, which keeps the summary from adding another reminder.
    const before = await summary()
    expect(unreadOf(before)).toEqual({ 1: 2, 2: 1, 3: 1, 4: 0 })
    expect(before.message_userinfo.map((r: any) => [r.type, r.is_view, r.link_url, r.typeid])).toEqual([
      ['种植管理', 1, '/pages/services/alerts/Plant_management/Plant_management', 3],
      ['专家问答', 1, '/pages/services/alerts/Experts_question/Experts_question', 2],
    ])
    expect(await bell()).toBe(6)

    const list = (await callOp(s, listCategoryMessages, { userid: me, category: "1" }, cookie)) as any
    expect(list.body.result.message_push_byCategory.map((m: any) => m.title)).toEqual(['春耕备耕农资保障公告', '小麦赤霉病防控提醒'])
    expect(list.body.result.message_push_byCategory[0].senDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await callOp(s, markCategoryRead, { userid: me, catagoryId: '1' }, cookie)
    await callOp(s, markTypeRead, { userid: me, businesstag: 'tag_plant_info' }, cookie)
    const after = await summary()
    expect(unreadOf(after)).toEqual({ 1: 0, 2: 1, 3: 1, 4: 0 })
    // A kind that has been read keeps its row with a count of 0; a row is left out only when the
    // user has no message of that kind. The bell falls by the two notices and the one planting
    // message, from 6 to 3.
    expect(after.message_userinfo.map((r: any) => r.is_view)).toEqual([0, 1])
    expect(await bell()).toBe(3)
    // marking again changes nothing
    expect((await callOp(s, markCategoryRead, { userid: me, catagoryId: '1' }, cookie)).body.code).toBe(1)
    expect(await bell()).toBe(3)
  })

  it('lists a kind by its business tag, newest first, and writes new messages as events come', async () => {
    // Without `at` the message is stamped now, so its kind sorts ahead of the seeded planting row,
    // two hours old.
    sendMessage(s.db, { uid: DEMO_UID, tag: 'tag_extension_info', title: '推广奖励到账', content: '您邀请的好友已注册，奖励10个Vask币。', link: '/app/share.png' })
    const r = (await callOp(s, listTypedMessages, { userid: me, typeid: "4", businesstag: "tag_extension_info" }, cookie)) as any
    expect(r.body.result.userinfo_bytype_info).toEqual([expect.objectContaining({ title: '推广奖励到账', link: '/app/share.png', sendDate: expect.any(String) })])
    // Still unread after the listing above: fetching a list marks nothing, only the mark
    // operations do.
    expect((await summary()).message_userinfo[0]).toMatchObject({ type: '推广提醒', is_view: 1, typeid: 4 })
  })

  it('keeps each user’s messages and read state to themselves', async () => {
    const other = addUser(s, '13900000001')
    const oc = sessionCookie(s, other)
    // the other user sees the notices for everyone, none of the demo user's own
    expect(unreadOf(await summary(String(other), oc))).toEqual({ 1: 2, 2: 0, 3: 1, 4: 0 })
    // With no kinds to show, the summary answers an empty string instead of an empty array.
    expect((await summary(String(other), oc)).message_userinfo).toBe('')
    // Notices for everyone are single shared rows; reading one adds a (uid, message_id) pair, so
    // the first user's count stays 2.
    await callOp(s, markCategoryRead, { userid: String(other), catagoryId: '1' }, oc)
    expect(unreadOf(await summary())[1]).toBe(2)
    // naming another user is refused before anything is read or marked
    expect((await callOp(s, markCategoryRead, { userid: me, catagoryId: '3' }, oc)).status).toBe(403)
    expect(unreadOf(await summary())[3]).toBe(1)
  })

  // The empty tag matters because messages without a kind are stored with tag ''. `kindOf` matches
  // only the listed kinds, so '' is refused before it could mark those messages read.
  it.each([
    ['a category out of range', listCategoryMessages, { category: '9' }, '消息分类不正确'],
    ['a category that is no number', listCategoryMessages, { category: "1' OR 1=1" }, '消息分类不正确'],
    ['an unknown tag', listTypedMessages, { typeid: '1', businesstag: 'x' }, '消息类型不正确'],
    ['marking an unknown tag', markTypeRead, { businesstag: '' }, '消息类型不正确'],
    ['marking no category', markCategoryRead, { catagoryId: '' }, '消息分类不正确'],
  ] as const)('refuses %s plainly', async (_n, def, p, msg) => {
    const r = await callOp(s, def as any, { userid: me, ...p }, cookie)
    expect(r.body).toMatchObject({ code: 0, msg })
  })
})

describe('messages of events', () => {
  it('tells the farmer of the day’s planting tasks once a day, when there are any', async () => {
    const s = await testServer()
    try {
      // The seeded planting message would count as today's reminder and suppress the one under
      // test.
      s.db.prepare("DELETE FROM messages WHERE tag = 'tag_plant_info'").run()
      const me = sessionCookie(s, DEMO_UID)
      const other = addUser(s, '13900000301')
      // Both operations look for due reminders, so each user is checked twice.
      for (const [uid, cookie] of [[DEMO_UID, me], [other, sessionCookie(s, other)]] as const) {
        await callOp(s, getHomeNoticeNum, { userId: String(uid) }, cookie)
        await callOp(s, getMessageSummary, { userid: String(uid) }, cookie)
      }
      // Four looks leave one row: the second look finds the first reminder, and the new user has
      // no tasks. The lookback reaches to local midnight or six hours back, whichever is earlier,
      // so a run that crosses midnight still gives one.
      expect(s.db.prepare("SELECT uid, title FROM messages WHERE tag = 'tag_plant_info'").all()).toEqual([{ uid: DEMO_UID, title: '今日农事任务提醒' }])
    } finally {
      await s.app.close()
    }
  })
})
