// The users of the app and the demo producer account. Sign-in (the signin area) and the others reach
// the users through ./store.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seed } from './seed'

export { DEMO_UID } from './store'

export const users: AreaModule = { name: 'users', migrations, seed }
