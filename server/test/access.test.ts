// @vitest-environment node
// Access to users' own data across the whole operation table: the user parameter is checked against
// the session before any handler runs, the operations without one are public by review, and ids of
// another user's rows give nothing away and change nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { Registry } from '../registry'
import type { OpDef } from '../../src/api/defs'
import { testServer, sessionCookie, addUser, callOp } from './helpers'
import { send, watchHandlers, type WatchedOp } from './ops'
import { DEMO_UID } from '../areas/users'
import { getBatchNumber } from '../../src/api/ops/catalogue'
import {
  copyCloudStandard,
  getPersonalStandard,
  saveStandard,
  deleteProduct,
  getCropStandards,
  getPersonalCropHeader,
  findPersonalCrop,
  checkDuplicateStandard,
  getPersonalCopyStandards,
} from '../../src/api/ops/standards'
import { createPlanting, getPlantingProgress, finishPlanting, deletePlanting, getCropBaseInfo, getPlantingSummary } from '../../src/api/ops/planting'
import { savePlot, deletePlot, listPlots } from '../../src/api/ops/plots'
import { createPayOrder, getPayResult, PAY_CODE_NOT_PAID } from '../../src/api/ops/pay'
import { dayText, today } from '../areas/planting'

/**
 * The registry id needs only these three fields, so a definition fits here whatever its parameter
 * and result types are.
 */
type AnyDef = Pick<OpDef<unknown, unknown>, 'area' | 'key' | 'base'>

/**
 * Both ids are text because the requests below claim them as strings; rows and `addUser` take the
 * numeric forms, DEMO_UID and Number(OTHER).
 */
const ME = String(DEMO_UID)
const OTHER = '10002'

const idOf = (def: AnyDef) => Registry.id(def.base ?? 'main', def.area, def.key)

let s: Server
let watched: WatchedOp[]
// Handlers are wrapped before a test sends its first request, so `calls` counts that test's
// requests from zero. The second user has to exist before a session is made for it.
beforeEach(async () => {
  s = await testServer()
  watched = watchHandlers(s)
  addUser(s, '13900139000', Number(OTHER))
})
// With `?.`, a failure while the first server is being built shows as itself, not followed by an
// error from closing an undefined server.
afterEach(async () => s?.app.close())

describe('operations on a user’s own data', () => {
  const REFUSED_SIGNED_OUT = { code: 0, msg: '请先登录', result: '' }
  const REFUSED_OTHER = { code: 0, msg: '无权访问该用户的数据', result: '' }

  it('refuse, before their handler runs, a caller who is not the named user', async () => {
    const own = watched.filter((w) => w.entry.def.user)
    // Guards against an empty pass: if the filter matched nothing, the loop would run no case and
    // `wrong` would stay empty.
    expect(own.length).toBeGreaterThan(30)
    // Failures are gathered instead of thrown, so one run names every operation and case that
    // misbehaves.
    const wrong: string[] = []
    for (const w of own) {
      // Fresh sessions for each operation: one of them is the sign-out, which ends its own.
      const mine = sessionCookie(s, ME)
      const theirs = sessionCookie(s, OTHER)
      const user = w.entry.def.user!
      const method = w.entry.def.method
      // Each case holds its label, the claimed id, the cookie and the exact reply. Only the first
      // has no session; the other six have a valid one that does not match the claim. The last
      // three wrap the caller's own id in another form: a loose comparison would accept the list,
      // since String([ME]) equals ME.
      const cases: [string, unknown, string | undefined, object][] = [
        ['signed out', ME, undefined, REFUSED_SIGNED_OUT],
        ['another user’s session', ME, theirs, REFUSED_OTHER],
        ['another user’s id', OTHER, mine, REFUSED_OTHER],
        ['no user id', undefined, mine, REFUSED_OTHER],
        ['the id in a list', [ME], mine, REFUSED_OTHER],
        ['the id in an object', { id: ME }, mine, REFUSED_OTHER],
        ['the id with a space', ` ${ME}`, mine, REFUSED_OTHER],
      ]
      for (const [what, claimed, cookie, want] of cases) {
        // Lists and objects only travel in a JSON body.
        const m = typeof claimed === 'object' ? 'POST' : method
        // The user parameter is the only one sent, and in the undefined case not even that, so the
        // refusal cannot depend on the operation's other parameters. Comparing JSON text also
        // rejects extra fields and another key order.
        const r = await send(s, w.entry, claimed === undefined ? {} : { [user]: claimed }, { method: m, cookie })
        if (JSON.stringify(r.json) !== JSON.stringify(want)) wrong.push(`${w.id} ${what}: ${r.text.slice(0, 100)}`)
      }
      // The count runs on over all seven cases, so it is read before the control call below adds
      // its own. Zero here proves that the refusals came ahead of the handler.
      if (w.calls !== 0) wrong.push(`${w.id}: the handler ran for a refused caller`)
      // The control: the user's own call reaches the handler.
      await send(s, w.entry, { [user]: ME }, { method, cookie: mine })
      // Exactly one call is expected. Without this control, an operation that refuses everybody
      // would pass the cases above.
      if (w.calls !== 1) wrong.push(`${w.id}: the user’s own call did not reach the handler`)
      // This can be judged only after the control call, the first time the handler has run.
      if (w.readUser) wrong.push(`${w.id}: the handler reads its user parameter, not the checked ctx.uid`)
    }
    expect(wrong).toEqual([])
  })

  it('accept the id as a JSON number too', async () => {
    // A query string would turn the id into text, so POST is forced to carry a real number in the
    // JSON body. The named plot shows that the demo user's own data came back.
    const r = await send(s, watched.find((w) => w.id === idOf(listPlots))!.entry, { uid: DEMO_UID }, { method: 'POST', cookie: sessionCookie(s, ME) })
    expect(r.json).toMatchObject({ code: 1, result: expect.arrayContaining([expect.objectContaining({ massif_name: '东头大棚' })]) })
  })
})

describe('operations without a user parameter', () => {
  it('each say in the table why they are public', () => {
    // A reason of nothing but spaces counts as missing, because the text is trimmed before the
    // test.
    const unexplained = watched.filter((w) => !w.entry.def.user && !(w.entry.def.public ?? '').trim()).map((w) => w.id)
    expect(unexplained).toEqual([])
  })

  it('give a planting’s progress only to its owner', async () => {
    // The operation takes a planting id and no user id, so the check has to go from the row to its
    // owner. The lowest id of the demo user is taken, as text.
    const plantId = String((s.db.prepare('SELECT id FROM plantings WHERE uid = ? ORDER BY id LIMIT 1').get(DEMO_UID) as { id: number }).id)
    const signedOut = await callOp(s, getPlantingProgress, { plant_id: plantId })
    expect([signedOut.status, signedOut.body]).toEqual([401, { code: 0, msg: '请先登录', result: '' }])
    // A signed-in stranger is told that the planting was not found, not that it belongs to someone
    // else, so the reply does not confirm that the id exists.
    expect((await callOp(s, getPlantingProgress, { plant_id: plantId }, sessionCookie(s, OTHER))).body).toEqual({ segmentedlist: null, build_state: 'failed', msg: '未找到该种植' })
    expect((await callOp(s, getPlantingProgress, { plant_id: plantId }, sessionCookie(s, ME))).body.segmentedlist).toMatchObject({ plant_id: plantId })
  })
})

describe('ids of another user’s rows', () => {
  it('give away nothing of theirs and change nothing', async () => {
    const theirs = sessionCookie(s, OTHER)
    const mine = sessionCookie(s, ME)
    // The other farmer's plot, own crop with a personal standard, planting and payment order.
    const plot = (await callOp(s, savePlot, { uid: OTHER, massifid: '', massif_name: '王家菜地', massif_area: 1000, addressIn: '王家村', latitude: '', longitude: '' }, theirs)).body.result as string
    // `get` returns the first row, here the lowest id among the cloud standards of product 2001.
    const cloud = String((s.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id").get() as { id: number }).id)
    const copied = (await callOp(s, copyCloudStandard, { userid: OTHER, productid: '2001', standardid: cloud, standardname: '王家西红柿标准' }, theirs)).body.result
    if (!copied) throw new Error('copy failed')
    // Copying yields two ids: the new personal standard and the personal crop it hangs on. The
    // attempts below need both.
    const [standard, crop] = [copied.standardId, copied.pruduct_type_id]
    // A personal crop has a row id besides its product id. The delete attempt sends the two
    // together, as `productid` and `productidTwo`.
    const cropRow = String((s.db.prepare('SELECT id FROM personal_products WHERE product_id = ?').get(crop) as { id: number }).id)
    const rid = String((s.db.prepare('SELECT id FROM std_operations WHERE standard_id = ? LIMIT 1').get(Number(standard)) as { id: number }).id)
    // This planting follows the cloud standard with product_type 1. The personal copy stays free
    // for the attempt to plant by it, which sends product_type 2.
    const planted = await callOp(
      s,
      createPlanting,
      { uid: OTHER, plant_type_id: '2001', plant_name: '西红柿', plant_standard_id: cloud, massif_id: plot, massif_name: '王家菜地', start_date: dayText(today()) + ' 00:00:00', plant_count: 1, batch_name: '王家批次', product_type: 1 },
      theirs,
    )
    const plant = planted.body.plant_id!
    const order = (await callOp(s, createPayOrder, { userid: OTHER, setmealid: 1, body: '王家', subject: '王家', money: '10.00', buytime: 1, consumeType: 1, IP: '' }, theirs)).body.result
    if (!order) throw new Error('order failed')
    // Awaited before the first snapshot, so that work finishing here cannot show up later as a
    // difference between the snapshots.
    await s.services.settle()

    // The rows are read as their owner through the ordinary operations, so the comparison covers
    // what that user would see, whichever table a change might land in.
    const snapshot = async () => ({
      plots: (await callOp(s, listPlots, { uid: OTHER }, theirs)).body,
      summary: (await callOp(s, getPlantingSummary, { uid: OTHER }, theirs)).body,
      progress: (await callOp(s, getPlantingProgress, { plant_id: plant }, theirs)).body,
      standard: (await callOp(s, getPersonalStandard, { uid: OTHER, standardid: standard }, theirs)).body,
      crop: (await callOp(s, getCropStandards, { uid: OTHER, productid: crop }, theirs)).body,
      order: (await callOp(s, getPayResult, { userid: OTHER, orderon: order.out_trade_no }, theirs)).body,
    })
    const before = await snapshot()
    // Shows that the owner can find the order as unpaid, so the code 0 expected for the other user
    // below means a refusal and not a missing order.
    expect(before.order).toMatchObject({ code: PAY_CODE_NOT_PAID })

    // Every attempt names ME with ME's own session, so the check of the user parameter lets it
    // through and only the handler's look at the row's owner can stop it. The calls are wrapped in
    // functions to run one by one in the loop. Refusals differ by operation: code 0, success false
    // or 'error', zero figures, or code 1 with an empty result.
    const tries: [string, () => Promise<{ body: unknown }>, object][] = [
      ['change their plot', () => callOp(s, savePlot, { uid: ME, massifid: plot, massif_name: '改名', massif_area: 1, addressIn: '', latitude: '', longitude: '' }, mine), { code: 0 }],
      ['delete their plot', () => callOp(s, deletePlot, { uid: ME, massifid: plot }, mine), { code: 0 }],
      ['plant on their plot', () => callOp(s, createPlanting, { uid: ME, plant_type_id: '2001', plant_name: '西红柿', plant_standard_id: cloud, massif_id: plot, massif_name: '', start_date: dayText(today()), plant_count: 1, batch_name: 'x', product_type: 1 }, mine), { success: false }],
      ['plant by their standard', () => callOp(s, createPlanting, { uid: ME, plant_type_id: crop, plant_name: '西红柿', plant_standard_id: standard, massif_id: '2001', massif_name: '', start_date: dayText(today()), plant_count: 1, batch_name: 'x', product_type: 2 }, mine), { success: false }],
      ['finish their planting', () => callOp(s, finishPlanting, { uid: ME, pid: plant }, mine), { success: 'error' }],
      ['delete their planting', () => callOp(s, deletePlanting, { uid: ME, pid: plant }, mine), { success: 'error' }],
      ['read their planting’s crop', () => callOp(s, getCropBaseInfo, { uid: ME, name: '西红柿', product_id: crop, plant_info_id: plant }, mine), { taskNumber: 0, price: 0 }],
      ['read their standard', () => callOp(s, getPersonalStandard, { uid: ME, standardid: standard }, mine), { code: 0 }],
      ['rename their standard', () => callOp(s, saveStandard, { userid: ME, caozuoType: '2', sid: standard, name: '改名', type: '', typeid: 0, envirtype: '', envirtypeid: 0, productid: crop }, mine), { code: 0 }],
      ['add a standard to their crop', () => callOp(s, saveStandard, { userid: ME, caozuoType: '1', sid: 'add', name: '新标准', type: '', typeid: 0, envirtype: '', envirtypeid: 0, productid: crop }, mine), { code: 0 }],
      ['delete their operation', () => callOp(s, deleteProduct, { userid: ME, productid: '', rid }, mine), { code: 0 }],
      ['delete their crop', () => callOp(s, deleteProduct, { userid: ME, productid: cropRow, productidTwo: crop }, mine), { code: 0 }],
      ['read their crop', () => callOp(s, getCropStandards, { uid: ME, productid: crop }, mine), { code: 1, result: null }],
      ['read their crop’s header', () => callOp(s, getPersonalCropHeader, { userid: ME, productid: crop }, mine), { code: 0 }],
      ['find their crop', () => callOp(s, findPersonalCrop, { userid: ME, productid: crop }, mine), { code: 1, result: '' }],
      ['test their standard’s name', () => callOp(s, checkDuplicateStandard, { userid: ME, productid: crop, name: '王家西红柿标准', type: 1 }, mine), { code: 1, result: 0 }],
      ['list their copies', () => callOp(s, getPersonalCopyStandards, { uid: ME, ref_productid: crop }, mine), { code: 1, result: null }],
      ['count their batches', () => callOp(s, getBatchNumber, { uid: ME, pid: crop }, mine), { code: 0 }],
      ['read their order', () => callOp(s, getPayResult, { userid: ME, orderon: order.out_trade_no }, mine), { code: 0 }],
    ]
    for (const [what, run, refused] of tries) {
      const body = (await run()).body
      expect(body, what).toMatchObject(refused)
      // `toMatchObject` ignores extra fields, so the whole reply is searched too. The other user's
      // plot, standard, batch and order all carry 王家 in their texts, and an "id" key would mean
      // that a row came along.
      expect(JSON.stringify(body), what).not.toMatch(/王家|"id"/)
    }
    // Compared once after all attempts: a rename, deletion or addition that took effect despite a
    // refusing reply would show here.
    expect(await snapshot()).toEqual(before)
  })
})
