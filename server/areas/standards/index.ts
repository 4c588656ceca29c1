// Planting standards: the cloud standards of catalogue crops and the users' personal standards, each
// with its life periods (days, environment ranges) and their farm operations. Other areas reach its
// tables through ./store.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seed } from './seed'
import { registerHandlers } from './handlers'

export const standards: AreaModule = { name: 'standards', migrations, seed, register: registerHandlers }
