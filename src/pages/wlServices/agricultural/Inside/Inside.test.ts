/*
 * Tests a greenhouse's page in two parts: the controller's readings, and the channels that run its
 * vents, roller and watering. The page loads the greenhouse and its device snapshots, and the
 * channel tests add the relay settings and the commands already running. A tap on a channel then
 * sends a command whose answer decides whether the tile counts as running. The cases keep apart an
 * empty answer, a refusal and a lost request, because the page reacts differently to each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDeviceSnapshots, getGreenhouseInfo, listRelayConfigs, listRunningCommands, sendRelayCommand, type DeviceSnapshot } from '@/api/ops/iot'
import { getStorageSync, readStored } from '@/platform/storage'
import { DEVICE_ID, GREENHOUSE_ID, iotTime } from '@/features/iot/greenhouses'
import { secondsUntil } from '@/features/iot/channels'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, registerPages, settle, stackPaths, tapText, targetPage, toastText, topPath, type Served } from '@/test/pageKit'

const PAGE = '/pages/wlServices/agricultural/Inside/Inside?id=3005'
/**
 * Timestamps are made relative to the present, in the controller's own format, so the age shown
 * does not depend on the day the test runs.
 */
const ago = (ms: number) => iotTime(Date.now() - ms)
/**
 * Numbers and strings are mixed on purpose: lwd is the string '18.2' and must show just like the
 * numeric readings.
 */
const snap = (over: Partial<DeviceSnapshot> = {}): DeviceSnapshot => ({ did: 8001, datetime: ago(90_000), data_online: 1, data_state: 1, awd: 23.5, asd: 61, lwd: '18.2', lsd: 42, sun: 30120, co2: 455, ...over })
const values = () => [...document.querySelectorAll('.gi-value')].map((e) => e.textContent)
const info = env({ dpList: [{ id: 3005, gh_name: '东头一号棚', gh_img: '/k.png', gh_address: '', gh_data_state: 1, gh_is_auto: 1, create_time: '' }] })

afterEach(() => closeAll())

describe('greenhouse page: readings', () => {
  it('shows the name, the state, the age and the six readings as sent, and keeps the greenhouse and controller for the channel pages', async () => {
    // Two controllers answer, and the page must take the first: neither the 99 nor the id 9 of the
    // second may appear.
    const srv = fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, env([snap(), snap({ did: 9, awd: 99 })]))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('东头一号棚')
    expect(values()).toEqual(['23.5℃', '61%RH', '18.2℃', '42%RH', '30120Lux', '455ppm'])
    // The snapshot is 90 seconds old, and the age is rounded down to whole minutes.
    expect(document.querySelector('.gi-updated')?.textContent).toBe('1分钟前')
    expect(document.querySelector('.gi-online')?.textContent).toBe('在线')
    // The id from the page's address and the did of the snapshot are stored, since the channel
    // pages take them from there.
    expect(readStored(GREENHOUSE_ID)).toBe('3005')
    expect(readStored(DEVICE_ID)).toBe('8001')
    expect(srv.sentTo(getDeviceSnapshots)).toEqual([{ key: '1004', dpId: '3005', userId: '10001' }])
  })

  // For the connection 1 is online and -1 offline; for the data -1 is a fault and -2 a delay. A 0
  // is unknown in both and must show no text rather than a guess.
  it.each<[string, number, number, string, string]>([
    ['offline with a data fault', -1, -1, '离线', '数据异常'],
    ['in states it does not know', 0, 0, '', ''],
    ['with late data', 1, -2, '在线', '数据延迟'],
  ])('shows a controller %s', async (_n, online, data, onlineText, dataText) => {
    fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, env([snap({ data_online: online, data_state: data })]))
    await openPage(PAGE)
    await flush()
    expect([document.querySelector('.gi-online')?.textContent, document.querySelector('.gi-data')?.textContent]).toEqual([onlineText, dataText])
  })

  it('leads a greenhouse without a controller to the binding page, in its place', async () => {
    const bind = targetPage('BindStub')
    registerPages({ 'pages/wlServices/agricultural/equipment/equipment': bind.page })
    // An empty result is the server's way of saying that there is no controller, unlike a lost
    // request, which says nothing about it.
    fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, env(''))
    await openPage('/pages/wlServices/wlindex/wlIndex', PAGE)
    await flush()
    expect(bodyText()).toContain('大棚还没有添加设备')
    expect(getStorageSync('did')).toBe('')
    ;(document.querySelector('.gi-none') as HTMLElement).click()
    await settle()
    expect(bind.queries).toEqual([{ id: '3005' }])
    expect(stackPaths()).not.toContain('pages/wlServices/agricultural/Inside/Inside')
  })

  it('offers to ask again when the readings were lost, never the binding of a controller it may have', async () => {
    const srv = fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, lost)
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('读取设备数据失败')
    expect(bodyText()).not.toContain('去添加+')
    // The answer is changed before the tap, so the reading can only come from the repeated
    // request.
    srv.on(getDeviceSnapshots, env([snap()]))
    ;(document.querySelector('.gi-failed') as HTMLElement).click()
    await flush()
    expect(values()[0]).toBe('23.5℃')
    expect(topPath()).toBe('pages/wlServices/agricultural/Inside/Inside')
  })

  it('asks nothing without a greenhouse id', async () => {
    const srv = fakeServer()
    await openPage('/pages/wlServices/agricultural/Inside/Inside')
    await flush()
    expect(toastText()).toBe('找不到大棚id，数据错误')
    // Not even the greenhouse itself is asked for, since every request of this page would need the
    // id.
    expect(srv.sent).toEqual([])
  })
})

describe('greenhouse page: channels', () => {
  // A still clock, so that the time left a tile shows is what the reply gave.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 1, 10, 0, 0, 100) }))
  // The faked clock is global and must be given back, or later tests would run at the fixed time.
  afterEach(() => vi.useRealTimers())
  // Run lengths by relay: one length for 03, a list of plans for 09, and a 0 for 05 that counts as
  // not set. The roller's relay 02 has no entry at all.
  const configs = env({ deviceConf: [{ relay: '03', time: '45' }, { relay: '09', time: '45,60,120' }, { relay: '05', time: '0' }] })
  const tile = (label: string) => document.querySelector(`[data-channel="${label}"]`) as HTMLElement
  const tapSwitch = async (label: string) => {
    ;(tile(label).querySelector('.gi-switch') as HTMLElement).click()
    await flush()
  }
  // A time s seconds from the still clock, in the controller's format; a negative s gives a run
  // that is already over.
  const ahead = (s: number) => iotTime(Date.now() + s * 1000)
  // Takes just the two replies that differ between the channel tests: what is running at the
  // start, and how a command is answered.
  const open = (running: Served<typeof listRunningCommands>, command: Served<typeof sendRelayCommand>) =>
    fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, env([snap()])).on(listRelayConfigs, configs).on(listRunningCommands, running).on(sendRelayCommand, command)

  // The configured 45 seconds and the answered 125 differ on purpose. The command must ask for 45,
  // but the tile must follow the answer: 125 seconds is 2 minutes and 5 seconds, shown as 2分钟后.
  it('starts a vent for its configured time and counts to the end time the controller answered', async () => {
    const srv = open(env({ mapList: [] }), () => env(ahead(125)))
    await openPage(PAGE)
    await flush()
    await tapSwitch('通风1')
    await tapText('下卷')
    const [sent] = srv.sentTo(sendRelayCommand)
    expect(sent).toMatchObject({ status: '1', ghId: '3005', deviceId: '8001', time: '45', zhiling: '04', order: '通风1下45秒' })
    // The end time sent is the configured 45 seconds ahead; the bound of 44 leaves a second of
    // slack.
    expect(secondsUntil(sent.endTime)).toBeGreaterThanOrEqual(44)
    expect(tile('通风1').querySelector('.gi-switch')?.textContent).toBe('2分钟后')
    // The stop names the relay that runs.
    srv.on(sendRelayCommand, env(''))
    await tapSwitch('通风1')
    // A stop has status 2, no end time, and the relay that was started, here 04 for 下卷.
    expect(srv.sentTo(sendRelayCommand)[1]).toMatchObject({ status: '2', zhiling: '04', endTime: '' })
    expect(tile('通风1').classList.contains('gi-running')).toBe(false)
  })

  it('waters by a configured plan, and refuses a channel without a run length without sending', async () => {
    const srv = open(env({ mapList: [] }), () => env(ahead(3600)))
    await openPage(PAGE)
    await flush()
    // Neither the roller nor the second vent has a usable run length, so after both attempts no
    // command may have been sent.
    await tapSwitch('卷帘')
    await tapText('上卷')
    await tapSwitch('通风2')
    await tapText('下卷')
    expect(toastText()).toBe('请先添加默认设置')
    expect(srv.sentTo(sendRelayCommand)).toEqual([])
    await tapSwitch('浇水')
    // The plan list 45,60,120 becomes one option each, in minutes, after the option to close.
    expect([...document.querySelectorAll('.gi-option')].map((e) => e.textContent)).toEqual(['关闭', '45 分钟', '60 分钟', '120 分钟'])
    await tapText('60 分钟')
    // Watering plans are minutes but the command takes seconds, so 60 goes out as 3600. The vents'
    // lengths are already seconds and are sent unchanged.
    expect(srv.sentTo(sendRelayCommand)[0]).toMatchObject({ time: '3600', zhiling: '09' })
    // Exactly an hour still reads as 60 minutes, while the 7200 seconds of the next test read as 2
    // hours.
    expect(tile('浇水').querySelector('.gi-switch')?.textContent).toBe('60分钟后')
  })

  it('shows a run started elsewhere and stops it by its own relay; a refused command changes nothing and says why', async () => {
    // Relay 02 still has two hours to run, while relay 07 ended five seconds ago and must not make
    // its vent look running.
    const srv = open(env({ mapList: [{ relay: '02', end_time: ahead(7200) }, { relay: '07', end_time: ahead(-5) }] }), refusal('设备离线，指令未送达'))
    await openPage(PAGE)
    await flush()
    expect(tile('卷帘').querySelector('.gi-switch')?.textContent).toBe('2小时后')
    expect(tile('通风3').classList.contains('gi-running')).toBe(false)
    // On a running channel the tap sends the stop at once, without asking for a direction first.
    await tapSwitch('卷帘')
    expect(srv.sentTo(sendRelayCommand)[0]).toMatchObject({ status: '2', zhiling: '02' })
    expect(toastText()).toBe('设备离线，指令未送达')
    // The stop was refused, so the roller has to be shown as still running; likewise the refused
    // start below must not mark the vent as running.
    expect(tile('卷帘').classList.contains('gi-running')).toBe(true)
    await tapSwitch('通风1')
    await tapText('上卷')
    expect(toastText()).toBe('设备离线，指令未送达')
    expect(tile('通风1').classList.contains('gi-running')).toBe(false)
  })
})
