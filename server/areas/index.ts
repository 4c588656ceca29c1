// Every area of the local server. A new area module is added here once.
import type { AreaModule } from '../registry'
import { users } from './users'
import { util } from './util'
import { pictures } from './pictures'
import { signin } from './signin'
import { catalogue } from './catalogue'
import { standards } from './standards'
import { plots } from './plots'
import { planting } from './planting'
import { home } from './home'

export const AREAS: AreaModule[] = [users, util, pictures, signin, catalogue, standards, plots, planting, home]
