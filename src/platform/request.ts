// The platform request: the success path (a resolved promise) runs for every reply that reaches the
// client, whatever its HTTP status; the failure path (a rejection) only when the transfer fails or
// the time-out passes. Nothing is retried.

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export class TransferError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
    this.name = 'TransferError'
  }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
  /**
   * Whether the browser sends this origin's cookies to another host. The main API needs them for
   * its session ('include', the default); clients that add no cookie pass 'same-origin', which also
   * works with hosts that answer CORS with "*".
   */
  credentials?: RequestCredentials
}

/** Query string of a flat record; values are encoded here, never concatenated raw. */
export function toQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {}
  res.headers.forEach((v, k) => (h[k] = v))
  return h
}

/**
 * The reply as the request convention hands it on. Its headers are copied only when read: hardly
 * any caller reads them, and the copy costs a phone some milliseconds of every reply, often
 * while a pushed page is being built.
 */
function replyOf<T>(statusCode: number, data: T, readHeaders: () => Record<string, string>): RequestResponse<T> {
  let header: Record<string, string> | undefined
  return {
    statusCode,
    data,
    get header() {
      return (header ??= readHeaders())
    },
    set header(v: Record<string, string>) {
      header = v
    },
  }
}

/** Replies whose headers have come and whose body is still being read. */
let reading = 0
let whenRead: { promise: Promise<void>; done: () => void } | null = null

function allRead() {
  whenRead?.done()
  whenRead = null
}

/**
 * Null when no reply is being read; else a promise that resolves once every reply whose headers
 * have come has been read whole. A reply's headers and its body reach the page in tasks of their
 * own: the body usually follows within a few milliseconds, unless the page's main thread is busy
 * (building a page), which the browser then lets go first.
 */
export function repliesBeingRead(): Promise<void> | null {
  if (reading === 0) return null
  if (!whenRead) {
    let done = () => {}
    const promise = new Promise<void>((r) => (done = r))
    whenRead = { promise, done }
  }
  return whenRead.promise
}

/**
 * One fetch whose time-out covers the whole transfer, the body included: a server that sends its
 * headers and then stalls is a failed transfer too. `read` takes the body while the timer runs.
 */
async function withTimeout<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { credentials: 'include', ...init, signal: ctl.signal })
    reading++
    try {
      return await read(res)
    } finally {
      if (--reading === 0) allRead()
    }
  } catch (e) {
    throw new TransferError(timedOut ? 'timeout' : String((e as Error)?.message ?? e), timedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function readText(res: Response): Promise<{ res: Response; text: string }> {
  return { res, text: await res.text() }
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request<T = unknown>(opts: RequestOptions): Promise<RequestResponse<T>> {
  const method = opts.method ?? 'GET'
  let url = opts.url
  const init: RequestInit = { method, headers: { ...(opts.headers ?? {}) }, credentials: opts.credentials ?? 'include' }
  if (method === 'GET') {
    const q = toQuery(opts.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    init.body = JSON.stringify(opts.data ?? {})
  }
  const { res, text } = await withTimeout(url, init, opts.timeout ?? REQUEST_TIMEOUT_MS, readText)
  return replyOf(res.status, parseBody(text) as T, () => headersOf(res))
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Record<string, string | number>
  timeout?: number
  /**
   * Bytes sent so far of the whole request, for a progress display on a slow network. With it, the
   * time-out counts from the last bytes sent, so that a slow upload that keeps moving is not cut off.
   */
  onProgress?: (sent: number, total: number) => void
}

/** Multipart upload of one file. The reply body arrives as text, as the upload convention expects. */
export async function uploadFile(opts: UploadOptions): Promise<RequestResponse<string>> {
  const fd = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) fd.append(k, String(v))
  fd.append(opts.name ?? 'file', opts.file, opts.fileName ?? 'image.jpg')
  // fetch tells nothing of what it has sent; the older request object does.
  if (opts.onProgress && typeof XMLHttpRequest !== 'undefined') return uploadWithProgress(opts.url, fd, opts.timeout ?? REQUEST_TIMEOUT_MS, opts.onProgress)
  const { res, text } = await withTimeout(opts.url, { method: 'POST', body: fd }, opts.timeout ?? REQUEST_TIMEOUT_MS, readText)
  return replyOf(res.status, text, () => headersOf(res))
}

function headerLines(raw: string): Record<string, string> {
  const h: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':')
    if (i > 0) h[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return h
}

function uploadWithProgress(url: string, body: FormData, timeout: number, onProgress: (sent: number, total: number) => void): Promise<RequestResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const end = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        end(() => reject(new TransferError('timeout', true)))
        xhr.abort()
      }, timeout)
    }
    xhr.open('POST', url)
    xhr.withCredentials = true
    xhr.upload.onprogress = (e) => {
      arm()
      if (e.lengthComputable) onProgress(e.loaded, e.total)
    }
    // The reply is on its way: from here the time-out counts from the last bytes received.
    xhr.onprogress = () => arm()
    xhr.onload = () => end(() => resolve(replyOf(xhr.status, xhr.responseText, () => headerLines(xhr.getAllResponseHeaders()))))
    xhr.onerror = () => end(() => reject(new TransferError('network')))
    xhr.onabort = () => end(() => reject(new TransferError('aborted')))
    arm()
    xhr.send(body)
  })
}

export type DownloadState =
  | { kind: 'connected' }
  | { kind: 'receiving'; received: number; total: number }
  | { kind: 'finished'; statusCode: number; blob: Blob | null }

/**
 * Download with progress. Resolves with the final state; rejects on transfer failure. A package may
 * take longer than the time-out to arrive, so the time-out counts from the last data received.
 */
export async function downloadFile(url: string, onState: (s: DownloadState) => void, timeout = REQUEST_TIMEOUT_MS): Promise<{ statusCode: number; blob: Blob | null }> {
  const ctl = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      ctl.abort()
    }, timeout)
  }
  arm()
  try {
    // A package needs no cookie; 'same-origin' also lets a download host answer CORS with "*".
    const res = await fetch(url, { method: 'GET', signal: ctl.signal, credentials: 'same-origin' })
    onState({ kind: 'connected' })
    if (res.status !== 200 || !res.body) {
      const done = { statusCode: res.status, blob: null }
      onState({ kind: 'finished', ...done })
      return done
    }
    const total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body.getReader()
    const chunks: BlobPart[] = []
    let received = 0
    for (;;) {
      arm()
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value as BlobPart)
      received += value.byteLength
      onState({ kind: 'receiving', received, total })
    }
    const blob = new Blob(chunks)
    onState({ kind: 'finished', statusCode: res.status, blob })
    return { statusCode: res.status, blob }
  } catch (e) {
    throw new TransferError(timedOut ? 'timeout' : String((e as Error)?.message ?? e), timedOut)
  } finally {
    clearTimeout(timer)
  }
}
