/*
 * Runs ask() against a fake server and checks three things: the outcome a reply is judged to, the
 * toast or indicator the user sees, and what happens when the session is gone. Each test gets a
 * fresh server and a stored user id, and closeAll() ends it. The three operations declared first
 * cover an envelope with a user parameter, an envelope without one, and a top-level body with its
 * own refusal rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ask, quiet, type Why } from './ask'
import { bodyOp, op } from './defs'
import { getStorageText, setStorageSync } from '@/platform/storage'
import { asApp } from '@/platform/runtime'
import { closeAll, env, fakeServer, hang, lost, notJson, refusal, signedOut, status, topPath, waitForTop, openPage, toastKind, toastText, malformed, type FakeServer, type Served } from '@/test/pageKit'

/**
 * Names uid as its user parameter, so ask() with an empty uid ends as signedOut before anything is
 * sent. The public operation below reaches the server whatever its fields hold.
 */
const listThings = op<{ uid: string; q: string }, { id: number }[]>('service', 9001, { user: 'uid' })
const publicThing = op<{ q: string }, { id: number }>('service', 9002, { public: 'test' })
/**
 * Its refusedWhen turns { success: false } into a refusal, although such a body has no code and
 * comes with HTTP 200.
 */
const summary = bodyOp<{ uid: string }, { overview?: object; success?: boolean; msg?: string }>('plant', 9003, { user: 'uid', refusedWhen: (b) => b.success === false })

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
  setStorageSync('uid', '10001')
})
afterEach(() => closeAll())

describe('ask judges a reply by its operation', () => {
  // Each row wraps its srv.on() in a function because the table is built before beforeEach has set
  // srv. A body { id: 1 } has no code, so for an envelope operation it counts as refused with an
  // empty msg, not as malformed.
  it.each<[string, () => ReturnType<FakeServer['on']>, object]>([
    ['an envelope with a result', () => srv.on(listThings, env([{ id: 1 }])), { ok: true, result: [{ id: 1 }] }],
    ['an envelope with an empty result', () => srv.on(listThings, env('')), { ok: true, result: null }],
    ['a refusal', () => srv.on(listThings, refusal('没有权限', 5)), { ok: false, why: 'refused', msg: '没有权限', code: 5 }],
    ['a top-level body for an envelope operation', () => srv.on(listThings, malformed({ id: 1 })), { ok: false, why: 'refused', msg: '' }],
    ['HTTP 500', () => srv.on(listThings, status(500)), { ok: false, why: 'status', msg: '服务器错误' }],
    ['a body that is no JSON', () => srv.on(listThings, notJson()), { ok: false, why: 'status', msg: '' }],
    ['a lost request', () => srv.on(listThings, lost), { ok: false, why: 'lost', msg: '' }],
  ])('%s', async (_name, serve, want) => {
    serve()
    // toMatchObject compares just the fields a row names, so the body of a good outcome is not
    // checked here.
    expect(await ask(listThings, { uid: '10001', q: 'a&b' })).toMatchObject(want)
  })

  // The mere presence of a code makes an envelope a refusal for a body-shaped operation, before
  // its own rule is asked. A list is no record, so [1] ends as status.
  it.each<[string, Served<typeof summary>, object]>([
    ['a body', { overview: {} }, { ok: true, result: { overview: {} } }],
    ['an envelope (the server refused)', refusal('无权访问该用户的数据'), { ok: false, why: 'refused', msg: '无权访问该用户的数据' }],
    ['a body refused by its own rule', { success: false, msg: '请选择地块' }, { ok: false, why: 'refused', msg: '请选择地块' }],
    ['a list', malformed([1]), { ok: false, why: 'status' }],
  ])('a body-shaped operation: %s', async (_name, body, want) => {
    srv.on(summary, body)
    expect(await ask(summary, { uid: '10001' })).toMatchObject(want)
  })

  it('calls lost and signed out quiet, and no other outcome', async () => {
    // This first outcome needs no reply: the empty uid ends the call early. The loop then adds one
    // outcome per reply, in the order of the expected pairs.
    const outcomes: { ok: boolean; why?: Why }[] = [await ask(listThings, { uid: '', q: '' })]
    // The operation has no take, so the text result 'x' is accepted as sent and comes out ok.
    for (const reply of [lost, refusal('不行'), status(500), malformed(env('x')), env({ id: 1 })]) {
      srv.on(publicThing, reply)
      outcomes.push(await ask(publicThing, { q: '' }))
    }
    expect(outcomes.map((r) => [r.ok ? 'ok' : r.why, quiet(r)])).toEqual([['signedOut', true], ['lost', true], ['refused', false], ['status', false], ['ok', false], ['ok', false]])
  })

  it('sends key, t and the fields encoded', async () => {
    srv.on(listThings, env([]))
    await ask(listThings, { uid: '10001', q: '番茄&=%' })
    // The key arrives as the text '9001' because a GET carries its fields in the query. Unencoded,
    // the & and = in q would split it into further fields.
    expect(srv.sentTo(listThings)[0]).toMatchObject({ key: '9001', uid: '10001', q: '番茄&=%', t: expect.stringMatching(/^\d+$/) })
  })
})

describe('ask shows what the call asks for', () => {
  it('shows its indicator while the request runs and takes it away after', async () => {
    // The reply stays pending until release() is called, which leaves time to see the indicator
    // during the request.
    let release!: () => void
    srv.on(publicThing, () => new Promise((r) => (release = () => r(env({ id: 1 })))))
    const p = ask(publicThing, { q: '' }, { loading: '加载中' })
    await vi.waitFor(() => expect(toastText()).toBe('加载中'))
    release()
    await p
    expect(toastKind()).toBe('')
  })

  // All rows pass the same three texts, so the outcome alone picks the toast. The 502 without JSON
  // has no msg, so the refused text stands in.
  it.each<[string, () => void, string]>([
    ['a lost request shows the lost text', () => srv.on(publicThing, lost), '网络错误'],
    ['a refusal shows the server’s text', () => srv.on(publicThing, refusal('今日次数已用完')), '今日次数已用完'],
    ['a refusal without a text shows the fallback', () => srv.on(publicThing, refusal('')), '请求失败'],
    ['an error status shows the fallback', () => srv.on(publicThing, notJson('', 502)), '请求失败'],
  ])('%s', async (_name, serve, text) => {
    serve()
    await ask(publicThing, { q: '' }, { loading: '加载中', lost: '网络错误', refused: '请求失败' })
    expect(toastText()).toBe(text)
    // The kind shows that a plain text toast is up, not the loading indicator that was there
    // during the request.
    expect(toastKind()).toBe('text')
  })

  it('shows nothing for a failure the call gave no text for', async () => {
    srv.on(publicThing, lost)
    await ask(publicThing, { q: '' })
    expect(toastText()).toBe('')
  })

  it('ends a request that never answers at the time-out', async () => {
    vi.useFakeTimers()
    srv.on(publicThing, hang)
    const p = ask(publicThing, { q: '' }, { lost: '网络错误' })
    // Fake time makes the 60 seconds pass at once. The async form also lets pending promises run,
    // which the request needs since call() awaits before and after sending.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await p).toMatchObject({ ok: false, why: 'lost' })
  })
})

describe('the session rule', () => {
  it('a gone session forgets the stored id, says so once and opens the sign-in page', async () => {
    await openPage('/pages/plant/plantlist/plantlist')
    // Two requests meet the 401 together, so the sign-out has to cope with being reported twice.
    srv.on(listThings, signedOut)
    // Asked by no page (a page's own request ends unheard once the sign-in page has closed it).
    const outcomes = await asApp(() => Promise.all([ask(listThings, { uid: '10001', q: '' }, { refused: '失败' }), ask(listThings, { uid: '10001', q: '' }, { refused: '失败' })]))
    expect(outcomes.map((o) => o.ok || o.why)).toEqual(['signedOut', 'signedOut'])
    expect(getStorageText('uid')).toBe('')
    await waitForTop('pages/login/login')
    // The toast is the session's own text, not '失败': ask() returns on a 401 before it reaches the
    // refused toast.
    expect(toastText()).toBe('登录已失效，请重新登录')
  })

  it('another user’s data stays a refusal: the id is kept', async () => {
    // A 403 is judged like other error statuses and keeps the server's text. The sign-out runs on
    // 401 alone, so the stored id survives.
    srv.on(listThings, status(403, refusal('无权访问该用户的数据')))
    expect(await ask(listThings, { uid: '10001', q: '' })).toMatchObject({ ok: false, why: 'status', msg: '无权访问该用户的数据' })
    expect(getStorageText('uid')).toBe('10001')
  })

  it('a user operation without a user id asks nothing and opens the sign-in page', async () => {
    await openPage('/pages/plant/plantlist/plantlist')
    localStorage.clear()
    // A good reply is ready, so the signedOut outcome and the empty list of sent requests show
    // that ask() stopped before sending.
    srv.on(listThings, env([]))
    expect(await ask(listThings, { uid: '', q: '' })).toMatchObject({ ok: false, why: 'signedOut' })
    expect(srv.sentTo(listThings)).toHaveLength(0)
    await waitForTop('pages/login/login')
  })
})
