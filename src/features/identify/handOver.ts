// A photo taken on one page and identified on the next: a photo is no text, so it cannot travel in a
// page's query. The taking page hands it over here and passes the number it gets; the result page
// reads it (the last photo handed over stays until the next, so that a result page rebuilt from its
// query finds it again). Held in memory only: after a reload the photo is gone and the result page
// says the identification failed.
let next = 1
const held = new Map<string, Blob>()

/** Keeps the photo for the next page; gives the number to pass in its query. */
export function handOverPhoto(photo: Blob): string {
  const id = String(next++)
  held.clear()
  held.set(id, photo)
  return id
}

/** The photo handed over under the number; null when there is none (any more). */
export function handedPhoto(id: string | undefined): Blob | null {
  return (id && held.get(id)) || null
}
