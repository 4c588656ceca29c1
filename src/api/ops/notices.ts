// Announcements (service area): the notice list, page by page.
// Served by server/areas/notices/.
import { aRecord, op } from '../defs'
import type { NoticeArticle } from './me'

/** Notices whose title holds `title`, newest first, at most `NOTICE_PAGE_SIZE` a page. */
export const listNotices = op<{ pageIndex: number; title: string }, { kxguild_gongGao: NoticeArticle[] }>('service', '20505', { public: 'notices are the same for everyone', take: aRecord })
export const NOTICE_PAGE_SIZE = 10
