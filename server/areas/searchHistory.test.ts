// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, sessionCookie, testServer } from '../test/helpers'
import type { Server } from '../app'
import { DEMO_UID } from './users'

let s: Server
let cookie: string
const uid = String(DEMO_UID)
// A new server and session for each test: the tests expect a history to hold only what they added
// themselves.
beforeEach(async () => {
  s = await testServer()
  cookie = sessionCookie(s, uid)
})
afterEach(async () => s?.app.close())

/**
 * Adding names the tag business_tag, while listing and clearing call it tag.
 */
const add = (tag: string, content: string) => api(s, 'service', { key: '20801', business_tag: tag, uid, content, t: 1 }, { cookie })
const list = (tag: string) => api(s, 'service', { key: '208', uid, tag, t: 1 }, { cookie })

describe('search history', () => {
  it('keeps one list per tag, newest first, each term once', async () => {
    await add('tag_searchall', '梨')
    await add('tag_searchall', '苹果')
    await add('tag_searchall_insectpests', '蚜虫')
    // Adding 梨 again moves it to the front instead of listing it twice; 苹果, added after the first
    // 梨, comes second.
    await add('tag_searchall', '梨')
    // The array inside toMatchObject must match in length too, so a second 梨 at the end would
    // fail.
    expect((await list('tag_searchall')).body).toMatchObject({ code: 1, result: [{ content: '梨' }, { content: '苹果' }] })
    expect((await list('tag_searchall_insectpests')).body.result).toEqual([{ content: '蚜虫' }])
  })

  it('answers an empty history with the empty result, and clears one tag only', async () => {
    expect((await list('tag_searchall_market')).body).toMatchObject({ code: 1, result: '' })
    await add('tag_searchall', '玉米')
    await add('tag_searchall_market', '寿光')
    expect((await api(s, 'service', { key: '20805', uid, tag: 'tag_searchall' }, { cookie })).body.code).toBe(1)
    expect((await list('tag_searchall')).body.result).toBe('')
    expect((await list('tag_searchall_market')).body.result).toEqual([{ content: '寿光' }])
  })

  it('stores terms with quotes and SQL text as plain text', async () => {
    // Spliced into a statement, this text would close the string and drop the table; getting it
    // back unchanged shows it was stored as a value.
    const term = "番茄'); DROP TABLE search_history; --"
    await add('tag_searchall', term)
    expect((await list('tag_searchall')).body.result).toEqual([{ content: term }])
  })

  it('refuses an empty term and a missing tag', async () => {
    expect((await add('tag_searchall', '  ')).body.code).toBe(0)
    expect((await add('', '苹果')).body.code).toBe(0)
    // The refused calls must leave no row behind either.
    expect((await list('tag_searchall')).body.result).toBe('')
  })

  it.each([
    ['without a session', undefined, '请先登录'],
    ["with another user's session", 'other', '无权访问该用户的数据'],
  ])('refuses to read or change a history %s', async (_name, who, msg) => {
    await add('tag_searchall', '苹果')
    // User 20002 has a valid session but does not own this history; without a name in the case, no
    // cookie is sent at all.
    const c = who ? sessionCookie(s, '20002') : undefined
    for (const fields of [
      { key: '208', uid, tag: 'tag_searchall' },
      { key: '20801', uid, business_tag: 'tag_searchall', content: '梨' },
      { key: '20805', uid, tag: 'tag_searchall' },
    ]) {
      expect((await api(s, 'service', fields, { cookie: c })).body).toMatchObject({ code: 0, msg })
    }
    // Read with the owner's cookie: 苹果 still there means the clearing did nothing, and no 梨 means
    // the adding did nothing.
    expect((await list('tag_searchall')).body.result).toEqual([{ content: '苹果' }])
  })
})
