// Receiving an upload's file: streamed into a temporary file under the upload folder, never held
// in memory, cut off at the upload cap. Temporary files live in a folder of their own that no
// picture route serves; what a crash leaves there is deleted at the next start.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { ServerConfig } from './config'
import type { UploadedFile } from './registry'

/** The folder of files being received or written (never a stored name). */
export function partialDir(config: Pick<ServerConfig, 'uploadDir'>): string {
  return path.join(config.uploadDir, '.partial')
}

/** A new temporary file name in the partial folder. */
export function partialFile(config: Pick<ServerConfig, 'uploadDir'>, what: string): string {
  const dir = partialDir(config)
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, `${what}-${crypto.randomBytes(12).toString('hex')}`)
}

/** Deletes what uploads cut short by a crash left (at start, before any request). */
export function clearPartial(config: Pick<ServerConfig, 'uploadDir'>): void {
  fs.rmSync(partialDir(config), { recursive: true, force: true })
}

export class FileTooLarge extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE'
  readonly statusCode = 413
}

/**
 * Streams a multipart file part into a temporary file. Refuses (FileTooLarge) a file that the
 * upload cap cut off, leaving no file behind; any failure leaves none either.
 */
export async function receiveFile(part: { file: Readable & { truncated?: boolean }; filename: string; mimetype: string }, config: Pick<ServerConfig, 'uploadDir'>): Promise<UploadedFile> {
  const file = partialFile(config, 'in')
  try {
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }))
    if (part.file.truncated) throw new FileTooLarge()
    return { path: file, size: fs.statSync(file).size, filename: part.filename, mimetype: part.mimetype }
  } catch (e) {
    fs.rmSync(file, { force: true })
    throw e
  }
}
