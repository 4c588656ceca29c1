import { afterEach, describe, expect, it } from 'vitest'
import { getDeviceSnapshots, getGreenhouseInfo, type DeviceSnapshot } from '@/api/ops/iot'
import { getStorageSync, readStored } from '@/platform/storage'
import { DEVICE_ID, GREENHOUSE_ID, iotTime } from '@/features/iot/greenhouses'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, settle, stackPaths, targetPage, toastText, topPath } from '@/test/pageKit'

const PAGE = '/pages/wlServices/agricultural/Inside/Inside?id=3005'
const ago = (ms: number) => iotTime(Date.now() - ms)
const snap = (over: Partial<DeviceSnapshot> = {}): DeviceSnapshot => ({ did: 8001, datetime: ago(90_000), data_online: 1, data_state: 1, awd: 23.5, asd: 61, lwd: '18.2', lsd: 42, sun: 30120, co2: 455, ...over })
const values = () => [...document.querySelectorAll('.gi-value')].map((e) => e.textContent)
const info = env({ dpList: [{ id: 3005, gh_name: '东头一号棚', gh_img: '/k.png', gh_address: '', gh_data_state: 1, gh_is_auto: 1, create_time: '' }] })

afterEach(() => closeAll())

describe('greenhouse page: readings', () => {
  it('shows the name, the state, the age and the six readings as sent, and keeps the greenhouse and controller for the channel pages', async () => {
    const srv = fakeServer().on(getGreenhouseInfo, info).on(getDeviceSnapshots, env([snap(), snap({ did: 9, awd: 99 })]))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('东头一号棚')
    expect(values()).toEqual(['23.5℃', '61%RH', '18.2℃', '42%RH', '30120Lux', '455ppm'])
    expect(document.querySelector('.gi-updated')?.textContent).toBe('1分钟前')
    expect(document.querySelector('.gi-online')?.textContent).toBe('在线')
    expect(readStored(GREENHOUSE_ID)).toBe('3005')
    expect(readStored(DEVICE_ID)).toBe('8001')
    expect(srv.sentTo(getDeviceSnapshots)).toEqual([{ key: '1004', dpId: '3005', userId: '10001' }])
  })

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
    expect(srv.sent).toEqual([])
  })
})
