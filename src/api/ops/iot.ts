// The IoT API: greenhouses, their controllers, relay commands and channel configurations.
// Served by server/areas/iot/.
import { isRecord, op, records } from '../defs'

/** A relay of the controller: "01"/"02" roller up/down, "03"…"08" the vents' up/down, "09" watering. */
export type RelayCode = '01' | '02' | '03' | '04' | '05' | '06' | '07' | '08' | '09'

/**
 * Both the list and the single look-up return this shape. The state fields may come as a number or
 * as text, so `=== 1` misses "1"; convert before comparing.
 */
export interface Greenhouse {
  id: string | number
  gh_name: string
  gh_img: string
  gh_address: string
  gh_data_state: number | string
  gh_is_auto: number | string
  create_time: string | null
  data_update_time?: string
}

export interface DeviceSnapshot {
  did: string | number
  datetime: string
  data_online: number | string
  data_state: number | string
  awd: number | string
  asd: number | string
  lwd: number | string
  lsd: number | string
  sun: number | string
  co2: number | string
}

/**
 * The end time is `endTime` here but `end_time` in `RunningCommand`, so the two row types can't
 * stand in for each other.
 */
export interface ChannelCommand {
  state: number | string
  endTime: string
  relay: string
}
export interface RunningCommand {
  relay: string
  end_time: string
}
/**
 * `relay` is plain text here, while the save and delete operations want a `RelayCode`, so a value
 * read from a reply has to be narrowed before it is sent back.
 */
export interface RelayConfig {
  relay: string
  time: string
}

/** A reply whose `result` holds a list `mapList` (absent = none): the list's records. */
const withMapList = <T extends object>(v: unknown): { mapList: T[] } | null => (isRecord(v) ? { mapList: records<T>(v.mapList) } : null)

export const listGreenhouses = op<{ key?: 10; userId: string; t: number }, { mapList: Greenhouse[] }>('iotIndex', 10, {
  method: 'POST',
  base: 'iot',
  user: 'userId',
  take: withMapList,
})

/**
 * The keys are the request's own parameter names, hence the uneven case of `ghlng` and `ghLat`.
 * Either coordinate may be '' instead of a number, and the literal types allow just one value each
 * for `ghstate`, `ghdatastate` and `ghisauto`.
 */
export interface GreenhouseForm {
  ghimg: string
  ghname: string
  ghstate: 1
  ghdatastate: '0'
  ghaddress: string
  ghlng: number | ''
  ghLat: number | ''
  ghisauto: 0
  userId: string
}
/** The new greenhouse's id. */
export const createGreenhouse = op<GreenhouseForm, string | number>('iotIndex', '1001', { method: 'POST', base: 'iot', user: 'userId', noT: true })

/** Binds the controller of the code `sn` to a greenhouse; the server reads the controller's description itself. */
export const bindDevice = op<{ ghid: string; uid: string; sn?: string } & Record<string, unknown>, string>('iotIndex', '100201', { base: 'iot', user: 'uid', noT: true })

export const getGreenhouseInfo = op<{ dpId: string; userId: string }, { dpList: Greenhouse[] }>('iotIndex', 1005, {
  base: 'iot',
  user: 'userId',
  noT: true,
  // Builds a new object, so any field of the result besides `dpList` is dropped; a result that is
  // no record gives null.
  take: (v) => (isRecord(v) ? { dpList: records<Greenhouse>(v.dpList) } : null),
})

/** The greenhouse's controller, first; an empty result = no controller bound. */
export const getDeviceSnapshots = op<{ dpId: string; userId: string }, DeviceSnapshot[]>('iotIndex', '1004', { base: 'iot', user: 'userId', noT: true })

/**
 * `zhiling` carries the relay code, the same values that `listChannelCommands` takes as `name`.
 */
export interface RelayCommandForm {
  status: 1 | 2
  ghId: string
  userId: string
  deviceId: string
  time: number
  zhiling: RelayCode
  order: string
  endTime: string
}
/** The command's end time (IotTime) on a start. */
export const sendRelayCommand = op<RelayCommandForm, string>('iotIndex', 1007, { base: 'iot', user: 'userId', noT: true })

export const listChannelCommands = op<{ name: RelayCode; did: string }, { mapList: ChannelCommand[] }>('iotIndex', 1009, {
  base: 'iot',
  noT: true,
  public: 'names no user: the server answers only for a controller of the session’s user',
  take: withMapList,
})
/**
 * Takes no relay, unlike `listChannelCommands`; each row's `relay` tells which one it belongs to.
 */
export const listRunningCommands = op<{ did: string }, { mapList: RunningCommand[] }>('iotIndex', 1010, {
  base: 'iot',
  noT: true,
  public: 'names no user: the server answers only for a controller of the session’s user',
  take: withMapList,
})

export const getRelayConfig = op<{ deviceId: string; relay: RelayCode; userId: string }, { deviceConf: RelayConfig | '' }>('iotIndex', '1012', {
  base: 'iot',
  user: 'userId',
  noT: true,
  // Anything but a record under `deviceConf` becomes '', so { deviceConf: null } and {} both give
  // { deviceConf: '' }. Callers test for '' before reading `time`.
  take: (v) => (isRecord(v) ? { deviceConf: isRecord(v.deviceConf) ? (v.deviceConf as unknown as RelayConfig) : '' } : null),
})
export const saveRelayConfig = op<{ deviceId: string; relay: RelayCode; ghId: string; time: string; userId: string }, string>('iotIndex', '1013', {
  base: 'iot',
  user: 'userId',
  noT: true,
})
/**
 * Sends no user id, unlike the save, so it has no `user` key and gives its `public` reason
 * instead.
 */
export const deleteRelayConfig = op<{ deviceId: string; relay: RelayCode }, string>('iotIndex', '1014', {
  base: 'iot',
  noT: true,
  public: 'names no user: the server changes only a controller of the session’s user',
})
export const listRelayConfigs = op<{ deviceId: string; userId: string }, { deviceConf: RelayConfig[] | '' }>('iotIndex', '1015', {
  base: 'iot',
  user: 'userId',
  noT: true,
  // Two empty forms remain: an empty array stays a list, while a missing or non-array `deviceConf`
  // becomes ''. Both have length 0, but '' has no `map` or `find`.
  take: (v) => (isRecord(v) ? { deviceConf: Array.isArray(v.deviceConf) ? records<RelayConfig>(v.deviceConf) : '' } : null),
})
