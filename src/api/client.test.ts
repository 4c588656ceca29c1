/*
 * Replaces the global fetch with a mock and reads back the address and options of the requests
 * that call() and the image uploads make. The reply code helpers are checked first, without any
 * request. The stub is set once for all the tests; what it recorded and what it was told to answer
 * is reset after each, so mock.calls[0] is the running test's first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, uploadImage, uploadImages } from './client'
import { codeIs, isOk, judge, op, type ApiReply } from './defs'
import { settings } from '@/config/settings'
import { setStorageSync } from '@/platform/storage'

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
vi.stubGlobal('fetch', fetchMock)

beforeEach(() => {
  localStorage.clear()
  // uploadImage() takes the user id from storage, not from an argument, so it has to be there
  // before an upload.
  setStorageSync('uid', '10001')
})
afterEach(() => fetchMock.mockReset())

/**
 * A Response body can be read once, so mockResolvedValue(json(...)) suits tests with a single
 * request. The series test below builds a new one for each upload.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

describe('reply codes', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('code %j is success: %s', (code, ok) => {
    expect(codeIs(code, 1)).toBe(ok)
    expect(isOk({ code, msg: '', result: 'x' })).toBe(ok)
  })

  // Number('') is 0, so without its own check for an empty code codeIs would take '' for the
  // failure code 0.
  it('tells the failure code 0 and "0" alike, and gives no result for an empty one', () => {
    expect(codeIs('0', 0) && codeIs(0, 0)).toBe(true)
    expect(codeIs('', 0)).toBe(false)
    // Null stands for a refusal as well as for a good but empty result; the last two expectations
    // reach it by these two different ways.
    const resultOf = (body: unknown) => {
      const j = judge({ reply: 'envelope' }, 200, body)
      return j.ok ? j.result : null
    }
    expect(resultOf({ code: '1', msg: '', result: { a: 1 } })).toEqual({ a: 1 })
    expect(resultOf({ code: 1, msg: '', result: '' })).toBeNull()
    expect(resultOf({ code: 0, msg: '拒绝', result: { a: 1 } })).toBeNull()
  })
})

describe('call', () => {
  const standardsOfCrop = op<{ product_id: number }, unknown>('model', 801, { public: 'test' })
  const savePlot = op<{ uid: string; name: string }, ''>('service', 20101, { method: 'POST', user: 'uid' })

  it('sends a GET to base + area + "/api" with key, fields and t in one query', async () => {
    // A reply with nothing but a code is enough, because call() hands it on without judging it.
    fetchMock.mockResolvedValue(json({ code: 1 }))
    await call(standardsOfCrop, { product_id: 12 })
    const url = new URL(fetchMock.mock.calls[0][0])
    expect(url.origin + url.pathname).toBe(settings.serverUrl + '/model/api')
    expect(url.searchParams.get('key')).toBe('801')
    expect(url.searchParams.get('product_id')).toBe('12')
    expect(Number(url.searchParams.get('t'))).toBeGreaterThan(0)
    // A single question mark shows that key, fields and t were joined into one query and not
    // appended one after another.
    expect(url.search.match(/\?/g)).toHaveLength(1)
    // The session cookie travels with the main API's calls.
    expect(fetchMock.mock.calls[0][1].credentials).toBe('include')
  })

  it('sends a POST as JSON with the key as a number', async () => {
    fetchMock.mockResolvedValue(json({ code: '1' }))
    const res = await call(savePlot, { uid: '10001', name: '东坡地' })
    // In a JSON body the key keeps its type, the number 20101, while the GET above carries it as
    // the text '801'.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toMatchObject({ key: 20101, uid: '10001', name: '东坡地' })
    expect(isOk(res.data)).toBe(true)
  })

  it('resolves on an HTTP 500 and rejects on a transfer failure', async () => {
    fetchMock.mockResolvedValueOnce(json({ code: 0, msg: '服务器错误', result: '' }, 500))
    await expect(call(standardsOfCrop, { product_id: 1 })).resolves.toMatchObject({ statusCode: 500 })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(call(standardsOfCrop, { product_id: 1 })).rejects.toThrow()
  })
})

describe('image uploads', () => {
  it('uploads one file under "file" with key 100 and the stored uid, without t', async () => {
    fetchMock.mockResolvedValue(json({ code: 1, msg: '', result: { result: 'k1.jpg' } }))
    expect(await uploadImage(new Blob(['x']))).toEqual({ ok: true, key: 'k1.jpg' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(settings.serverUrl + '/util/api')
    const fd = init.body as FormData
    // Form fields are text, so the numeric key 100 reads back as '100'.
    expect(fd.get('key')).toBe('100')
    expect(fd.get('uid')).toBe('10001')
    expect(fd.get('t')).toBeNull()
    expect(fd.get('file')).toBeInstanceOf(Blob)
  })

  it('joins the keys of the uploads that succeeded, one upload after another, from the first on every run', async () => {
    const order: string[] = []
    let n = 0
    let inFlight = 0
    fetchMock.mockImplementation(async () => {
      // Gives the position within a run: requests 0 to 5 become 0, 1, 2, 0, 1, 2.
      const i = n++ % 3
      inFlight++
      // An overlapping upload would throw here. uploadImages() catches that as a failed upload, so
      // it would show as missing keys in the result below.
      expect(inFlight).toBe(1)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      order.push(String(i))
      // Fails after the counters are updated, so the failed upload still appears in the order and
      // the third one still starts.
      if (i === 1) throw new TypeError('Failed to fetch')
      return json({ code: 1, msg: '', result: { result: `k${i + 1}` } })
    })
    const failedAt: number[] = []
    const files = [new Blob(['a']), new Blob(['b']), new Blob(['c'])]
    const first = await uploadImages(files, (i) => failedAt.push(i))
    expect(first).toEqual({ keys: 'k1,k3', list: ['k1', 'k3'], failed: 1 })
    expect(failedAt).toEqual([1])
    const second = await uploadImages(files)
    expect(second.keys).toBe('k1,k3')
    expect(order).toEqual(['0', '1', '2', '0', '1', '2'])
  })

  it('counts a reply without a key as a failed upload', async () => {
    // The upload resolves despite the 415; it fails because the empty result holds no key, not
    // because of the status.
    fetchMock.mockResolvedValue(json({ code: 0, msg: '只能上传图片', result: '' }, 415))
    expect(await uploadImages([new Blob(['x'])])).toEqual({ keys: '', list: [], failed: 1 })
  })
})
