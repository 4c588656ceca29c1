// Every area of the local server. A new area module is added here once.
import type { AreaModule } from '../registry'
import { users } from './users'
import { util } from './util'
import { pictures } from './pictures'
import { signin } from './signin'
import { searchHistory } from './searchHistory'
import { account } from './account'
import { pay } from './pay'
import { catalogue } from './catalogue'
import { standards } from './standards'
import { plots } from './plots'
import { planting } from './planting'
import { home } from './home'
import { me } from './me'

export const AREAS: AreaModule[] = [
  users,
  util,
  pictures,
  signin,
  searchHistory,
  account,
  pay,
  catalogue,
  standards,
  plots,
  planting,
  home,
  me,
]
