/*
 * Tests binding a controller to greenhouse 3005 by a typed or scanned code. The page first fetches
 * the device's description from an address built from the code, then sends the bind request with
 * fields from it. The cases cover both calls: a description that cannot be had must prevent the
 * bind, and a refused bind must leave the user on the page. The scanner is replaced where a scan
 * is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindDevice } from '@/api/ops/iot'
import { settings } from '@/config/settings'
import { setScanner, webScanner } from '@/platform/scanner'
import { closeAll, env, fakeServer, flush, openPage, refusal, registerPages, settle, stackPaths, status, targetPage, toastText, topPath } from '@/test/pageKit'

const PAGE = '/pages/wlServices/agricultural/equipment/equipment?id=3005'
const DESC = settings.deviceDescriptorUrl + '/api/wlw/json/'
const tap = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flush()
}
async function typeCode(c: string) {
  await tap('.bind-manual')
  const input = document.querySelector<HTMLInputElement>('.bind-code input')!
  input.value = c
  // Setting the value from script fires no event, so the input event has to be sent by hand for
  // the page to learn of the text.
  input.dispatchEvent(new Event('input'))
  await flush()
  await tap('.bind-submit')
  // Two requests follow one another here, description then bind, so a further flush leaves room
  // for the second.
  await flush()
}

afterEach(() => {
  // The scanner is shared by the whole module, so a replaced one would carry over into the next
  // test.
  setScanner(webScanner)
  vi.useRealTimers()
  closeAll()
})

describe('binding a controller', () => {
  it('binds a typed code with the description\'s fields, the page\'s own in place of the description\'s, then opens the greenhouse', async () => {
    // With setTimeout faked, the wait between the success toast and the jump can be skipped by
    // advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const inside = targetPage('InsideStub')
    registerPages({ 'pages/wlServices/agricultural/Inside/Inside': inside.page })
    const srv = fakeServer()
      .onUrl(DESC + 'QL2026A00005.json', { sn: 'QL2026A00005', uid: '99', ghid: '1', key: 'x', sensors: ['awd'] })
      .on(bindDevice, env('8009'))
    await openPage('/pages/wlServices/wlindex/wlIndex', PAGE)
    await typeCode('QL2026A00005')
    // The description's uid 99, ghid 1 and key x all give way to the page's own values; sn is
    // kept, and the sensors array goes out as JSON text.
    expect(srv.sentTo(bindDevice)).toEqual([{ key: '100201', sn: 'QL2026A00005', uid: '10001', ghid: '3005', sensors: '["awd"]' }])
    expect(toastText()).toBe('设备添加成功，正在跳转...')
    vi.advanceTimersByTime(2100)
    await settle()
    expect(topPath()).toBe('pages/wlServices/agricultural/Inside/Inside')
    expect(inside.queries).toEqual([{ id: '3005' }])
    // The binding page must be gone from the stack, so that going back from the greenhouse does
    // not return to a form already used.
    expect(stackPaths()).not.toContain('pages/wlServices/agricultural/equipment/equipment')
  })

  // The reply's type is read from onUrl's second parameter, so this table follows the kit's
  // signature.
  it.each<[string, Parameters<ReturnType<typeof fakeServer>['onUrl']>[1], string]>([
    ['an empty description', '', '无法绑定设备,请检查设备是否通电'],
    ['an unknown code (404)', status(404), '无法绑定设备,请检查设备是否通电,或者稍后重试'],
    ['another failure', status(500), ''],
  ])('binds nothing on %s, and keeps the typed code', async (_n, reply, toast) => {
    const srv = fakeServer().onUrl(DESC + 'QL2026A00099.json', reply)
    await openPage(PAGE)
    await typeCode('QL2026A00099')
    expect(toastText()).toBe(toast)
    expect(srv.sentTo(bindDevice)).toEqual([])
    expect(document.querySelector<HTMLInputElement>('.bind-code input')!.value).toBe('QL2026A00099')
  })

  it('shows the server\'s refusal and stays', async () => {
    // A description with nothing but its sn still leads to a bind request, since the refusal shown
    // comes from that call.
    fakeServer().onUrl(DESC + 'QL2026A00001.json', { sn: 'QL2026A00001' }).on(bindDevice, refusal('该设备已被其他用户绑定'))
    await openPage(PAGE)
    await typeCode('QL2026A00001')
    expect(toastText()).toBe('该设备已被其他用户绑定')
    expect(topPath()).toBe('pages/wlServices/agricultural/equipment/equipment')
  })

  it('asks for a code when none is typed, keeps a scanned code in one path segment, and says when a scan fails', async () => {
    // The code "a/b?c" has to be encoded: a bare slash would split the path and a bare question
    // mark would start a query.
    const srv = fakeServer().onUrl(DESC + 'a%2Fb%3Fc.json', status(404))
    await openPage(PAGE)
    await typeCode('')
    expect(toastText()).toBe('请输入有效设备码')
    setScanner({ scan: async () => null })
    await tap('.bind-scan')
    expect(toastText()).toBe('无法识别当前设备码')
    setScanner({ scan: async () => 'a/b?c' })
    await tap('.bind-scan')
    await flush()
    // Nothing is left unanswered as long as the page asked for exactly the encoded address set up
    // above.
    expect(srv.unanswered).toEqual([])
    expect(toastText()).toBe('无法绑定设备,请检查设备是否通电,或者稍后重试')
  })
})
