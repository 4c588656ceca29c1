// The message centre (message area): what the home tab's bell shows.
// Served by server/areas/messages.ts.
import { aRecord, op } from '../defs'

export interface HomeNoticeCount {
  /** Messages the user has not read yet. */
  home_notice_num: number
}

export const getHomeNoticeNum = op<{ userId: string }, HomeNoticeCount>('message', 200706, { user: 'userId', take: aRecord })
