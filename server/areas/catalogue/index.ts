// The crop catalogue, the users' own crops and quote subscriptions (plant, myplant and personal
// areas). Other areas reach its tables through ./store.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seed } from './seed'
import { registerHandlers } from './handlers'

export const catalogue: AreaModule = { name: 'catalogue', migrations, seed, register: registerHandlers }
