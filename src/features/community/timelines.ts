// What the timelines of one user's posts share: the head picture of the query, a post opening its
// detail, a page of date groups read as shown, and the paging of a user's timeline.
import { ref } from 'vue'
import { settings } from '@/config/settings'
import { hideZhifu } from '@/app/globals'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, onShow, pageUrl } from '@/platform/runtime'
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

/** Whose timeline a page shows, from its query (`userid`, `name`, `image`). */
export interface TimelineQuery {
  userid?: string
  name?: string
  image?: string
}

/**
 * A timeline of one user's posts, page by page (an empty page of date groups is the end): `start`
 * takes the page's query and asks the first page. Every show hides the floating voice button.
 */
export function useUserTimeline(read: (userId: string, pageIndex: number) => Promise<ShownGroup[] | null>) {
  const who = ref({ userid: '', name: '', head: coverOf('') })
  const list = usePagedList<ShownGroup>({ pageSize: 1, fetch: (pageIndex) => read(who.value.userid, pageIndex) })
  onShow(() => hideZhifu())
  function start(q: TimelineQuery) {
    who.value = { userid: q.userid ?? '', name: q.name ?? '', head: coverOf(q.image) }
    void list.reload()
  }
  return { who, list, start }
}
