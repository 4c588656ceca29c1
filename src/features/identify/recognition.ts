// The recognition service (outside the app, a local stand-in by default): one photo as a multipart
// upload (field "photo") to `bhServerUrl` + "/up_photo/" + the crop word; no user id, no time stamp.
// A 200 answer is a JSON text {msg, qiniu_url}, or an empty body when nothing was recognised.
import { settings } from '@/config/settings'
import { uploadFile } from '@/platform/request'

export interface RecognitionReply {
  /** Candidates "name:score#…", or the failure text "上传失败". */
  msg: string
  /** The address of the photo as the service stored it. */
  qiniu_url: string
}

export type Recognition = { kind: 'answer'; reply: RecognitionReply } | { kind: 'nothing' } | { kind: 'failed' }

export const UPLOAD_FAILED = '上传失败'

/** Reads the service's answer; every answer that is not a usable reply is a failure of its kind. */
export function readRecognition(status: number, body: string): Recognition {
  if (status !== 200) return { kind: 'failed' }
  if (!body.trim()) return { kind: 'nothing' }
  try {
    const v: unknown = JSON.parse(body)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { kind: 'failed' }
    const r = v as Record<string, unknown>
    return { kind: 'answer', reply: { msg: typeof r.msg === 'string' ? r.msg : '', qiniu_url: typeof r.qiniu_url === 'string' ? r.qiniu_url : '' } }
  } catch {
    return { kind: 'failed' }
  }
}

/** Has the photo identified for the crop word; never rejects (a lost transfer is a failure). */
export async function identifyDisease(photo: Blob, word: string): Promise<Recognition> {
  try {
    const res = await uploadFile({ url: `${settings.bhServerUrl}/up_photo/${encodeURIComponent(word)}`, file: photo, name: 'photo', fileName: 'photo.jpg' })
    return readRecognition(res.statusCode, res.data)
  } catch {
    return { kind: 'failed' }
  }
}
