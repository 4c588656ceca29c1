// Plantings: creation from a standard, the build of their dated periods and tasks (build.ts, from
// the plan of plan.ts and the day arithmetic of days.ts), what the app reads of them (read.ts), and
// the tasks of the days. Plot areas are square metres, planting areas mu.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { seed } from './seed'
import { registerHandlers } from './handlers'
import { buildPlanting } from './build'
import { buildingIds } from './store'

// Tests build dates of plantings with these.
export { dayText, parseDay, today } from './days'

export const planting: AreaModule = {
  name: 'planting',
  migrations,
  seed,
  register: registerHandlers,
  routes(_app, { db, config, services }) {
    // Builds that a restart interrupted are taken up again, so that no planting stays "building".
    for (const id of buildingIds(db)) services.later(() => buildPlanting(db, id, services.log), config.plantingBuildDelayMs)
  },
}
