// What the community pages keep in storage: the last feed, per user, so that the next user on the
// same phone never sees the previous user's likes, comments or subscriptions.
import { storageKey } from '@/platform/storage'
import { takeCommunityHome, type CommunityHome } from '@/api/ops/feed'

export const feedKey = (uid: string) => storageKey<CommunityHome>('quanzi_' + uid, takeCommunityHome)
