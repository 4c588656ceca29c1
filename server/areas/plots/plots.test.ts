// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import { listPlots, queryPlots, savePlot, deletePlot, plotAreaInMu, type PlotForm } from '../../../src/api/ops/plots'
import { CAPS } from '../../caps'
import { addPlot, plotCount } from './store'

const UID = '10001'
let s: Server
let me: string
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * The overrides are spread last, so they replace the valid defaults. With massifid left empty the
 * form adds a plot; a test that changes one passes its id.
 */
const plot = (over: Partial<PlotForm> = {}): PlotForm => ({ massifid: '', massif_area: 2001, massif_name: '北洼地', addressIn: '寿光市北洼村', latitude: '36.9', longitude: '118.8', uid: UID, ...over })

describe('plots', () => {
  it('lists, adds, changes and deletes the user\'s plots (POST for the changes)', async () => {
    expect(savePlot.method).toBe('POST')
    expect(deletePlot.method).toBe('POST')
    const listed = (await callOp(s, listPlots, { uid: UID }, me)).body
    // toMatchObject wants arrays of equal length, so the two empty objects fix the count at three
    // seeded plots without checking their fields.
    expect(listed).toMatchObject({ code: 1, result: [{ massif_id: '2001', massif_name: '东头大棚', massif_area: 1334 }, {}, {}] })
    const added = await callOp(s, savePlot, plot(), me)
    expect(added.body).toMatchObject({ code: 1, result: expect.stringMatching(/^\d{2,}$/) })
    const id = added.body.result as string
    // The area goes in as the text '666.7' and is expected back below as the number 666.7, which
    // covers the conversion on saving.
    expect((await callOp(s, savePlot, plot({ massifid: id, massif_name: '北洼新地', massif_area: '666.7' }), me)).body.code).toBe(1)
    const after = (await callOp(s, queryPlots, { uid: UID }, me)).body.result
    expect(after && after.find((p) => p.massif_id === id)).toEqual({ massif_id: id, massif_name: '北洼新地', massif_area: 666.7, addressIn: '寿光市北洼村', latitude: '36.9', longitude: '118.8' })
    expect((await callOp(s, deletePlot, { massifid: id, uid: UID }, me)).body.code).toBe(1)
    // Three again means the delete took away the added plot and left the seeded ones.
    expect(((await callOp(s, listPlots, { uid: UID }, me)).body.result as unknown[]).length).toBe(3)
  })

  // Each row spoils one field of an otherwise valid form, so only the check for that field can
  // refuse it. The long name has 11 characters, one past the limit.
  it.each([
    ['an empty name', { massif_name: ' ' }, '地块名称不能为空'],
    ['the name "null"', { massif_name: 'null' }, '地块名称不能为空'],
    ['a name over 10 characters', { massif_name: '一二三四五六七八九十一' }, '地块名称最多10个字'],
    ['an area that is no number', { massif_area: '三亩' }, '地块面积必须是大于0的数字'],
    ['an area of 0', { massif_area: 0 }, '地块面积必须是大于0的数字'],
    ['a latitude out of range', { latitude: '95' }, '地块位置不正确'],
  ])('refuses %s', async (_c, over, msg) => {
    expect((await callOp(s, savePlot, plot(over), me)).body).toEqual({ code: 0, msg, result: '' })
  })

  it('refuses to change or delete another user\'s plot', async () => {
    addUser(s, '13900139000', 10002)
    const other = sessionCookie(s, 10002)
    // Plot 2001 belongs to the demo user. The uid sent matches the other user's session, so the
    // refusal comes from the owner lookup in the handler.
    expect((await callOp(s, savePlot, plot({ massifid: '2001', uid: '10002' }), other)).body).toMatchObject({ code: 0, msg: '未找到该地块' })
    expect((await callOp(s, deletePlot, { massifid: '2001', uid: '10002' }, other)).body).toMatchObject({ code: 0, msg: '未找到该地块' })
    // Here the uid sent is not the session's own. The list handler has no failing answer itself,
    // so code 0 has to come from before it runs.
    expect((await callOp(s, listPlots, { uid: UID }, other)).body.code).toBe(0)
    // The owner still sees the old name in first place, so neither the change nor the delete took
    // effect.
    expect(((await callOp(s, listPlots, { uid: UID }, me)).body.result as { massif_name: string }[])[0].massif_name).toBe('东头大棚')
  })

  it('gives a plot\'s area in mu from its square metres', () => {
    // One mu is 2000/3 square metres, so 2000 gives 3, compared loosely because of floating point.
    // 8004 gives 12.006, which floors to 12.
    expect(plotAreaInMu(2000)).toBeCloseTo(3)
    expect(Math.floor(plotAreaInMu('8004'))).toBe(12)
    expect(plotAreaInMu('')).toBe(0)
  })
})

describe('what one user may keep', () => {
  it('refuses a new plot past the cap, while a plot that is there can still be changed', async () => {
    // The store's addPlot checks no cap, so it can fill the table directly. Counting starts from
    // the seeded plots, which leaves the user at exactly the maximum, and the next save is the
    // first one over it.
    for (let i = plotCount(s.db, Number(UID)); i < CAPS.plots.max; i++) addPlot(s.db, Number(UID), { name: '地' + i, area: 100, address: '', latitude: '0', longitude: '0' })
    expect((await callOp(s, savePlot, plot(), me)).body).toEqual({ code: 0, msg: CAPS.plots.msg, result: '' })
    const id = ((await callOp(s, listPlots, { uid: UID }, me)).body.result as { massif_id: string }[])[0].massif_id
    // A form with an id skips the cap check, so a full user can still edit.
    expect((await callOp(s, savePlot, plot({ massifid: id, massif_name: '改名地' }), me)).body.code).toBe(1)
  })
})
