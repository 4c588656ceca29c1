// The image store: uploaded pictures, checked and encoded anew, under names generated here. What
// other areas may use of the util area: storeUploadedImage (the one checked way in, for every
// operation that takes an image) and the stored names.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../../config'
import type { HandlerResult, Services, UploadedFile } from '../../registry'
import { fail, withStatus } from '../../registry'
import { partialFile } from '../../upload'
import { sizeText } from '../../edge'
import { statements, type DB } from '../../db'
import { waitText, type Rule } from '../../limits'
import { imageKind, readImage, type ColourShares } from './imageFormat'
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

/**
 * The largest picture taken, in pixels: 25 million. A phone photo is 12 million (the app sends it
 * at 1600 pixels at most); a larger picture costs seconds of decoding and is refused by its header.
 */
export const MAX_PIXELS = 25_000_000

/** Pictures a user may upload in ten minutes: a completion photo is nine at most. */
export const UPLOAD_RATE: Rule = { name: 'uploads-user', max: 40, windowMs: 10 * 60 * 1000 }

/** What a header needs to say a picture's size (a JPEG's may lie past a large metadata block). */
const HEAD_BYTES = 256 * 1024

const q = statements((db) => ({
  keep: db.prepare('INSERT OR IGNORE INTO uploaded_images (name, uid, created) VALUES (?, ?, ?)'),
  owner: db.prepare('SELECT uid FROM uploaded_images WHERE name = ?'),
}))

/** Records who uploaded the stored name: what a user attaches must be of the user's own uploads. */
export function keepImageOf(db: DB, uid: number, name: string): void {
  q(db).keep.run(name, uid, Date.now())
}

/** Whether the stored name is one the user uploaded. */
export function isOwnImage(db: DB, uid: number, name: string): boolean {
  return STORED_NAME.test(name) && (q(db).owner.get(name) as { uid: number } | undefined)?.uid === uid
}

export type { ColourShares }

export type StoredImage = { ok: true; key: string; colours?: ColourShares } | { ok: false; refusal: HandlerResult }

/**
 * Takes the request's uploaded image into the store: checks that it is a picture (JPG, PNG, GIF or
 * WebP by its content, within the size cap and MAX_PIXELS), encodes it anew (which drops its
 * metadata and anything else it carried) and stores it under a new key, recorded as the user's.
 * The stored file appears whole or not at all: it is written under a temporary name, made durable,
 * then renamed. A user has one picture waiting for the encoder at a time and UPLOAD_RATE in a
 * while. The refusal says what was wrong, with 400 (no file), 413 (too large), 415 (no picture),
 * 429 (too many of the user's own) or 503 (the encoder's queue is full). A picture of no user
 * (`uid` null: a public service's) is recorded as nobody's, and the client counts in the user's
 * stead. With `measure`, the answer also tells the stored picture's colours (colours.ts).
 */
export async function storeUploadedImage(
  ctx: { config: ServerConfig; file: UploadedFile | null; db: DB; uid: number | null; client: string; services: Pick<Services, 'limits'> },
  opts: { measure?: boolean } = {},
): Promise<StoredImage> {
  const { config, file, services } = ctx
  const who = ctx.uid === null ? 'client:' + ctx.client : String(ctx.uid)
  const refuse = (status: number, msg: string): StoredImage => ({ ok: false, refusal: withStatus(status, fail(msg)) })
  if (!file || file.size === 0) return refuse(400, '没有收到图片')
  if (file.size > config.uploadMaxBytes) return refuse(413, `图片太大（最大${sizeText(config.uploadMaxBytes)}）`)
  const wait = services.limits.waitMs(UPLOAD_RATE, who)
  if (wait) return refuse(429, `上传太频繁，请${waitText(wait)}后再试`)
  services.limits.count(UPLOAD_RATE, who)
  const head = Buffer.alloc(Math.min(HEAD_BYTES, file.size))
  const fd = fs.openSync(file.path, 'r')
  try {
    fs.readSync(fd, head, 0, head.length, 0)
  } finally {
    fs.closeSync(fd)
  }
  if (!imageKind(head)) return refuse(415, '只能上传图片（JPG、PNG、GIF或WebP）')
  const tooManyPixels = () => refuse(413, `图片尺寸太大（最多${MAX_PIXELS / 10_000}万像素）`)
  // A picture too large by its header is refused here, before it waits for the encoder.
  const said = readImage(head)
  if (said && said.width * said.height > MAX_PIXELS) return tooManyPixels()
  const output = partialFile(config, 'out')
  try {
    const done = await reencodeImage({ input: file.path, output, maxPixels: MAX_PIXELS, measure: opts.measure }, who)
    if (!done.ok) {
      if (done.why === 'tooManyPixels') return tooManyPixels()
      if (done.why === 'busy') return refuse(503, '服务器繁忙，请稍后再传')
      if (done.why === 'oneAtATime') return refuse(429, '上一张图片还在处理，请稍后再传')
      return refuse(415, '图片已损坏或格式不受支持，无法读取')
    }
    const key = newImageKey(done.kind)
    fs.renameSync(output, path.join(config.uploadDir, key))
    if (ctx.uid !== null) keepImageOf(ctx.db, ctx.uid, key)
    return done.colours ? { ok: true, key, colours: done.colours } : { ok: true, key }
  } finally {
    fs.rmSync(output, { force: true })
  }
}
