// Trace codes: the producer's plantings by trace state, the code ledger, orders of printed codes,
// the public page's display settings and consumer messages.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { registerTrace } from './handlers'
import { seed } from './seed'

export const trace: AreaModule = {
  name: 'trace',
  migrations,
  seed,
  register: registerTrace,
}
