// The user overview that the home tab and the planting list ask for (index area).
import type { AreaModule } from '../registry'
import { fail, ok } from '../registry'
import { getUserOverview, type UserOverview } from '../../src/api/ops/home'
import { userById } from './users/store'

export const home: AreaModule = {
  name: 'home',
  register(reg) {
    reg.handle(getUserOverview, (_p, { db, uid }) => {
      const user = userById(db, uid)
      if (!user) return fail('未找到该用户')
      // No trace codes, scans or messages are kept by this server yet: their counts are 0.
      const overview: UserOverview = {
        userInfo: { username: user.name || user.phone || '', user_headimg: user.head_img, trace_code: '0' },
        sweepRecordSize: 0,
        leavingMessageSize: 0,
        trace_code_activate: 0,
      }
      return ok(overview)
    })
  },
}
