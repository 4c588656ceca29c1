/*
 * Opens the read-only standard detail by its query and checks what it loads and shows. Each test
 * starts from a server that knows one cloud standard; the failure cases replace that reply before
 * opening the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, registerPages } from '@/platform/runtime'
import { fetchCloudStandard, getStandardOptions } from '@/api/ops/standards'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, toastText, type FakeServer } from '@/test/pageKit'

// A bare page to stand below the detail, and to cover it when a test needs the detail hidden and
// shown again.
registerPages({ 'pages/plant/plantStandardQuery/plantStandardQuery': { name: 'QueryStub', render: () => null } })

const STANDARD = {
  sid: '501',
  sname: '番茄大棚标准',
  stype: '绿色',
  stypeid: 2,
  setype: '大棚',
  setypeid: 1,
  lifeList: [{ lid: 'L1', lname: '育苗期', day: 30, recordList: [{ rid: 'R1', img: '/op/1.png', opion: '浇水', ask: '浇透底水' }] }],
}
let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getStandardOptions, env({ environment: [{ key: '大棚' }], newStandard: [{ key: '绿色' }] })).on(fetchCloudStandard, env([STANDARD]))
})
afterEach(() => closeAll())

const SHOW = (q: string) => `/pages/plant/plantWizard/standardShow?${q}` as const

describe('standard detail', () => {
  it('opened from a search row with only sid and name loads the cloud standard, read-only, under its own title', async () => {
    // The doubled & leaves an empty pair that must not upset the reading of name. Without a
    // product_type the cloud standard is the one loaded.
    await openPage('/pages/plant/plantStandardQuery/plantStandardQuery', SHOW(`sid=501&&name=${encodeURIComponent('番茄大棚标准')}`))
    expect(srv.sentTo(fetchCloudStandard)).toEqual([expect.objectContaining({ sid: '501' })])
    const text = bodyText()
    for (const s of ['种植标准详情', '番茄大棚标准-种植标准预览', '绿色', '大棚', '育苗期共30天', '浇透底水']) expect(text).toContain(s)
    expect(text).not.toContain('地块面积')
    // Read-only means no button at all, while the name still sits in an input.
    expect(document.querySelectorAll('.standard-show button').length).toBe(0)
    expect(document.querySelector<HTMLInputElement>('.ss-input')!.value).toBe('番茄大棚标准')
  })

  it('loads the standard again on every show', async () => {
    await openPage('/pages/plant/plantStandardQuery/plantStandardQuery', SHOW('sid=501&name=a&image=null&product_type=0&product_id=2001'))
    // Covering the page and coming back shows it again without opening it anew; that show must
    // send the second request.
    await navigateTo('/pages/plant/plantStandardQuery/plantStandardQuery')
    await flush()
    await navigateBack()
    await flush()
    expect(srv.sentTo(fetchCloudStandard)).toHaveLength(2)
  })

  // A refusal is reported in the page's own words, not with the server's 未找到该标准; a lost request
  // gives the network message.
  it.each([
    ['unknown', refusal('未找到该标准'), '未找到相关信息'],
    ['lost', lost, '网络错误'],
  ])('a standard %s says so and leaves the fields empty', async (_c, reply, text) => {
    srv.on(fetchCloudStandard, reply)
    await openPage(SHOW('sid=999&name=x'))
    expect(toastText()).toBe(text)
    expect(document.querySelectorAll('.st-period')).toHaveLength(0)
  })
})
