// The user's plots (service area).
import type { AreaModule } from '../../registry'
import { fail, num, ok, text, tooLong } from '../../registry'
import { startIdsAt } from '../../db'
import { listPlots, queryPlots, savePlot, deletePlot } from '../../../src/api/ops/plots'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { addPlot, changePlot, deletePlot as dropPlot, hasPlots, plotCount, plotOf, plotsOf } from './store'
import { CAPS, capRefusal } from '../../caps'

/** A position is a number in its range, or left empty. */
function coordinate(v: unknown, limit: number): string | null {
  // Gives '' for no position and null for a bad one. Both are falsy, so callers have to compare
  // with null. With a limit of 90, '95' gives null while 90 itself passes.
  const s = text(v).trim()
  if (s === '') return ''
  const n = num(s)
  return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
}

export const plots: AreaModule = {
  name: 'plots',
  migrations,
  seed(db) {
    // Plot ids are texts of at least two characters: the first plot is 2001.
    startIdsAt(db, 'plots', 2001)
    // Ids must start at 2001 before the first insert, so this check comes after that call. A demo
    // user who has deleted every plot gets these three again the next time the seed runs.
    if (hasPlots(db, DEMO_UID)) return
    for (const [name, area, address, latitude, longitude] of [
      ['东头大棚', 1334, '山东省寿光市古城街道东头村', '36.8812', '118.7906'],
      ['河西麦田', 8004, '山东省寿光市古城街道河西村', '36.8751', '118.7722'],
      ['南坡果园', 3335, '山东省寿光市纪台镇南坡', '36.8537', '118.8134'],
    ] as const) {
      addPlot(db, DEMO_UID, { name, area, address, latitude, longitude })
    }
  },
  register(reg) {
    reg.handle(listPlots, (_p, { db, uid }) => ok(plotsOf(db, uid)))
    reg.handle(queryPlots, (_p, { db, uid }) => ok(plotsOf(db, uid)))

    reg.handle(savePlot, (p, { db, uid }) => {
      const name = text(p.massif_name).trim()
      const area = num(p.massif_area)
      if (!name || name === 'null') return fail('地块名称不能为空')
      // The length counts UTF-16 units, so a character outside the basic plane, such as an emoji,
      // takes two of the ten.
      if (name.length > 10) return fail('地块名称最多10个字')
      // NaN <= 0 is false, so without the finite check a text that is no number would pass.
      if (!Number.isFinite(area) || area <= 0) return fail('地块面积必须是大于0的数字')
      const latitude = coordinate(p.latitude, 90)
      const longitude = coordinate(p.longitude, 180)
      if (latitude === null || longitude === null) return fail('地块位置不正确')
      const address = text(p.addressIn).trim()
      if (tooLong(address, 200)) return fail('地块地址最多200个字')
      const fields = { name, area, address, latitude, longitude }
      const id = text(p.massifid).trim()
      // An empty id means a new plot, and only this branch meets the cap; the count is taken
      // before the insert.
      if (id === '') {
        const full = capRefusal(CAPS.plots, plotCount(db, uid))
        return full ? fail(full) : ok(String(addPlot(db, uid, fields)), '保存成功')
      }
      const plot = plotOf(db, uid, id)
      // The lookup matches id and owner together, so another user's plot gives the same answer as
      // a missing one. Without it, an update that matches no row would still report success.
      if (!plot) return fail('未找到该地块')
      changePlot(db, uid, plot.id, fields)
      return ok(id, '保存成功')
    })

    reg.handle(deletePlot, (p, { db, uid }) => {
      const plot = plotOf(db, uid, text(p.massifid).trim())
      if (!plot) return fail('未找到该地块')
      dropPlot(db, uid, plot.id)
      return ok('', '删除成功')
    })
  },
}
