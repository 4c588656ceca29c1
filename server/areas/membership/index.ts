// Membership: its grants and the state read from them. The demo account is a member for a year from
// the day its store was made.
import type { AreaModule } from '../../registry'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { grantMembership, hasMembershipGrant } from './store'

const YEAR_MS = 365 * 86_400_000

export const membership: AreaModule = {
  name: 'membership',
  migrations,
  seed(db) {
    if (!hasMembershipGrant(db, DEMO_UID, 'demo_seed')) grantMembership(db, DEMO_UID, 1, Date.now(), Date.now() + YEAR_MS, 'demo_seed')
  },
}
