// Every area of the local server. A new area module is added here once.
import type { AreaModule } from '../registry'
import { users } from './users'
import { util } from './util'
import { pictures } from './pictures'
import { signin } from './signin'
import { searchHistory } from './searchHistory'
import { account } from './account'
import { membership } from './membership'
import { pay } from './pay'
import { catalogue } from './catalogue'
import { standards } from './standards'
import { plots } from './plots'
import { planting } from './planting'
import { home } from './home'
import { me } from './me'
import { quotes } from './quotes'
import { channels } from './channels'
import { pests } from './pests'
import { articles } from './articles'
import { policies } from './policies'
import { notices } from './notices'
import { posts } from './posts'
import { offers } from './offers'
import { messages } from './messages'
import { search } from './search'
import { speech } from './speech'
import { identifyArea } from './identify'
import { registry } from './registry'
import { knowledge } from './knowledge'
import { iot } from './iot'
import { chat } from './chat'
import { guide } from './guide'
import { payouts } from './payouts'
import { showcase } from './showcase'
import { trace } from './trace'
import { mall } from './mall'

/**
 * Importing a module is not enough: an area belongs to the server's list only once it stands in
 * this array. Each entry brings its name, its migrations, its seed and its handlers, and may add
 * plain routes, as the photo identification does and home does not. Mind two names: `registry`
 * here is the area in this folder, while the AreaModule type comes from the registry one folder
 * up, and `identifyArea` carries its suffix because its module already has a function called
 * identify.
 */
export const AREAS: AreaModule[] = [
  users,
  util,
  pictures,
  signin,
  searchHistory,
  account,
  membership,
  pay,
  catalogue,
  standards,
  plots,
  planting,
  home,
  me,
  quotes,
  channels,
  pests,
  articles,
  policies,
  notices,
  posts,
  offers,
  messages,
  search,
  speech,
  identifyArea,
  registry,
  knowledge,
  iot,
  chat,
  guide,
  payouts,
  showcase,
  trace,
  mall,
]
