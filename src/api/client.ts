// Calls an operation of the table: address = base + "/" + area + "/api", fields as GET query or JSON
// POST body, with `key` and the time stamp `t`. Resolves for every reply that reaches the client
// (whatever its HTTP status); rejects only when the transfer fails or times out. Pages use ask()
// (./ask.ts), which judges the reply; call() is for polls and the odd case.
// A request belongs to the page that made it (runtime/pageBound.ts): its outcome reaches the page
// only while the page is shown (one covered meanwhile gets it when shown again) and never once the
// page has been closed, so a late reply cannot navigate from the page the user went on to. Work of
// the app itself (a save on leaving) runs under asApp().
import { request, uploadFile, type RequestResponse } from '@/platform/request'
import { away, currentPage, never, whenShown } from '@/platform/runtime/pageBound'
import { STATUS_SIGNED_OUT, type OpDef } from './defs'
import { uploadImageOp } from './ops/upload'
import { areaUrl, clientOf, type CallOptions } from './address'
import { endUnheardSignOut, sessionGone, storedUid } from './session'

export { storedUid }

export interface UploadOptions extends CallOptions {
  /** Hears the bytes sent so far; with it, the time-out counts from the last bytes moved. */
  onProgress?: (sent: number, total: number) => void
}

export function call<P, R>(def: OpDef<P, R>, params: P, opts: CallOptions = {}): Promise<RequestResponse<R>> {
  const data: Record<string, unknown> = { key: def.key, ...(params as Record<string, unknown>) }
  if (!def.noT && data.t === undefined) data.t = Date.now()
  return forPage(() => request<R>({ url: areaUrl(def, opts), method: def.method, data, ...clientOf(def) }))
}

/**
 * A multipart upload of one file (field "file") to an operation, its fields beside it; the reply
 * comes as text. Rejects only when the transfer fails, as call() does.
 */
export function uploadTo<P>(def: OpDef<P, unknown>, params: P, file: Blob, fileName = 'image.jpg', opts: UploadOptions = {}): Promise<RequestResponse<string>> {
  const formData: Record<string, unknown> = { key: def.key, ...(params as Record<string, unknown>) }
  if (!def.noT && formData.t === undefined) formData.t = Date.now()
  return forPage(() => uploadFile({ url: areaUrl(def, opts), file, fileName, name: 'file', formData: formData as Record<string, string | number>, onProgress: opts.onProgress }))
}

/**
 * Sends once a sign-out the network lost has ended, and hands the outcome to the page that made
 * the request (read before any wait) when that page may hear it.
 */
async function forPage<T extends { statusCode: number }>(send: () => Promise<T>): Promise<T> {
  const page = currentPage()
  const unheard = endUnheardSignOut()
  if (unheard) await unheard
  let res: T
  try {
    res = await send()
  } catch (e) {
    if (away(page) && !(await whenShown(page))) return never()
    throw e
  }
  if (res.statusCode === STATUS_SIGNED_OUT) sessionGone()
  if (away(page) && !(await whenShown(page))) return never()
  return res
}

export interface UploadedImage {
  ok: boolean
  key: string
}

/**
 * One image to the image store (util area, key 100, field "file", with the user id). The reply
 * arrives as text and is parsed here; its `result.result` is the stored image key.
 */
export async function uploadImage(file: Blob, fileName = 'image.jpg', onProgress?: (sent: number, total: number) => void): Promise<UploadedImage> {
  const res = await uploadTo(uploadImageOp, { uid: storedUid() }, file, fileName, { onProgress })
  try {
    const body = JSON.parse(res.data) as { code?: unknown; result?: { result?: unknown } }
    const key = body?.result && typeof body.result === 'object' ? body.result.result : undefined
    if (typeof key === 'string' && key) return { ok: true, key }
  } catch {
    /* not JSON: no key */
  }
  return { ok: false, key: '' }
}

export interface UploadSeriesResult {
  /** Keys of the uploads that succeeded, joined by "," in list order. */
  keys: string
  list: string[]
  failed: number
}

/**
 * The several-images routine: uploads strictly one after another from the first, each starting when
 * the previous one has finished whatever its outcome; failures add no key and are counted.
 * `onProgress` hears the share of all the images sent so far, from 0 to 1.
 */
export async function uploadImages(files: Blob[], onFailure?: (index: number) => void, onProgress?: (share: number) => void): Promise<UploadSeriesResult> {
  const list: string[] = []
  let failed = 0
  for (let i = 0; i < files.length; i++) {
    let r: UploadedImage
    const progress = onProgress && ((sent: number, total: number) => onProgress((i + (total > 0 ? Math.min(sent / total, 1) : 0)) / files.length))
    try {
      r = await uploadImage(files[i], (files[i] as File).name || `image${i}.jpg`, progress)
    } catch {
      r = { ok: false, key: '' }
    }
    if (r.ok) list.push(r.key)
    else {
      failed++
      onFailure?.(i)
    }
  }
  return { keys: list.join(','), list, failed }
}
