// The image store: uploaded pictures, checked and encoded anew, under names generated here. What
// other areas may use of the util area: storeUploadedImage (the one checked way in, for every
// operation that takes an image) and the stored names.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../../config'
import type { HandlerResult, UploadedFile } from '../../registry'
import { fail, withStatus } from '../../registry'
import { partialFile } from '../../upload'
import { sizeText } from '../../edge'
import { imageKind } from './imageFormat'
import { reencodeImage } from './image'

export { imageKind }

/** Stored names are generated here, 37 characters: never derived from the client's file name. */
export function newImageKey(kind: string): string {
  return 'u' + crypto.randomBytes(16).toString('hex') + '.' + kind.padEnd(3, 'x').slice(0, 3)
}

export const STORED_NAME = /^u[0-9a-f]{32}\.(jpg|png|gif|web)$/

/** The file of a stored name, or null for anything that is no stored name. */
export function storedImageFile(config: Pick<ServerConfig, 'uploadDir'>, name: string): string | null {
  return STORED_NAME.test(name) ? path.join(config.uploadDir, name) : null
}

/** The largest picture decoded, in pixels: 40 million (a phone camera's full size is 12 to 50). */
export const MAX_PIXELS = 40_000_000

export type StoredImage = { ok: true; key: string } | { ok: false; refusal: HandlerResult }

/**
 * Takes the request's uploaded image into the store: checks that it is a picture (JPG, PNG, GIF or
 * WebP by its content, within the size cap and MAX_PIXELS), encodes it anew (which drops its
 * metadata and anything else it carried) and stores it under a new key. The stored file appears
 * whole or not at all: it is written under a temporary name, made durable, then renamed. The
 * refusal says what was wrong, with 400 (no file), 413 (too large) or 415 (no picture).
 */
export async function storeUploadedImage(ctx: { config: ServerConfig; file: UploadedFile | null }): Promise<StoredImage> {
  const { config, file } = ctx
  const refuse = (status: number, msg: string): StoredImage => ({ ok: false, refusal: withStatus(status, fail(msg)) })
  if (!file || file.size === 0) return refuse(400, '没有收到图片')
  if (file.size > config.uploadMaxBytes) return refuse(413, `图片太大（最大${sizeText(config.uploadMaxBytes)}）`)
  const head = Buffer.alloc(16)
  const fd = fs.openSync(file.path, 'r')
  try {
    fs.readSync(fd, head, 0, head.length, 0)
  } finally {
    fs.closeSync(fd)
  }
  if (!imageKind(head)) return refuse(415, '只能上传图片（JPG、PNG、GIF或WebP）')
  const output = partialFile(config, 'out')
  try {
    const done = await reencodeImage({ input: file.path, output, maxPixels: MAX_PIXELS })
    if (!done.ok) {
      if (done.why === 'tooManyPixels') return refuse(413, `图片尺寸太大（最多${MAX_PIXELS / 10_000}万像素）`)
      if (done.why === 'busy') return refuse(503, '服务器繁忙，请稍后再传')
      return refuse(415, '图片已损坏或格式不受支持，无法读取')
    }
    const key = newImageKey(done.kind)
    fs.renameSync(output, path.join(config.uploadDir, key))
    return { ok: true, key }
  } finally {
    fs.rmSync(output, { force: true })
  }
}
