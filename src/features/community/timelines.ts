// What the timelines of one user's posts share: the head picture of the query, a post opening its
// detail, and a page of date groups read as shown.
import { settings } from '@/config/settings'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { shownGroups, type ShownGroup } from './community'

/** The head picture of a timeline's query: a path under the upload base, or the stand-in picture. */
export function coverOf(image: string | undefined): string {
  return image ? settings.imgServer + image : settings.imgAddress + '/img/shuiguotiandian_108100_11.jpg'
}

/** Opens a circle post (1), a question (2) or a supply post (3) in the detail of all kinds. */
export function openPost(id: number | string, typeId: 1 | 2 | 3): void {
  void navigateTo(pageUrl('pages/plant/nongyou', { infoId: String(id), typeId }))
}

/** A page of groups whose posts carry their text in `description` (supply posts) shown by it. */
export function describedGroups(list: unknown): ShownGroup[] {
  return shownGroups(list).map((g) => ({ ...g, list: g.list.map((p) => ({ ...p, remarks: String((p as { description?: unknown }).description ?? p.remarks ?? '') })) }))
}
