// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { testServer } from '../../test/helpers'
import { NOTHING_FOUND, MAX_ANSWER } from './answer'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
// The ?. covers a setup that failed before s was set, so its error is not followed by a second one
// from here.
afterAll(async () => s?.app.close())

const TALK = '/chat/gongyingshang/public/index.php/'

/**
 * Posts as the client does: the question travels in the query string and the body is an empty
 * object. A test can replace s and caozuo to ask for another operation.
 */
async function talk(content: string, query: Record<string, string> = { s: 'index/index/admin', caozuo: 'talk' }) {
  const res = await s.app.inject({ method: 'POST', url: TALK, query: { ...query, content }, headers: { 'content-type': 'application/json' }, payload: '{}' })
  // The reply is JSON twice over, so res.json() gives a string here, and answerOf parses it a
  // second time.
  return { status: res.statusCode, data: res.json() as unknown }
}
/** The answer as the client reads it: the reply is a JSON text, its `result` the answer. */
const answerOf = (data: unknown) => (JSON.parse(data as string) as { result: string }).result

describe('the chat service answers from the store', () => {
  // Each row holds a title, a question and the pieces its answer must contain. Whole answers are
  // not compared, so wording around the pieces may change.
  it.each<[string, string, string[]]>([
    ['a named disease of a crop: its symptom, measures and source', '番茄晚疫病怎么治？', ['番茄晚疫病', '防治办法', '参考：病虫害知识“番茄晚疫病”']],
    ['the crop by its other name', '西红柿得了晚疫病怎么办', ['番茄晚疫病', '防治办法']],
    ['a crop disease without naming the crop', '稻瘟病用什么药', ['水稻稻瘟病', '防治办法']],
    ['a crop’s diseases', '黄瓜有哪些病害', ['黄瓜常见的病虫害有', '霜霉病', '白粉病']],
    ['today’s price', '苹果多少钱一斤', ['苹果的最新行情', '每千克', '参考：苹果的今日行情']],
    ['a crop standard', '草莓的种植标准', ['草莓有', '套种植标准', '参考：草莓的种植标准']],
    ['a technique article', '小麦返青期怎么施肥', ['《冬小麦返青期科学施肥要点》', '参考：农技文章《冬小麦返青期科学施肥要点》']],
  ])('%s', async (_name, question, parts) => {
    const r = await talk(question)
    expect(r.status).toBe(200)
    const answer = answerOf(r.data)
    for (const p of parts) expect(answer).toContain(p)
    // The limit covers the source note as well: chatAnswer shortens the body to leave room for it.
    expect(answer.length).toBeLessThanOrEqual(MAX_ANSWER)
  })

  // None of these questions may match a record, so articles or crops added to the seed can break
  // them.
  it.each([['nothing the store knows', '今天天气怎么样'], ['only signs', '？？？&&&'], ['markup', '<img src=x onerror=alert(1)>']])('says plainly when it finds nothing: %s', async (_name, q) => {
    expect(answerOf((await talk(q)).data)).toBe(NOTHING_FOUND)
  })

  it('answers the same question the same way, and an empty one with an empty answer', async () => {
    expect(answerOf((await talk('番茄灰霉病')).data)).toBe(answerOf((await talk('番茄灰霉病')).data))
    // Spaces alone trim to nothing, so the route answers '' without calling chatAnswer;
    // NOTHING_FOUND would be wrong here.
    expect(answerOf((await talk('   ')).data)).toBe('')
  })

  // These signs have a meaning in a URL. Unless they are encoded, the question would end at the
  // "&", and 灰霉病 would be lost.
  it('takes a question holding "&", "#" and "?" whole', async () => {
    expect(answerOf((await talk('草莓&灰霉病#怎么办?')).data)).toContain('草莓灰霉病')
  })

  it('refuses another operation', async () => {
    expect((await talk('番茄', { s: 'index/index/other', caozuo: 'talk' })).status).toBe(404)
  })
})
