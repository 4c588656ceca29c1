// The home tab's own data (index area): the adverts of its carousel and the wholesale markets; and
// the user overview that the home tab and the planting list ask for.
import type { AreaModule } from '../registry'
import { fail, ok } from '../registry'
import { statements, type DB } from '../db'
import { getHomeData, getUserOverview, type Advert, type UserOverview } from '../../src/api/ops/home'
import { userById } from './users/store'
import { marketsOf } from './quotes/store'
import { codeCountsOf, messageCountOf } from './trace/store'

const migrations = [
  `CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  jumplink TEXT NOT NULL,
  sort INTEGER NOT NULL
);`,
]

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM adverts LIMIT 1'),
  add: db.prepare('INSERT INTO adverts (title, imgurl, jumplink, sort) VALUES (?, ?, ?, ?)'),
  onShow: db.prepare('SELECT title, imgurl, jumplink FROM adverts ORDER BY sort, id'),
}))

/** title, the web page it leads to */
const ADVERTS: [string, string][] = [
  ['春耕备耕·测土配方施肥', 'https://quorlan.example/activity/spring'],
  ['番茄种植全程标准化', 'https://quorlan.example/activity/tomato'],
  ['订单农业·种前签约', 'https://quorlan.example/activity/contract'],
]

function seed(db: DB): void {
  if (q(db).any.get()) return
  db.transaction(() => ADVERTS.forEach(([title, link], i) => q(db).add.run(title, `/banner/${title}.png`, link, i)))()
}

export const home: AreaModule = {
  name: 'home',
  migrations,
  seed,
  register(reg) {
    reg.handle(getHomeData, (_p, { db }) => {
      const adverts = q(db).onShow.all() as Advert[]
      return ok({ kxadgroup: adverts, adv: adverts.slice(0, 1), todayTaskInfoList: [], marketlist: marketsOf(db).map((m) => ({ name: m.name, place: m.place })) })
    })

    reg.handle(getUserOverview, (_p, { db, uid }) => {
      const user = userById(db, uid)
      if (!user) return fail('未找到该用户')
      // Scans happen on the share site's public trace page, which keeps no record here: 0 today.
      const codes = codeCountsOf(db, uid)
      const overview: UserOverview = {
        userInfo: { username: user.name || user.phone || '', user_headimg: user.head_img, trace_code: String(codes.unactivated), trace_code_activate: codes.activated },
        sweepRecordSize: 0,
        leavingMessageSize: messageCountOf(db, uid),
        trace_code_activate: codes.activated,
      }
      return ok(overview)
    })
  },
}
