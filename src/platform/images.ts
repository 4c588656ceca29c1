// Photos: chosen from the camera or the album, turned upright and shrunk on the phone before they
// are uploaded, and shown in a full-screen preview. Pages call chooseImage(), compressImage() and
// previewImage(); the picker and the compressor behind them are replaceable (setImagePicker,
// setImageCompressor), so a native bridge can take their place without any page changing.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export type ImageSource = 'camera' | 'album'

export interface ImageRequest {
  /** How many images at most (1 by default). */
  count?: number
  /** Where from; both by default, which lets the phone offer its camera and its album. */
  sourceType?: ImageSource[]
}

export interface ImagePicker {
  /** The chosen images, [] when the user cancels. */
  choose(req: Required<ImageRequest>): Promise<Blob[]>
}

export interface ImageCompressor {
  /** The image upright, within the size limits, re-encoded without its metadata. */
  compress(file: Blob): Promise<Blob>
}

/** The longest side of a photo after shrinking, in pixels, and its JPEG quality. */
export const PHOTO_MAX_SIDE = 1600
export const PHOTO_QUALITY = 0.8

/** The browser's own file chooser: a hidden file input for images, opened by a tap. */
export const webPicker: ImagePicker = {
  choose({ count, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // Only the camera asked for: the phone opens it at once. Otherwise it offers camera and album.
      if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (files: Blob[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files.slice(0, count))
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])]))
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/** Compression in the page itself (no outside host): the library is loaded only when a photo is taken. */
export const webCompressor: ImageCompressor = {
  async compress(file) {
    const { default: Compressor } = await import('./compressorLib')
    return new Promise<Blob>((resolve, reject) => {
      new Compressor(file, {
        // Re-encoded always, even when that comes out larger: the original keeps its location data.
        strict: false,
        checkOrientation: true,
        retainExif: false,
        maxWidth: PHOTO_MAX_SIDE,
        maxHeight: PHOTO_MAX_SIDE,
        quality: PHOTO_QUALITY,
        mimeType: 'image/jpeg',
        success: resolve,
        error: reject,
      })
    })
  },
}

let picker: ImagePicker = webPicker
let compressor: ImageCompressor = webCompressor

/** Replaces the picker (a native bridge, a test); gives back the one before. */
export function setImagePicker(p: ImagePicker): ImagePicker {
  const before = picker
  picker = p
  return before
}

/** Replaces the compressor; gives back the one before. */
export function setImageCompressor(c: ImageCompressor): ImageCompressor {
  const before = compressor
  compressor = c
  return before
}

/** The images the user chose, [] when cancelled or when the chooser failed. Never rejects. */
export async function chooseImage(req: ImageRequest = {}): Promise<Blob[]> {
  const count = Math.max(1, Math.floor(req.count ?? 1))
  const sourceType: ImageSource[] = req.sourceType?.length ? req.sourceType : ['camera', 'album']
  try {
    return await picker.choose({ count, sourceType })
  } catch {
    return []
  }
}

/**
 * The photo made ready for upload. When it cannot be shrunk here (an old browser, a format the
 * canvas cannot read) the original goes as it is: the server checks and re-encodes every upload.
 */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    return await compressor.compress(file)
  } catch {
    return file
  }
}

/** The full-screen preview of pictures by their addresses, from the one at `start`. */
export function previewImage(urls: string[], start = 0): void {
  if (!urls.length) return
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(start, 0), urls.length - 1), closeable: true })
}

/** An address to show a chosen photo at once, before it is uploaded ('' when the browser cannot). */
export function previewUrl(file: Blob): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}
