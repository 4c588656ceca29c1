// The disease record that the result page hands its detail page in the query: the JSON text of a
// DiseaseDetail, URI-encoded, under `detail`, with `index` the topic kind (0 = a disease).
import { pageUrl, type PageUrl } from '@/platform/runtime'

export interface DiseaseDetail {
  bname?: string
  symptom?: string | null
  diseaserule?: string | null
  farmemethod?: string | null
  /** Picture paths under the collection image base: a list of texts, a list of records with `photopath`, or one text. */
  photopath?: unknown
  diseaseid?: string | number | null
}

export const DETAIL_PAGE = 'pages/photoIndex/identify/diseasephotosInfo/diseasephotosInfo'

/** The detail page's address for a disease record. */
export function detailUrl(d: DiseaseDetail): PageUrl {
  return pageUrl(DETAIL_PAGE, { detail: JSON.stringify(d), index: 0 }, '&&')
}

/** The record from the query value: decoded JSON, or JSON as it came; null when it is neither a record. */
export function parseDetail(value: string | undefined): DiseaseDetail | null {
  if (!value) return null
  for (const text of [value, safeDecode(value)]) {
    try {
      const v: unknown = JSON.parse(text)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as DiseaseDetail
    } catch {
      /* the other reading */
    }
  }
  return null
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The picture paths of a record, whichever of its three shapes it has. */
export function picturesOf(photopath: unknown): string[] {
  if (typeof photopath === 'string') return photopath ? [photopath] : []
  if (!Array.isArray(photopath)) return []
  return photopath
    .map((p: unknown) => (typeof p === 'string' ? p : p && typeof p === 'object' && typeof (p as { photopath?: unknown }).photopath === 'string' ? (p as { photopath: string }).photopath : ''))
    .filter(Boolean)
}

/** A name as shown: without the recognition service's closing part marker ("y" leaf, "g" fruit). */
export function shownName(name: string | undefined | null): string {
  return (name ?? '').replace(/[yg]$/, '')
}
