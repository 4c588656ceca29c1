// The IoT API: the user's greenhouses and the simulated controllers bound to them.
import type { AreaModule, HandlerCtx } from '../../registry'
import { fail, int, num, ok, reply as envelope, text, tooLong } from '../../registry'
import { startIdsAt } from '../../db'
import { timeText } from '../../time'
import {
  bindDevice,
  createGreenhouse,
  deleteRelayConfig,
  getDeviceSnapshots,
  getGreenhouseInfo,
  getRelayConfig,
  listChannelCommands,
  listGreenhouses,
  listRelayConfigs,
  listRunningCommands,
  saveRelayConfig,
  sendRelayCommand,
  type ChannelCommand,
  type DeviceSnapshot,
  type RunningCommand,
  type Greenhouse,
} from '../../../src/api/ops/iot'
import { migrations } from './schema'
import { controls, iotNow } from './controls'
import { channelOf, CHANNELS, readingsAt } from './controller'
import * as store from './store'
import type { DB } from '../../db'
import type { ApiReply } from '../../../src/api/defs'
import { seedIot } from './seed'
import { iotRoutes } from './routes'

/** The longest run a command may ask for: a day. */
export const MAX_RUN_SECONDS = 86400
/** A watering plan: at most 12 hours and 60 minutes. */
const MAX_PLAN_MINUTES = 12 * 60 + 60

/**
 * The state is worked out from the controller's row on each call and not stored with the
 * greenhouse, so a change of `online` shows in the next reply. `gh_id` is unique among devices, so
 * a greenhouse has at most one controller to look up.
 */
function greenhouseRecord(db: DB, g: store.GreenhouseRow): Greenhouse {
  const device = store.deviceOfGreenhouse(db, g.id)
  return {
    id: g.id,
    gh_name: g.name,
    gh_img: g.img,
    gh_address: g.address,
    // No controller: no data yet; a controller that answers: normal; one that does not: a fault.
    gh_data_state: !device ? 0 : device.online ? 1 : -1,
    gh_is_auto: g.is_auto,
    create_time: timeText(g.created),
    data_update_time: device ? timeText(iotNow(db)) : '',
  }
}

/** The session user's controller (for the operations that name no user), or a refusal. */
function sessionDevice(ctx: HandlerCtx, did: unknown): store.DeviceRow | string {
  // A refusal comes back as its message text, so callers tell it from a device row with `typeof d
  // === 'string'` and must do so before they use the row.
  if (!ctx.sessionUid) return '请先登录'
  return store.deviceOf(ctx.db, Number(ctx.sessionUid), text(did).trim()) ?? '未找到该设备'
}

/** Every reply goes through the empty-result fault switch. */
const reply = <T>(db: DB, result: T, msg?: string) => ok<T>(controls(db).emptyResult ? '' : result, msg)

/**
 * One optional leading slash, a name of 1 to 64 letters, digits, `_` or `-`, and an optional image
 * extension. Dots and further slashes inside the name do not match, so "../../etc/passwd" is
 * refused, and so is an empty key.
 */
const IMG_KEY = /^\/?[A-Za-z0-9_-]{1,64}(\.(png|jpe?g|gif|web|webp))?$/

export const iot: AreaModule = {
  name: 'iot',
  migrations,
  seed(db) {
    // The starting ids are set before `seedIot` inserts its rows; keep that order, since the
    // seeded rows take ids too.
    startIdsAt(db, 'iot_greenhouses', 3001)
    startIdsAt(db, 'iot_devices', 8001)
    seedIot(db)
  },
  routes: iotRoutes,
  register(reg) {
    reg.handle(listGreenhouses, (_p, { db, uid }) => reply(db, { mapList: store.greenhousesOf(db, uid).map((g) => greenhouseRecord(db, g)) }))

    reg.handle(createGreenhouse, (p, { db, uid }) => {
      const name = text(p.ghname)
      if (name === '' || tooLong(name, 15)) return fail('大棚名称为1到15个字')
      const img = text(p.ghimg).trim()
      if (!IMG_KEY.test(img)) return fail('大棚图片不正确')
      const address = text(p.ghaddress).trim()
      if (tooLong(address, 100)) return fail('地址最多100个字')
      // Gives three outcomes: '' for a coordinate left blank, null for one that is no finite
      // number or lies beyond the limit, and otherwise the number as text. A longitude of 200
      // against the limit 180 gives null.
      const coord = (v: unknown, limit: number) => {
        const s = text(v).trim()
        if (s === '') return ''
        const n = num(s)
        return Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null
      }
      const lng = coord(p.ghlng, 180)
      const lat = coord(p.ghLat, 90)
      // Compared with null and not tested for truth, because '' is a valid answer here: the
      // position is optional.
      if (lng === null || lat === null) return fail('位置不正确')
      const id = store.addGreenhouse(db, { uid, name, img, address: address || '暂无', lng, lat, is_auto: 0, created: iotNow(db) })
      return reply(db, String(id), '添加成功')
    })

    reg.handle(getGreenhouseInfo, (p, { db, uid }) => {
      const g = store.greenhouseOf(db, uid, text(p.dpId).trim())
      if (!g) return fail('未找到该大棚')
      return reply(db, { dpList: [greenhouseRecord(db, g)] })
    })

    reg.handle(getDeviceSnapshots, (p, { db, uid }) => {
      const g = store.greenhouseOf(db, uid, text(p.dpId).trim())
      if (!g) return fail('未找到该大棚')
      const d = store.deviceOfGreenhouse(db, g.id)
      // A greenhouse without a controller is a success with an empty result, not a refusal.
      if (!d) return ok<DeviceSnapshot[]>('', '该大棚还没有设备')
      // One moment serves both the shown time and the readings, so the two agree within a
      // snapshot.
      const now = iotNow(db)
      const snapshot = { did: d.id, datetime: timeText(now), data_online: d.online ? 1 : -1, data_state: d.online ? 1 : -1, ...readingsAt(d.id, now) }
      return reply(db, [snapshot])
    })

    reg.handle(bindDevice, (p, { db, uid }) => {
      const g = store.greenhouseOf(db, uid, text(p.ghid).trim())
      if (!g) return fail('未找到该大棚')
      // The description is looked up here by the code; what the phone forwarded of it is not trusted.
      const code = text(p.sn).trim()
      // Undefined means no such code, while an empty body means the controller is known but has no
      // power; the two get different messages, so keep both tests.
      const body = store.descriptorOf(db, code)
      if (body === undefined) return fail('设备编号不存在')
      if (body === '') return fail('设备未通电，无法绑定')
      // The checks and the insert share one transaction, so no other binding comes between them.
      // `code` and `gh_id` are both UNIQUE in the schema; the checks answer a clash with a message
      // before the insert could break that constraint.
      return db.transaction(() => {
        const taken = store.deviceByCode(db, code)
        if (taken && taken.uid !== uid) return fail('该设备已被其他用户绑定')
        // Binding the same code to the same greenhouse again is answered as a success with the
        // existing id, so a repeated request adds no second row.
        if (taken && taken.gh_id === g.id) return ok(String(taken.id), '设备已绑定')
        if (taken) return fail('该设备已绑定到您的另一个大棚')
        if (store.deviceOfGreenhouse(db, g.id)) return fail('该大棚已经绑定了设备')
        return reply(db, String(store.addDevice(db, code, g.id, uid, iotNow(db))), '绑定成功')
      })()
    })

    reg.handle(sendRelayCommand, (p, { db, uid }) => {
      const g = store.greenhouseOf(db, uid, text(p.ghId).trim())
      const d = store.deviceOf(db, uid, text(p.deviceId).trim())
      // Both ids must belong to the user and also to each other; a user's own controller named
      // with another of their greenhouses is refused.
      if (!g || !d || d.gh_id !== g.id) return fail('未找到该设备')
      const relay = text(p.zhiling).trim()
      const channel = channelOf(relay)
      if (!channel) return fail('指令不正确')
      const status = int(p.status)
      if (status !== 1 && status !== 2) return fail('指令不正确')
      // These two refusals come before the split into start and stop, so an offline or refusing
      // controller takes no stop either.
      if (!d.online) return fail('设备离线，指令未送达')
      if (controls(db).refuse) return fail('控制器拒绝执行该指令')
      return db.transaction(() => {
        const now = iotNow(db)
        // The lookup goes by channel, not by relay, so relay "04" finds a run of "03". Being in
        // the same transaction as `addRun`, it keeps a channel to one run at a time under
        // simultaneous starts.
        const running = store.runningRun(db, d.id, channel, now)
        if (status === 2) {
          // A stop stops the channel's running relay, whichever direction it runs.
          if (running) store.endRun(db, running.id, now)
          return reply(db, timeText(now), running ? '已停止' : '通道未在运行')
        }
        const seconds = int(p.time)
        // Written as a negated range so that NaN is refused as well: its comparisons are all
        // false.
        if (!(seconds >= 1 && seconds <= MAX_RUN_SECONDS)) return fail('运行时间应为1到86400秒')
        if (running && running.relay !== relay) return fail('该通道正在反向运行，请先停止')
        if (running) return fail('该通道正在运行中')
        // The end time is the controller's: its clock and the asked length, never the phone's text.
        const ends = now + seconds * 1000
        // No timer is set to end the run. It is over once the area's clock reaches `ends`, which
        // is why the lookups of running relays are given the current time.
        store.addRun(db, { did: d.id, channel, relay, started: now, ends })
        return reply(db, timeText(ends), '指令已发送')
      })()
    })

    reg.handle(listChannelCommands, (p, ctx): ApiReply<{ mapList: ChannelCommand[] }> => {
      const d = sessionDevice(ctx, p.did)
      if (typeof d === 'string') return envelope(0, d)
      const channel = text(p.name).trim()
      if (!(CHANNELS as readonly string[]).includes(channel)) return envelope(0, '通道不正确')
      const now = iotNow(ctx.db)
      // A run counts as finished at the very moment of its end: with `ends` equal to `now` the
      // state is 0.
      const mapList = store.recentRuns(ctx.db, d.id, channel).map((r) => ({ state: r.ends > now ? 1 : 0, endTime: timeText(r.ends), relay: r.relay }))
      return reply(ctx.db, { mapList })
    })

    reg.handle(listRunningCommands, (p, ctx): ApiReply<{ mapList: RunningCommand[] }> => {
      const d = sessionDevice(ctx, p.did)
      if (typeof d === 'string') return envelope(0, d)
      const mapList = store.runningRuns(ctx.db, d.id, iotNow(ctx.db)).map((r) => ({ relay: r.relay, end_time: timeText(r.ends) }))
      return reply(ctx.db, { mapList })
    })

    reg.handle(getRelayConfig, (p, { db, uid }) => {
      const d = store.deviceOf(db, uid, text(p.deviceId).trim())
      if (!d) return fail('未找到该设备')
      const c = store.configOf(db, d.id, text(p.relay).trim())
      // "Not configured" is answered as '' in place of the settings, and the list below does the
      // same when it is empty.
      return reply(db, { deviceConf: c ?? '' })
    })

    reg.handle(listRelayConfigs, (p, { db, uid }) => {
      const d = store.deviceOf(db, uid, text(p.deviceId).trim())
      if (!d) return fail('未找到该设备')
      const list = store.configsOf(db, d.id)
      return reply(db, { deviceConf: list.length ? list : '' })
    })

    reg.handle(saveRelayConfig, (p, { db, uid }) => {
      const d = store.deviceOf(db, uid, text(p.deviceId).trim())
      const g = store.greenhouseOf(db, uid, text(p.ghId).trim())
      if (!d || !g || d.gh_id !== g.id) return fail('未找到该设备')
      const relay = text(p.relay).trim()
      // Settings are kept per channel under its up code, so "02" is refused although it is a valid
      // relay for a command.
      if (!(CHANNELS as readonly string[]).includes(relay)) return fail('通道不正确')
      const time = text(p.time).trim()
      if (relay === '09') {
        const parts = time.split(',')
        // The digit pattern runs before `Number`, which would accept forms such as "1e3". Each of
        // the three parts is 1 to 780 minutes: "20,60,780" passes, "0,1,2" and "30,90" do not.
        if (parts.length !== 3 || !parts.every((x) => /^\d{1,4}$/.test(x) && Number(x) >= 1 && Number(x) <= MAX_PLAN_MINUTES)) return fail('浇水计划不正确')
      } else if (!/^\d{1,5}$/.test(time) || Number(time) < 1 || Number(time) > MAX_RUN_SECONDS) return fail('运行时间应为1到86400秒')
      store.saveConfig(db, d.id, relay, time)
      return reply(db, time, '保存成功')
    })

    reg.handle(deleteRelayConfig, (p, ctx) => {
      const d = sessionDevice(ctx, p.deviceId)
      if (typeof d === 'string') return fail(d)
      store.dropConfig(ctx.db, d.id, text(p.relay).trim())
      return reply(ctx.db, '1', '删除成功')
    })
  },
}
