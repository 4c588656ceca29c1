// The message centre (message area): what the home tab's bell shows, the centre's summary, the lists
// of one category or one kind of notice, and marking them read.
// Served by server/areas/messages.ts.
import { aRecord, isRecord, op } from '../defs'

export interface HomeNoticeCount {
  /** Messages the user has not read yet. */
  home_notice_num: number
}

/** A message category: 1 system notices, 2 interactive, 3 activity, 4 mall. */
export type MessageCategory = 1 | 2 | 3 | 4

export interface CategoryUnread {
  /** The category, as a number or its digit text. */
  category: number | string
  /** Its unread messages. */
  is_view: number | string
}

/** One row of the centre's list: the latest notice of one kind. */
export interface TypedNotice {
  type: string
  title: string
  /** A date-time text; the page shows it as a relative time. */
  sendDate: string
  /** The kind's icon, a key on the image store. */
  pic_head: string
  is_view: number | string
  /** The page to open, "/pages/…". */
  link_url: string
  /** "tabbar", "reto", or the type id handed to the opened page. */
  typeid: string | number
}

export interface MessageSummary {
  /** The empty text when there are none. */
  message_userinfo: TypedNotice[] | ''
  message_userinfo_category?: CategoryUnread[] | ''
}

/** One message as a list shows it (the category lists name its time `senDate`, the typed lists `sendDate`). */
export interface MessageCard {
  senDate?: string
  sendDate?: string
  title: string
  content: string
  /** The empty text, or a picture's address. */
  link: string
}

export interface CategoryMessages {
  message_push_byCategory: MessageCard[]
}
export interface TypedMessages {
  userinfo_bytype_info: MessageCard[]
}

/** A record whose named field is a list or the empty text (none). */
const listOrNone =
  <T extends object>(field: keyof T & string) =>
  (v: unknown): T | null =>
    isRecord(v) && (Array.isArray(v[field]) || v[field] === '' || v[field] === undefined) ? (v as T) : null

export const getHomeNoticeNum = op<{ userId: string }, HomeNoticeCount>('message', 200706, { user: 'userId', take: aRecord })
export const getMessageSummary = op<{ userid: string }, MessageSummary>('message', 200704, { user: 'userid', take: listOrNone<MessageSummary>('message_userinfo') })
export const listCategoryMessages = op<{ userid: string; category: string }, CategoryMessages>('message', 200703, {
  user: 'userid',
  take: listOrNone<CategoryMessages>('message_push_byCategory'),
})
export const markCategoryRead = op<{ userid: string; catagoryId: string }, ''>('message', 200707, { user: 'userid' })
export const listTypedMessages = op<{ userid: string; typeid: string; businesstag: string }, TypedMessages>('message', 200702, {
  user: 'userid',
  take: listOrNone<TypedMessages>('userinfo_bytype_info'),
})
export const markTypeRead = op<{ userid: string; businesstag: string }, ''>('message', 200705, { user: 'userid' })
