/*
 * Opens the vent and watering pages against a fake server and checks the relay commands they send,
 * the toasts and the seconds left. Each test registers its replies before opening the page, then
 * flushes so that the configuration and the running commands have arrived before the first tap.
 * The sent commands are read back from the fake server in order, so index 0 is the start and index
 * 1 the stop that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getRelayConfig, listChannelCommands, sendRelayCommand } from '@/api/ops/iot'
import { setStorageSync } from '@/platform/storage'
import { bodyText, closeAll, env, fakeServer, flush, hang, openPage, tapText, toastText } from '@/test/pageKit'
import { iotTime } from './greenhouses'
import { secondsUntil } from './channels'

const VENT1 = '/pages/wlServices/agricultural/Inside/Single3/Single3?did=8001'
const WATER = '/pages/wlServices/agricultural/Inside/Single/Single?did=8001'
/**
 * End times drop the milliseconds and `secondsUntil` floors the current time to its second, so
 * under the still clock `ahead(200)` reads as exactly 200.
 */
const ahead = (s: number) => iotTime(Date.now() + s * 1000)
const none = env({ mapList: [] })

// A still clock, so that the seconds a page shows are those the reply gave.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 1, 10, 0, 0, 100) }))
afterEach(() => {
  closeAll()
  // Each test starts again at 10:00:00, so an anti-repeat stamp left in storage would still lie
  // ahead and refuse the next test's start.
  localStorage.clear()
  vi.useRealTimers()
})

describe('roller and vent pages', () => {
  it('stops a run of a channel without configuration, and only then refuses to start it', async () => {
    const srv = fakeServer()
      .on(getRelayConfig, env({ deviceConf: '' }))
      .on(listChannelCommands, env({ mapList: [{ state: 1, endTime: ahead(300), relay: '04' }, { state: 0, endTime: ahead(-60), relay: '03' }] }))
      .on(sendRelayCommand, env(ahead(0), '已停止'))
    setStorageSync('dpId', '3005')
    await openPage(VENT1)
    await flush()
    expect(bodyText()).toContain('当前设备已开启')
    await tapText('下卷')
    // Relay 04 still has 300 seconds to run while 03 ended a minute ago, so the tap is a stop for
    // 04. A stop has an empty end time.
    expect(srv.sentTo(sendRelayCommand)).toEqual([expect.objectContaining({ status: '2', zhiling: '04', ghId: '3005', endTime: '' })])
    expect(bodyText()).toContain('当前设备已关闭')
    await tapText('上通风')
    expect(toastText()).toBe('请先添加默认设置')
    expect(srv.sentTo(sendRelayCommand)).toHaveLength(1)
  })

  it('starts nothing before the configuration has come', async () => {
    const srv = fakeServer().on(getRelayConfig, hang).on(listChannelCommands, none).on(sendRelayCommand, env(ahead(1)))
    await openPage(VENT1)
    await flush()
    await tapText('上通风')
    expect(toastText()).toBe('正在读取设备配置，请稍候')
    expect(srv.sentTo(sendRelayCommand)).toEqual([])
  })

  it('runs the configured length, counts to the controller\'s end time, and holds a quick reverse back after its stop', async () => {
    const srv = fakeServer().on(getRelayConfig, env({ deviceConf: { relay: '03', time: '90' } })).on(listChannelCommands, none).on(sendRelayCommand, () => env(ahead(200), '指令已发送'))
    await openPage(VENT1)
    await flush()
    await tapText('上通风')
    const [sent] = srv.sentTo(sendRelayCommand)
    expect(sent).toMatchObject({ status: '1', time: '90', zhiling: '03', order: '通风1开90秒' })
    // The 90 configured seconds give the end time sent; the bound leaves one second for rounding.
    expect(secondsUntil(sent.endTime)).toBeGreaterThanOrEqual(89)
    // The reply's end time wins over the configured length: 200, not 90.
    expect(document.querySelector('.ch-left')?.textContent).toBe('200')
    expect(toastText()).toBe('指令已发送')
    await tapText('下卷')
    // The reverse tap first stops relay 03, the one running; the start of 04 is then refused, so
    // the count stays at two.
    expect(srv.sentTo(sendRelayCommand)[1]).toMatchObject({ status: '2', zhiling: '03' })
    expect(srv.sentTo(sendRelayCommand)).toHaveLength(2)
    expect(toastText()).toBe('您操作的频率太快啦')
    expect(bodyText()).toContain('当前设备已关闭')
  })
})

describe('watering page', () => {
  it('asks which plan the switch starts, runs its length, and stops with it', async () => {
    const srv = fakeServer().on(getRelayConfig, env({ deviceConf: '' })).on(listChannelCommands, none).on(sendRelayCommand, () => env(ahead(5400), '指令已发送'))
    await openPage(WATER)
    await flush()
    expect([...document.querySelectorAll('.wt-plan span')].map((e) => e.textContent)).toEqual(['0:30', '1:30', '2:30'])
    ;(document.querySelector('.wt-switch') as HTMLElement).click()
    await flush()
    // The switch alone sends nothing until a plan is picked.
    expect(srv.sentTo(sendRelayCommand)).toEqual([])
    await tapText('方案二  1:30')
    // Plans are in minutes and commands in seconds: 90 × 60 = 5400.
    expect(srv.sentTo(sendRelayCommand)[0]).toMatchObject({ status: '1', time: '5400', zhiling: '09', order: '浇水开5400秒' })
    expect(document.querySelector('.ch-left')?.textContent).toBe('5400')
    ;(document.querySelector('.wt-switch') as HTMLElement).click()
    await flush()
    expect(srv.sentTo(sendRelayCommand)[1]).toMatchObject({ status: '2', time: '5400', zhiling: '09', order: '浇水关' })
    expect(bodyText()).toContain('当前设备已关闭')
  })

  it('shows the configured plans', async () => {
    fakeServer().on(getRelayConfig, env({ deviceConf: { relay: '09', time: '60,90,150' } })).on(listChannelCommands, none)
    await openPage(WATER)
    await flush()
    // 60 minutes give 1 hour and 0 minutes, written without padding.
    expect(document.querySelector('.wt-plan span')?.textContent).toBe('1:0')
  })
})
