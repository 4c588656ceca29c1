// Update check and uploads (util area).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { AreaModule, HandlerResult, UploadedFile } from '../registry'
import type { ServerConfig } from '../config'
import { fail, ok, withStatus } from '../registry'
import { checkUpdate } from '../../src/api/ops/util'
import { uploadImageOp, uploadVoiceOp } from '../../src/api/ops/upload'

/** The kind of image by its first bytes, or null when the content is no image we store. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Stored names are generated here, 37 characters: never derived from the client's file name. */
export function newImageKey(kind: string): string {
  return 'u' + crypto.randomBytes(16).toString('hex') + '.' + kind.padEnd(3, 'x').slice(0, 3)
}

export const STORED_NAME = /^u[0-9a-f]{32}\.(jpg|png|gif|web)$/

/**
 * The one checked way an uploaded image is stored (the image store, head images): it must be there,
 * within the size cap and an image by its content; it is kept under a name made here. Gives the
 * stored name, or the refusal to answer with.
 */
export function storeUploadedImage(file: UploadedFile | null, config: ServerConfig): { key: string } | HandlerResult {
  if (!file || file.buffer.length === 0) return withStatus(400, fail('没有收到图片'))
  if (file.truncated || file.buffer.length > config.uploadMaxBytes) return withStatus(413, fail('图片太大'))
  const kind = imageKind(file.buffer)
  if (!kind) return withStatus(415, fail('只能上传图片'))
  const key = newImageKey(kind)
  fs.mkdirSync(config.uploadDir, { recursive: true })
  fs.writeFileSync(path.join(config.uploadDir, key), file.buffer)
  return { key }
}

export const util: AreaModule = {
  name: 'util',
  register(reg) {
    reg.handle(checkUpdate, (_p, { config }) => {
      if (!config.updateAnnounce) return ok({ status: 0, url: '', force: 0, note: '' })
      try {
        const a = JSON.parse(config.updateAnnounce) as { url?: string; force?: number; note?: string }
        return ok({ status: 1, url: String(a.url ?? ''), force: a.force ?? 0, note: String(a.note ?? '发现新版本') })
      } catch {
        return ok({ status: 0, url: '', force: 0, note: '' })
      }
    })

    reg.handle(uploadImageOp, (_p, { file, config }) => {
      const stored = storeUploadedImage(file, config)
      return 'key' in stored ? ok({ result: stored.key }, '上传成功') : stored
    })

    // No speech engine is reachable from here: the upload is accepted and recognition is refused.
    reg.handle(uploadVoiceOp, () => fail('当前无法识别语音'))
  },
}
