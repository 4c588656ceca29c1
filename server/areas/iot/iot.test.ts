// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import * as ops from '../../../src/api/ops/iot'
import type { RelayCode, RelayCommandForm } from '../../../src/api/ops/iot'
import { controls } from './controls'
import { positionAt, readingsAt } from './controller'

const UID = '10001'
let s: Server
let me: string
// Fills the two shared variables. The helpers below read them when they are called, so they work
// on the server at hand.
eachTestDemoServer((x) => ({ s, me } = x))

/** The demo farmer's greenhouses by name, and the controller of the first (online, configured). */
async function demo() {
  const list = (await callOp(s, ops.listGreenhouses, { userId: UID, t: 1 }, me)).body.result
  // The seeded names are all different, so keying by name loses no greenhouse.
  const byName = Object.fromEntries((list ? list.mapList : []).map((g) => [g.gh_name, g]))
  const gh = String(byName['东头一号棚'].id)
  // The greenhouse list carries no controller id, so it is taken from the first snapshot.
  const snap = (await callOp(s, ops.getDeviceSnapshots, { dpId: gh, userId: UID }, me)).body.result
  return { byName, gh, did: String(snap ? snap[0].did : '') }
}
/**
 * Adds to the offset of this server's store; the wall clock keeps running underneath, so the
 * area's time is the real time plus all advances.
 */
const advance = (ms: number) => (controls(s.db).offsetMs += ms)
/**
 * Defaults are evaluated at each call, so `cookie = me` picks up the current session. `order` and
 * `endTime` are blank because the handler reads neither: it works out the end from `time`.
 */
const command = (gh: string, did: string, zhiling: RelayCode, status: 1 | 2, time = 30, cookie = me, userId = UID) =>
  callOp(s, ops.sendRelayCommand, { status, ghId: gh, userId, deviceId: did, time, zhiling, order: '', endTime: '' } satisfies RelayCommandForm, cookie)
/**
 * A result of '' is turned into an empty list, so callers can always read `mapList`.
 */
const running = async (did: string) => (await callOp(s, ops.listRunningCommands, { did }, me)).body.result || { mapList: [] }

describe('greenhouses', () => {
  it('lists the demo farmer\'s greenhouses in every state, newest first', async () => {
    const r = await callOp(s, ops.listGreenhouses, { userId: UID, t: 1 }, me)
    const rows = r.body.result ? r.body.result.mapList : []
    // The seeded ages give this order: 5 minutes, 3 hours, 8 days, 40 days and 400 days. The -1 is
    // the offline controller and the 0 the greenhouse that has none.
    expect(rows.map((g) => [g.gh_name, g.gh_data_state, g.gh_is_auto, g.gh_address])).toEqual([
      ['东头一号棚', 1, 1, '山东省寿光市古城街道东头村'],
      ['西园番茄棚', -1, 0, '山东省寿光市古城街道西园村'],
      ['南坡育苗棚', 0, 0, '暂无'],
      ['北岭黄瓜棚', 1, 1, '山东省寿光市洛城街道北岭村'],
      ['老王家的旧棚', 1, 0, '山东省寿光市纪台镇南坡村'],
    ])
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Another user has none, and cannot ask for the demo farmer's.
    addUser(s, '13900139000', 20002)
    const other = sessionCookie(s, 20002)
    expect((await callOp(s, ops.listGreenhouses, { userId: '20002', t: 1 }, other)).body.result).toEqual({ mapList: [] })
    // Naming a user other than the session's fails with HTTP status 403, unlike the handlers' own
    // refusals, which carry code 0 in the body.
    expect((await callOp(s, ops.listGreenhouses, { userId: UID, t: 1 }, other)).status).toBe(403)
  })

  it('creates a greenhouse and refuses bad data with code 0', async () => {
    const form: ops.GreenhouseForm = { ghimg: '/0123456789abcdef0123456789abcdef.png', ghname: '新建大棚', ghstate: 1, ghdatastate: '0', ghaddress: '', ghlng: '', ghLat: '', ghisauto: 0, userId: UID }
    const made = await callOp(s, ops.createGreenhouse, form, me)
    expect(made.body).toMatchObject({ code: 1, result: expect.stringMatching(/^\d+$/) })
    const info = (await callOp(s, ops.getGreenhouseInfo, { dpId: String(made.body.result), userId: UID }, me)).body.result
    // The blank address is stored as "暂无", and the state is 0 because nothing is bound yet.
    expect(info && info.dpList[0]).toMatchObject({ gh_name: '新建大棚', gh_address: '暂无', gh_data_state: 0, gh_is_auto: 0 })
    // Each case spoils one field of an otherwise valid form: an empty name, a name of 16
    // characters where 15 are allowed, an image key with dots and slashes, and a longitude beyond
    // 180.
    for (const bad of [{ ghname: '' }, { ghname: '一二三四五六七八九十一二三四五六' }, { ghimg: '../../etc/passwd' }, { ghlng: 200 as number }])
      expect((await callOp(s, ops.createGreenhouse, { ...form, ...bad }, me)).body).toMatchObject({ code: 0, result: '' })
  })
})

describe('the geocoder', () => {
  it('places an address by the town it names, apart from its neighbours, and knows no other', async () => {
    const get = async (address: string) => (await s.app.inject({ method: 'GET', url: '/geocoder', query: { address, output: 'json' } })).json()
    const a = (await get('山东省寿光市古城街道东头村')).result.location
    const b = (await get('山东省寿光市古城街道西园村')).result.location
    // The address names both 寿光 and 山东, and the town stands first in the table, so its longitude
    // 118.7906 is used. The shift is at most 0.03, which keeps the difference from 118.79 under
    // 0.05.
    expect(Math.abs(a.lng - 118.79)).toBeLessThan(0.05)
    expect(a).not.toEqual(b)
    expect(await get('火星基地')).toEqual({ status: 1, result: '' })
  })
})

describe('binding a controller', () => {
  it('serves descriptions by code as data: a body, an empty body, 404', async () => {
    // Encoding keeps slashes and question marks inside the one `:file` segment, so the odd codes
    // below reach the lookup as plain text and match nothing there.
    const get = (code: string) => s.app.inject({ method: 'GET', url: '/device/api/wlw/json/' + encodeURIComponent(code) + '.json' })
    expect((await get('QL2026A00005')).json()).toMatchObject({ sn: 'QL2026A00005' })
    // The empty description is sent as the JSON text `""`, which parses to an empty string; an
    // empty response body would not parse.
    expect((await get('QL2026A00099')).json()).toBe('')
    for (const code of ['QL2026A99999', '../QL2026A00005', 'a/b?c']) expect((await get(code)).statusCode).toBe(404)
    // The same code answered a moment ago, so the 404 that follows comes from the switch alone.
    controls(s.db).descriptor404 = true
    expect((await get('QL2026A00005')).statusCode).toBe(404)
  })

  it('binds a free code to the user\'s greenhouse, and refuses codes that are unknown, unpowered or another\'s', async () => {
    const { byName } = await demo()
    const gh = String(byName['南坡育苗棚'].id)
    const bind = (sn: string, ghid = gh, cookie = me, uid = UID) => callOp(s, ops.bindDevice, { sn, ghid, uid }, cookie)
    // The two refused codes leave the greenhouse free, which the successful binding after them
    // depends on.
    expect((await bind('QL2026A99999')).body).toMatchObject({ code: 0, msg: '设备编号不存在' })
    expect((await bind('QL2026A00099')).body).toMatchObject({ code: 0, msg: '设备未通电，无法绑定' })
    expect((await bind('QL2026A00005')).body).toMatchObject({ code: 1, result: expect.stringMatching(/^\d+$/) })
    const snap = (await callOp(s, ops.getDeviceSnapshots, { dpId: gh, userId: UID }, me)).body.result
    expect(snap && snap[0]).toMatchObject({ data_online: 1, data_state: 1 })
    // Another user's greenhouse takes no code bound here, and the demo greenhouse is not theirs.
    addUser(s, '13900139000', 20002)
    const other = sessionCookie(s, 20002)
    const form: ops.GreenhouseForm = { ghimg: '/default.png', ghname: '他的棚', ghstate: 1, ghdatastate: '0', ghaddress: '', ghlng: '', ghLat: '', ghisauto: 0, userId: '20002' }
    // The second user needs a greenhouse of his own, or the refusal would be about the greenhouse
    // and not about the taken code.
    const his = String((await callOp(s, ops.createGreenhouse, form, other)).body.result)
    expect((await bind('QL2026A00005', his, other, '20002')).body).toMatchObject({ code: 0, msg: '该设备已被其他用户绑定' })
    // This code is still free, so the refusal can come only from the greenhouse, which the handler
    // checks first.
    expect((await bind('QL2026A00006', gh, other, '20002')).body).toMatchObject({ code: 0, msg: '未找到该大棚' })
  })
})

describe('the simulated controller', () => {
  it('runs a relay for the asked time, answers the controller\'s end time, and stops it by itself', async () => {
    const { gh, did } = await demo()
    const r = await command(gh, did, '01', 1, 30)
    expect(r.body).toMatchObject({ code: 1, result: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Both texts are made from the same stored end time, so they must match to the second.
    expect(await running(did)).toEqual({ mapList: [{ relay: '01', end_time: r.body.result }] })
    const channel = (await callOp(s, ops.listChannelCommands, { name: '01', did }, me)).body.result
    expect(channel && channel.mapList[0]).toEqual({ state: 1, endTime: r.body.result, relay: '01' })
    // Stops one second short of the end, which leaves the requests that little real time before
    // the run is over; the next advance passes the end.
    advance(29_000)
    expect((await running(did))?.mapList).toHaveLength(1)
    advance(1_000)
    expect(await running(did)).toEqual({ mapList: [] })
    const after = (await callOp(s, ops.listChannelCommands, { name: '01', did }, me)).body.result
    // A finished run stays in the channel's history with state 0, while it drops out of the
    // running list.
    expect(after && after.mapList[0].state).toBe(0)
  })

  it('stops the running relay of a channel whatever direction the stop names, and refuses the other direction while running', async () => {
    const { gh, did } = await demo()
    expect((await command(gh, did, '03', 1, 600)).body.code).toBe(1)
    expect((await command(gh, did, '04', 1, 600)).body).toMatchObject({ code: 0, msg: '该通道正在反向运行，请先停止' })
    // A length of 0 is accepted here because a stop is answered before the handler reads the time.
    // Relay "04" shares channel "03", so it ends the run that "03" began.
    expect((await command(gh, did, '04', 2, 0)).body).toMatchObject({ code: 1, msg: '已停止' })
    expect(await running(did)).toEqual({ mapList: [] })
    // A stop of a channel at rest stops nothing and says so.
    expect((await command(gh, did, '03', 2, 0)).body).toMatchObject({ code: 1, msg: '通道未在运行' })
  })

  it('leaves one run of 50 concurrent starts on one channel', async () => {
    const { gh, did } = await demo()
    // All 50 requests are started before any is awaited. The first to find the channel free adds
    // its run, and the 120 seconds keep that run active while the other 49 are refused.
    const replies = await Promise.all(Array.from({ length: 50 }, () => command(gh, did, '09', 1, 120)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect((await running(did))?.mapList).toHaveLength(1)
  })

  it.each<[string, (did: string, gh: string) => void, number | string, string]>([
    ['offline', () => void 0, 0, '设备离线，指令未送达'],
    ['refusing', () => void (controls(s.db).refuse = true), 0, '控制器拒绝执行该指令'],
  ])('refuses a command while the controller is %s', async (name, arrange, code, msg) => {
    const { byName, gh, did } = await demo()
    // The offline case arranges nothing: the seed already holds an offline controller, and the
    // branch below aims the command at it.
    arrange(did, gh)
    let target = { gh, did }
    if (name === 'offline') {
      const off = String(byName['西园番茄棚'].id)
      const snap = (await callOp(s, ops.getDeviceSnapshots, { dpId: off, userId: UID }, me)).body.result
      expect(snap && snap[0]).toMatchObject({ data_online: -1 })
      target = { gh: off, did: String(snap ? snap[0].did : '') }
    }
    expect((await command(target.gh, target.did, '05', 1, 30)).body).toMatchObject({ code, msg })
    // A refused command must leave no run behind, not merely answer with an error.
    expect(await running(target.did)).toEqual({ mapList: [] })
  })

  it('refuses another user every command, reading and configuration of the demo farmer\'s controller', async () => {
    const { gh, did } = await demo()
    addUser(s, '13900139000', 20002)
    const other = sessionCookie(s, 20002)
    // The second user sends his own id with his own session, so the request reaches the handler
    // and the refusal comes from the ownership lookup.
    expect((await command(gh, did, '01', 1, 30, other, '20002')).body).toMatchObject({ code: 0, msg: '未找到该设备' })
    expect((await callOp(s, ops.listRunningCommands, { did }, other)).body).toMatchObject({ code: 0 })
    expect((await callOp(s, ops.listChannelCommands, { name: '01', did }, other)).body).toMatchObject({ code: 0 })
    expect((await callOp(s, ops.deleteRelayConfig, { deviceId: did, relay: '01' }, other)).body).toMatchObject({ code: 0 })
    expect((await callOp(s, ops.listRelayConfigs, { deviceId: did, userId: '20002' }, other)).body).toMatchObject({ code: 0 })
    expect((await callOp(s, ops.getDeviceSnapshots, { dpId: gh, userId: '20002' }, other)).body).toMatchObject({ code: 0 })
    // Called without a cookie, so there is no session user to look the controller up for.
    expect((await callOp(s, ops.listRunningCommands, { did })).body).toMatchObject({ code: 0, msg: '请先登录' })
    // Read back by the owner: the other user's attempt to delete the setting of "01" changed
    // nothing.
    expect((await callOp(s, ops.listRelayConfigs, { deviceId: did, userId: UID }, me)).body.result).toEqual({ deviceConf: [{ relay: '01', time: '30' }, { relay: '03', time: '45' }, { relay: '09', time: '30,90,150' }] })
  })

  it('reads slowly moving readings that follow the time of day', async () => {
    const { gh } = await demo()
    const read = async () => (await callOp(s, ops.getDeviceSnapshots, { dpId: gh, userId: UID }, me)).body.result
    const a = await read()
    advance(10 * 60_000)
    const b = await read()
    expect(a && b && a[0].datetime).not.toBe(b && b[0].datetime)
    // Months count from 0, so 5 is June. The dates are built in local time, which is also how
    // `readingsAt` takes the hour, so the test does not depend on the time zone.
    const noon = new Date(2026, 5, 1, 13, 0).getTime()
    const night = new Date(2026, 5, 1, 2, 0).getTime()
    // Before the wobble the air is about 26.7 at 13:00 and 11 at 02:00. The wobble moves each by
    // at most 0.6, so the gap stays well above 10.
    expect(readingsAt(8001, noon).awd).toBeGreaterThan(readingsAt(8001, night).awd + 10)
    // At 02:00 the sine is negative and is cut to 0, so no wobble can show through in the light.
    expect(readingsAt(8001, night).sun).toBe(0)
    expect(readingsAt(8001, night).co2).toBeGreaterThan(readingsAt(8001, noon).co2)
    expect(Math.abs(readingsAt(8001, noon + 60_000).awd - readingsAt(8001, noon).awd)).toBeLessThan(0.5)
  })

  it('moves a roller by the share of its full run time each run ran', () => {
    const run = (relay: string, started: number, secs: number) => ({ id: 1, did: 1, channel: '01', relay, started, ends: started + secs * 1000 })
    // The run is cut at the moment asked for: 15 of 60 seconds give 25.
    expect(positionAt([run('01', 0, 30)], 15_000, 60)).toBe(25)
    // The first run would reach 200 and is held at 100 before the second takes off 15/60, or 25.
    // Clamping only at the end would give 100 instead of 75.
    expect(positionAt([run('01', 0, 120), run('02', 200_000, 15)], 300_000, 60)).toBe(75)
  })
})

describe('configurations', () => {
  it('answers "not configured", saves run times and plans, and refuses values out of form', async () => {
    const { gh, did } = await demo()
    const get = async (relay: RelayCode) => (await callOp(s, ops.getRelayConfig, { deviceId: did, relay, userId: UID }, me)).body.result
    expect(await get('05')).toEqual({ deviceConf: '' })
    const save = (relay: RelayCode, time: string) => callOp(s, ops.saveRelayConfig, { deviceId: did, relay, ghId: gh, time, userId: UID }, me)
    expect((await save('05', '75')).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await get('05')).toEqual({ deviceConf: { relay: '05', time: '75' } })
    expect((await save('09', '20,60,780')).body.code).toBe(1)
    // In turn: two parts instead of three, the wrong separator, a part below 1, a run of 0
    // seconds, an exponent form, and a down relay, which has no setting of its own.
    for (const [relay, time] of [['09', '30,90'], ['09', '30;90;150'], ['09', '0,1,2'], ['05', '0'], ['05', '1e3'], ['02', '60']] as const)
      expect((await save(relay, time)).body).toMatchObject({ code: 0, result: '' })
    expect((await callOp(s, ops.deleteRelayConfig, { deviceId: did, relay: '05' }, me)).body.code).toBe(1)
    expect(await get('05')).toEqual({ deviceConf: '' })
  })

  it('answers with an empty result while that fault is switched on', async () => {
    const { gh, did } = await demo()
    // Switched on after `demo()`, which needs real results to find the greenhouse and its
    // controller.
    controls(s.db).emptyResult = true
    // The code stays 1 because the command was carried out; the switch empties the answer and does
    // not undo the run.
    expect((await command(gh, did, '01', 1, 30)).body).toMatchObject({ code: 1, result: '' })
    expect((await callOp(s, ops.listGreenhouses, { userId: UID, t: 1 }, me)).body.result).toBe('')
  })
})
