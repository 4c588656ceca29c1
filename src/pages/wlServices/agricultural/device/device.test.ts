/*
 * Checks the run-time calibration page, from the text form of seconds to the measuring of a
 * channel. The fake server records what the page sends, and the rows show what it made of the
 * answers. A measurement takes two taps on one row: the first sends the start command, the second
 * saves the elapsed seconds and, once they are saved, sends the stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listRelayConfigs, saveRelayConfig, sendRelayCommand } from '@/api/ops/iot'
import { bodyText, closeAll, env, fakeServer, flush, openPage, refusal, tapText, toastText } from '@/test/pageKit'
import { clockText } from './deviceRules'

/**
 * The requests below carry did as deviceId and dpId as ghId.
 */
const PAGE = '/pages/wlServices/agricultural/device/device?did=8001&dpId=3005'
const row = (relay: string) => document.querySelector(`[data-relay="${relay}"]`) as HTMLElement
const tapRow = async (relay: string) => {
  ;(row(relay).querySelector('.dv-button') as HTMLElement).click()
  await flush()
}

afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

describe('run-time calibration', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. 360000 / 3600 gives 100 hours, which padding to two digits
  // leaves whole.
  it.each<[number, string]>([
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [0, '00:00:00'],
  ])('writes %i seconds as %s', (s, t) => expect(clockText(s)).toBe(t))

  it('shows what is saved, and saves the plans as they stand', async () => {
    const srv = fakeServer()
      .on(listRelayConfigs, env({ deviceConf: [{ relay: '01', time: '3725' }, { relay: '09', time: '60,90,150' }] }))
      .on(saveRelayConfig, env('60,90,150', '保存成功'))
    await openPage(PAGE)
    await flush()
    expect(row('01').textContent).toContain('已记录')
    expect(row('01').textContent).toContain('01:02:05')
    expect(row('03').textContent).toContain('未记录')
    // Relay 09 holds the plans as comma-separated minutes: 90 gives trunc(90 / 60) = 1 hour and 90
    // % 60 = 30 minutes.
    expect([...document.querySelectorAll('.dv-plan span')].map((e) => e.textContent)).toEqual(['1时0分', '1时30分', '2时30分'])
    ;(document.querySelector('.dv-plan') as HTMLElement).click()
    await flush()
    await tapText('确定')
    expect(srv.sentTo(saveRelayConfig)).toEqual([{ key: '1013', deviceId: '8001', relay: '09', ghId: '3005', time: '60,90,150', userId: '10001' }])
    expect(toastText()).toBe('保存成功')
  })

  it('measures a channel by the clock: starts its up relay, saves the seconds seen, then stops it; one channel at a time', async () => {
    // Date alone is faked, so the measured time can be moved by hand while real timers keep
    // running for the page and the flushes.
    vi.useFakeTimers({ toFake: ['Date'] })
    const srv = fakeServer().on(listRelayConfigs, env({ deviceConf: '' })).on(sendRelayCommand, env('x', '指令已发送')).on(saveRelayConfig, env('40', '保存成功'))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('0时30分')
    await tapRow('01')
    // The start asks for 6000 seconds, the 100 minutes named in the order text.
    expect(srv.sentTo(sendRelayCommand)[0]).toMatchObject({ status: '1', time: '6000', zhiling: '01', ghId: '3005', deviceId: '8001', order: '上100分钟' })
    expect(row('01').textContent).toContain('记录')
    await tapRow('03')
    expect(toastText()).toBe('请先设置完成记录后，设置下一个设备')
    // 40,500 ms are saved as 40: the half second is dropped, not rounded up.
    vi.setSystemTime(Date.now() + 40_500)
    await tapRow('01')
    await flush()
    expect(srv.sentTo(saveRelayConfig)[0]).toMatchObject({ relay: '01', time: '40' })
    expect(srv.sentTo(sendRelayCommand)[1]).toMatchObject({ status: '2', zhiling: '01', endTime: '' })
    expect(row('01').textContent).toContain('已记录')
    expect(row('01').textContent).toContain('00:00:40')
    await tapRow('03')
    expect(srv.sentTo(sendRelayCommand)[2]).toMatchObject({ status: '1', zhiling: '03' })
  })

  it('keeps measuring when the save is refused, and tells why', async () => {
    const srv = fakeServer().on(listRelayConfigs, env({ deviceConf: '' })).on(sendRelayCommand, env('x', '指令已发送')).on(saveRelayConfig, refusal('运行时间应为1到86400秒'))
    await openPage(PAGE)
    await flush()
    await tapRow('05')
    await tapRow('05')
    expect(toastText()).toBe('运行时间应为1到86400秒')
    // The one command is the start. No stop follows a refused save, so the row stays in its
    // measuring state.
    expect(srv.sentTo(sendRelayCommand)).toHaveLength(1)
    expect(row('05').textContent).toContain('记录')
  })
})
