// What the community pages read the same way: head images and identity badges of authors, comment
// times, a timeline's picture keys and the expert fields.
import { settings } from '@/config/settings'
import { CommonUtil } from '@/common/CommonUtil'
import { records } from '@/api/defs'
import type { PostDateGroup, DatedQuestion } from '@/api/ops/answer'

/** An author's head image: a whole address as it is, a path under the upload base, or the default head. */
export function headOf(userHeadimg: unknown): string {
  const s = typeof userHeadimg === 'string' ? userHeadimg : ''
  if (/^https?:\/\//.test(s)) return s
  return s ? settings.imgServer + s : settings.imgAddress + '/img/denglu.png'
}

const BADGES: Record<string, string> = {
  '0': '/answer/answer_funong.png',
  '1': '/answer/quorlan_xiangshen.png',
  '2': '/answer/answer_sordel.png',
  '3': '/answer/answer_xiaonong.png',
}

/** The identity badge's picture, '' for none. */
export function badgeOf(identities: unknown): string {
  const path = identities === undefined || identities === null ? undefined : BADGES[String(identities)]
  return path ? settings.imgAddress + path : ''
}

/** A comment's time as shown: relative, "刚刚" for none or one still to come, a relative text as it is. */
export function commentTime(createDate: unknown, now = Date.now()): string {
  if (typeof createDate !== 'string' || !createDate) return '刚刚'
  if (createDate.includes('前') || createDate.includes('刚刚')) return createDate
  return CommonUtil.getDateDiff(createDate, now) ?? '刚刚'
}

/** A timeline question with its picture keys split. */
export interface ShownQuestion extends Omit<DatedQuestion, 'pic'> {
  pic: string[]
}
export interface ShownGroup {
  day: string
  month: string
  list: ShownQuestion[]
}

/** A timeline page's date groups as shown ([] for none), each question's keys split. */
export function shownGroups(answerInfoMap: unknown): ShownGroup[] {
  return records<PostDateGroup>(answerInfoMap).map((g) => ({
    day: String(g.day ?? ''),
    month: String(g.month ?? ''),
    list: records<DatedQuestion>(g.list).map((q) => ({ ...q, pic: typeof q.pic === 'string' && q.pic ? q.pic.split(',') : [] })),
  }))
}
