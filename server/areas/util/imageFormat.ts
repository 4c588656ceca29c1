// What an image file says of itself before it is decoded: its kind by the first bytes, its size in
// pixels by its header (so that a small file claiming a huge picture is refused before any pixel
// memory is taken), and a JPEG's orientation tag.

import type { ColourShares } from './colours'

export type { ColourShares }

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

export interface Pixels {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array
}

export interface ImageJob {
  id: number
  input: string
  output: string
  maxPixels: number
  /** Also measure the colours of the picture as stored (upright). */
  measure?: boolean
}

export type ImageOutcome = { ok: true; kind: ImageKind; colours?: ColourShares } | { ok: false; why: 'notImage' | 'broken' | 'tooManyPixels' | 'busy' | 'oneAtATime' }

/** The kind of image by its first bytes, or null when the content is no image we store. */
export function imageKind(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

export interface ImageHead {
  kind: ImageKind
  /** 0 when the header could not be read. */
  width: number
  height: number
  /** The EXIF orientation, 1 (upright) when there is none. */
  orientation: number
}

export function readImage(buf: Buffer): ImageHead | null {
  const kind = imageKind(buf)
  if (!kind) return null
  const size = kind === 'jpg' ? jpegSize(buf) : kind === 'png' ? pngSize(buf) : kind === 'gif' ? gifSize(buf) : webpSize(buf)
  return { kind, width: size?.[0] ?? 0, height: size?.[1] ?? 0, orientation: kind === 'jpg' ? jpegOrientation(buf) : 1 }
}

type Size = [number, number] | null

function pngSize(buf: Buffer): Size {
  if (buf.length < 24 || buf.subarray(12, 16).toString('latin1') !== 'IHDR') return null
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
}

function gifSize(buf: Buffer): Size {
  return buf.length < 10 ? null : [buf.readUInt16LE(6), buf.readUInt16LE(8)]
}

function webpSize(buf: Buffer): Size {
  if (buf.length < 30) return null
  const chunk = buf.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X') return [1 + buf.readUIntLE(24, 3), 1 + buf.readUIntLE(27, 3)]
  if (chunk === 'VP8 ') return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L' && buf[20] === 0x2f) {
    const bits = buf.readUInt32LE(21)
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)]
  }
  return null
}

/** The markers of a JPEG up to its image data: each one's kind and where its content lies. */
function* jpegSegments(buf: Buffer): Generator<{ marker: number; start: number; end: number }> {
  let i = 2
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return
    const length = buf.readUInt16BE(i + 2)
    if (length < 2 || i + 2 + length > buf.length) return
    yield { marker, start: i + 4, end: i + 2 + length }
    i += 2 + length
  }
}

function jpegSize(buf: Buffer): Size {
  for (const s of jpegSegments(buf)) {
    // Start of frame (baseline, progressive, …): precision, height, width.
    if (s.marker >= 0xc0 && s.marker <= 0xcf && s.marker !== 0xc4 && s.marker !== 0xc8 && s.marker !== 0xcc && s.end - s.start >= 5) {
      return [buf.readUInt16BE(s.start + 3), buf.readUInt16BE(s.start + 1)]
    }
  }
  return null
}

function jpegOrientation(buf: Buffer): number {
  for (const s of jpegSegments(buf)) {
    if (s.marker !== 0xe1 || buf.subarray(s.start, s.start + 6).toString('latin1') !== 'Exif\0\0') continue
    const tiff = s.start + 6
    if (tiff + 8 > s.end) return 1
    const order = buf.subarray(tiff, tiff + 2).toString('latin1')
    if (order !== 'II' && order !== 'MM') return 1
    const u16 = (at: number) => (order === 'II' ? buf.readUInt16LE(at) : buf.readUInt16BE(at))
    const u32 = (at: number) => (order === 'II' ? buf.readUInt32LE(at) : buf.readUInt32BE(at))
    const ifd = tiff + u32(tiff + 4)
    if (ifd + 2 > s.end) return 1
    const entries = u16(ifd)
    for (let e = 0; e < entries; e++) {
      const at = ifd + 2 + e * 12
      if (at + 12 > s.end) return 1
      if (u16(at) === 0x0112) {
        const v = u16(at + 8)
        return v >= 1 && v <= 8 ? v : 1
      }
    }
    return 1
  }
  return 1
}
