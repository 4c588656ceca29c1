// Choosing images from the camera or the album, made small enough for a slow network before they
// are uploaded. Pages call chooseImages(); the provider behind it is replaceable (a native bridge,
// or a test), so no page knows how the choice is made.

export interface ImageRequest {
  /** How many images at most (1 by default). */
  count?: number
}

export interface ImageProvider {
  /** Resolves the chosen files, [] when the user cancelled. Never rejects. */
  choose(req: ImageRequest): Promise<File[]>
}

/** The browser's chooser: a file input that offers the camera and the album. */
export const webImageProvider: ImageProvider = {
  choose(req) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (req.count ?? 1) > 1
      input.style.display = 'none'
      let done = false
      const finish = (files: File[]) => {
        if (done) return
        done = true
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(files.slice(0, req.count ?? 1))
      }
      // Browsers that say nothing on cancel give the page its focus back: give up a little later.
      const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1000)
      input.addEventListener('change', () => finish([...(input.files ?? [])]))
      input.addEventListener('cancel', () => finish([]))
      window.addEventListener('focus', onFocus)
      document.body.appendChild(input)
      input.click()
    })
  },
}

let provider: ImageProvider = webImageProvider

export function setImageProvider(p: ImageProvider | null): void {
  provider = p ?? webImageProvider
}

export async function chooseImages(req: ImageRequest = {}): Promise<File[]> {
  try {
    return (await provider.choose(req)).filter((f) => f.type === '' || f.type.startsWith('image/'))
  } catch (e) {
    console.error('[images] chooser failed', e)
    return []
  }
}

/** A photo made small for upload (at most 1280 px on its longer side); the file itself when it cannot be. */
export async function compressImage(file: File): Promise<Blob> {
  if (file.size <= 300 * 1024) return file
  try {
    const { default: Compressor } = await import('compressorjs')
    return await new Promise<Blob>((resolve) => {
      new Compressor(file, { quality: 0.7, maxWidth: 1280, maxHeight: 1280, success: (out) => resolve(out.size < file.size ? out : file), error: () => resolve(file) })
    })
  } catch {
    return file
  }
}

/** An address to show a chosen file at once, before it is uploaded. */
export function previewUrl(file: Blob): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}
