// Runs in a worker thread (image.ts starts it): decodes an uploaded image and encodes its pixels
// anew, so that what is stored is a plain picture: no metadata (location, camera), nothing
// appended, no markup that began with an image's first bytes. A photo's orientation tag is applied
// to its pixels, since the tag goes with the rest. Decoding is pure JavaScript (WebAssembly for
// WebP), off the server's event loop.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { parentPort } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { GifReader } from 'omggif'
import { colourShares } from './colours'
import { readImage, type ImageJob, type ImageOutcome, type Pixels, type ImageKind } from './imageFormat'

const JPEG_QUALITY = 90

async function decodeWebp(buf: Buffer): Promise<Pixels> {
  // The WebP decoder builds an ImageData, which Node lacks; this worker's own global only.
  const g = globalThis as { ImageData?: unknown }
  g.ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }
  const { default: decode, init } = await import('@jsquash/webp/decode.js')
  if (!webpReady) {
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))
    await init(await WebAssembly.compile(wasm))
    webpReady = true
  }
  const img = await decode(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength).slice().buffer)
  return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength) }
}
let webpReady = false

async function decodePixels(buf: Buffer, kind: ImageKind, maxPixels: number): Promise<Pixels> {
  if (kind === 'jpg') {
    const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 1024 })
    return { width: img.width, height: img.height, data: img.data }
  }
  if (kind === 'png') {
    const img = PNG.sync.read(buf)
    return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength) }
  }
  if (kind === 'gif') {
    const gif = new GifReader(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength))
    const data = new Uint8Array(gif.width * gif.height * 4)
    gif.decodeAndBlitFrameRGBA(0, data)
    return { width: gif.width, height: gif.height, data }
  }
  return decodeWebp(buf)
}

function opaque(p: Pixels): boolean {
  for (let i = 3; i < p.data.length; i += 4) if (p.data[i] !== 255) return false
  return true
}

/** Photos stay JPEG; pictures that may hold sharp edges or transparency become PNG. */
function encode(p: Pixels, from: ImageKind): { kind: ImageKind; data: Buffer } {
  if (from === 'jpg' || (from === 'webp' && opaque(p))) return { kind: 'jpg', data: jpeg.encode({ width: p.width, height: p.height, data: p.data }, JPEG_QUALITY).data }
  const png = new PNG({ width: p.width, height: p.height })
  png.data = Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength)
  return { kind: 'png', data: PNG.sync.write(png, { colorType: opaque(p) ? 2 : 6 }) }
}

function writeDurably(file: string, data: Buffer): void {
  const fd = fs.openSync(file, 'wx')
  try {
    fs.writeSync(fd, data)
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

async function run(job: ImageJob): Promise<ImageOutcome> {
  const buf = fs.readFileSync(job.input)
  const found = readImage(buf)
  if (!found) return { ok: false, why: 'notImage' }
  // A picture without a size (a width or height of 0) is broken, not too large.
  if (found.width <= 0 || found.height <= 0) return { ok: false, why: 'broken' }
  if (found.width * found.height > job.maxPixels) return { ok: false, why: 'tooManyPixels' }
  let pixels: Pixels
  try {
    pixels = await decodePixels(buf, found.kind, job.maxPixels)
  } catch {
    return { ok: false, why: 'broken' }
  }
  if (pixels.width !== found.width || pixels.height !== found.height || pixels.data.length < pixels.width * pixels.height * 4) return { ok: false, why: 'broken' }
  const upright = orient(pixels, found.orientation)
  const out = encode(upright, found.kind)
  writeDurably(job.output, out.data)
  return job.measure ? { ok: true, kind: out.kind, colours: colourShares(upright) } : { ok: true, kind: out.kind }
}

/** Turns the pixels as the orientation tag (1–8) says, so that the picture shows upright without it. */
export function orient(p: Pixels, orientation: number): Pixels {
  if (orientation < 2 || orientation > 8) return p
  const { width: w, height: h } = p
  // Whole pixels at a time: a view of 4-byte words needs an aligned start.
  const data = p.data.byteOffset % 4 === 0 ? p.data : p.data.slice()
  const src = new Uint32Array(data.buffer, data.byteOffset, w * h)
  const swap = orientation >= 5
  const dw = swap ? h : w
  const dh = swap ? w : h
  const out = new Uint8Array(w * h * 4)
  const dst = new Uint32Array(out.buffer)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let dx: number
      let dy: number
      switch (orientation) {
        case 2: [dx, dy] = [w - 1 - x, y]; break
        case 3: [dx, dy] = [w - 1 - x, h - 1 - y]; break
        case 4: [dx, dy] = [x, h - 1 - y]; break
        case 5: [dx, dy] = [y, x]; break
        case 6: [dx, dy] = [h - 1 - y, x]; break
        case 7: [dx, dy] = [h - 1 - y, w - 1 - x]; break
        default: [dx, dy] = [y, w - 1 - x]
      }
      dst[dy * dw + dx] = src[y * w + x]
    }
  }
  return { width: dw, height: dh, data: out }
}

parentPort?.on('message', (job: ImageJob) => {
  run(job).then(
    (outcome) => parentPort!.postMessage({ id: job.id, ...outcome }),
    () => parentPort!.postMessage({ id: job.id, ok: false, why: 'broken' } satisfies ImageOutcome & { id: number }),
  )
})
