import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile, downloadFile, repliesBeingRead, TransferError, REQUEST_TIMEOUT_MS } from './request'

type FetchArgs = [string, RequestInit]
const fetchMock = vi.fn<(...a: FetchArgs) => Promise<Response>>()
vi.stubGlobal('fetch', fetchMock)

// Without the reset, calls[0] would be an earlier test's request and the check that fetch was not
// called would fail. Real timers come back because vi.waitFor and later tests need a running
// clock.
afterEach(() => {
  fetchMock.mockReset()
  vi.useRealTimers()
})

function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } })
}

/** A fetch that never answers by itself: it only ends when the request is aborted. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  // Rejects only through the signal, as real fetch does. The error says nothing of a time-out;
  // timedOut comes from the flag that the request's own timer sets before it aborts.
  return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
}

describe('request', () => {
  it('reaches the success path for an HTTP 500, with its parsed body', async () => {
    fetchMock.mockResolvedValue(reply('{"code":0,"msg":"服务器错误","result":""}', 500))
    const res = await request({ url: 'http://h/util/api', data: { key: 1 } })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 0, msg: '服务器错误', result: '' })
  })

  it('copies a reply\'s headers only when they are read, then gives them whole', async () => {
    const res = reply('{"code":1}')
    res.headers.append('x-k', 'v')
    // The header copy goes through forEach, so counting its calls shows when the copy is made.
    const copy = vi.spyOn(res.headers, 'forEach')
    fetchMock.mockResolvedValue(res)
    const r = await request({ url: 'http://h/util/api' })
    expect(r.data).toEqual({ code: 1 })
    expect(copy).not.toHaveBeenCalled()
    expect(r.header).toEqual({ 'content-type': 'application/json', 'x-k': 'v' })
    // The same object twice means the getter keeps its first copy, hence the single call counted
    // below.
    expect(r.header).toBe(r.header)
    expect(copy).toHaveBeenCalledTimes(1)
    expect(r).toEqual({ statusCode: 200, data: { code: 1 }, header: { 'content-type': 'application/json', 'x-k': 'v' } })
  })

  it('tells while replies whose headers came are being read, and when all of them have been', async () => {
    expect(repliesBeingRead()).toBeNull()
    const bodies: ((t: string) => void)[] = []
    // A bare object with just the fields request reads. Each text() stays open until the test
    // calls its entry in bodies, so the order of finishing is under control.
    fetchMock.mockImplementation(async () => {
      const text = () => new Promise<string>((r) => bodies.push(r))
      return { status: 200, headers: new Headers(), text } as unknown as Response
    })
    const first = request({ url: 'http://h/plant/api' })
    const second = request({ url: 'http://h/plant/api' })
    // A reply is counted just before its text() is called, so two entries here mean the count
    // stands at 2.
    await vi.waitFor(() => expect(bodies).toHaveLength(2))
    const all = repliesBeingRead()
    expect(all).not.toBeNull()
    let done = false
    void all!.then(() => (done = true))
    bodies[0]!('{"code":1}')
    await first
    // Gives the then callback above a turn to run, so that done would be true here if the promise
    // had resolved too early.
    await Promise.resolve()
    // The count went from 2 to 1, so the promise handed out earlier is still the current one and
    // still pending.
    expect([done, repliesBeingRead()]).toEqual([false, all])
    bodies[1]!('{"code":2}')
    expect((await second).data).toEqual({ code: 2 })
    await Promise.resolve()
    expect(done).toBe(true)
    expect(repliesBeingRead()).toBeNull()

    // A body that fails counts as read too.
    fetchMock.mockImplementation(async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new TypeError('reset')) }) as unknown as Response)
    // The count drops in a finally block; otherwise this failure would leave it at 1 and
    // repliesBeingRead would never be null again.
    await expect(request({ url: 'http://h/plant/api' })).rejects.toBeInstanceOf(TransferError)
    expect(repliesBeingRead()).toBeNull()
  })

  it('rejects with a transfer error when the transfer fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request({ url: 'http://h/util/api' })).rejects.toBeInstanceOf(TransferError)
  })

  it('fails after 60000 ms without a reply, not before', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    let outcome: unknown = 'pending'
    // Both outcomes are handled at once, so the rejection that comes while the clock moves does
    // not go unhandled.
    const p = request({ url: 'http://h/plant/api' }).then(
      () => (outcome = 'resolved'),
      (e) => (outcome = e),
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(outcome).toBeInstanceOf(TransferError)
    expect((outcome as TransferError).timedOut).toBe(true)
  })

  it('also times out when the headers came but the body stalls', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(async (_url, init) => {
      // The body hangs on the request's own abort signal, so this passes only while the timer
      // keeps running after the headers.
      const stalled = { status: 200, headers: new Headers(), text: () => hangingFetch('', init) } as unknown as Response
      return stalled
    })
    const p = request({ url: 'http://h/plant/api' })
    // Attached before the clock moves, since the promise rejects during the advance.
    const check = expect(p).rejects.toMatchObject({ timedOut: true })
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    await check
  })

  it('sends one query when the address already holds the key', async () => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url: 'http://h/quorlan/a/common/model/api?key=801', data: { product_id: 7, name: 'a&b' } })
    // The address already has a "?", so the rest is joined with "&", while the "&" inside the name
    // becomes %26.
    expect(fetchMock.mock.calls[0][0]).toBe('http://h/quorlan/a/common/model/api?key=801&product_id=7&name=a%26b')
  })

  it('keeps numbers and texts apart in a JSON POST body', async () => {
    fetchMock.mockResolvedValue(reply('{}'))
    await request({ url: 'http://h/answer/api', method: 'POST', data: { key: '406', n: 50102 } })
    const init = fetchMock.mock.calls[0][1]
    expect(init.method).toBe('POST')
    expect(JSON.parse(String(init.body))).toEqual({ key: '406', n: 50102 })
  })

  it('gives a body that is not JSON as its text, and an upload reply always as text', async () => {
    // A Response body can be read only once, so each call gets its own reply.
    fetchMock.mockResolvedValueOnce(reply('not json'))
    expect((await request({ url: 'http://h/x' })).data).toBe('not json')
    fetchMock.mockResolvedValueOnce(reply('{"code":1}'))
    // With no onProgress the upload goes through fetch, so the same mock answers it.
    expect((await uploadFile({ url: 'http://h/util/api', file: new Blob(['x']) })).data).toBe('{"code":1}')
  })
})

describe('downloadFile', () => {
  it('reports connected, receiving and finished', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array(10), { status: 200, headers: { 'content-length': '10' } }))
    const states: string[] = []
    const res = await downloadFile('http://h/app.apk', (s) => states.push(s.kind === 'receiving' ? `receiving ${s.received}/${s.total}` : s.kind))
    expect(res.statusCode).toBe(200)
    expect(states[0]).toBe('connected')
    // Counted from the end, because the stream decides how many chunks there are.
    expect(states.at(-2)).toBe('receiving 10/10')
    expect(states.at(-1)).toBe('finished')
  })
})

describe('uploadFile with progress', () => {
  /** A request object whose upload moves by the test's hand. */
  class SlowXhr {
    static last: SlowXhr
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
    onprogress: (() => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    withCredentials = false
    aborted = false
    open() {}
    getAllResponseHeaders() {
      return 'Content-Type: application/json\r\n'
    }
    send() {
      // uploadFile makes the object itself; this is how the test gets hold of it.
      SlowXhr.last = this
    }
    abort() {
      this.aborted = true
      // Calls back at once. The time-out rejects before it aborts, so this second ending is
      // ignored and timedOut stays true.
      this.onabort?.()
    }
    sent(loaded: number) {
      this.upload.onprogress?.({ loaded, total: 100, lengthComputable: true })
    }
  }
  const realXhr = globalThis.XMLHttpRequest
  // The file-wide cleanup does not put this global back.
  afterEach(() => void (globalThis.XMLHttpRequest = realXhr))

  it('reports the bytes sent, and a slow upload that keeps moving outlasts the time-out', async () => {
    globalThis.XMLHttpRequest = SlowXhr as unknown as typeof XMLHttpRequest
    vi.useFakeTimers()
    const seen: string[] = []
    const done = uploadFile({ url: 'http://h/util/api', file: new Blob(['x']), onProgress: (a, b) => seen.push(`${a}/${b}`) })
    for (const n of [20, 50, 80, 100]) {
      // Four waits of 59000 ms make 236000 ms, far past the 60000 ms limit, but each sent() starts
      // the timer afresh.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000)
      SlowXhr.last.sent(n)
    }
    const x = SlowXhr.last
    x.status = 200
    x.responseText = '{"code":1}'
    x.onload?.()
    // The header name arrives in lower case, and the empty line after the last break is dropped.
    expect(await done).toEqual({ statusCode: 200, data: '{"code":1}', header: { 'content-type': 'application/json' } })
    expect(seen).toEqual(['20/100', '50/100', '80/100', '100/100'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('fails with a time-out when nothing moves, and aborts the upload', async () => {
    globalThis.XMLHttpRequest = SlowXhr as unknown as typeof XMLHttpRequest
    vi.useFakeTimers()
    // Even an idle onProgress selects the XMLHttpRequest route.
    const done = uploadFile({ url: 'http://h/util/api', file: new Blob(['x']), onProgress: () => undefined })
    const check = expect(done).rejects.toMatchObject({ timedOut: true })
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 10)
    await check
    expect(SlowXhr.last.aborted).toBe(true)
  })
})
