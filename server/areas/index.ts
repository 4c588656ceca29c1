// Every area of the local server. A new area module is added here once.
import type { AreaModule } from '../registry'
import { users } from './users'
import { util } from './util'
import { pictures } from './pictures'
import { signin } from './signin'

export const AREAS: AreaModule[] = [users, util, pictures, signin]
