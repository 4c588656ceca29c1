/*
 * Checks the public enterprise page for a signed-out visitor, in its full form with the entry
 * strip and in the form without it. Two requests feed the page: the profile, which gives title,
 * logo and texts, and the store lookup, which decides what the "商城信息" entry says. They are
 * answered separately, so a test can fail, delay or repeat one without touching the other. An
 * empty string as data stands for nothing found.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, runtimeState } from '@/platform/runtime'
import { getEnterpriseProfile, getStoreId, type EnterpriseProfile } from '@/api/ops/showcase'
import { settings } from '@/config/settings'
import { bodyText, closeAll, env, fakeServer, flush, lost, openSignedOut, targetPage, registerPages, toastText, type Served } from '@/test/pageKit'

const PROFILE: EnterpriseProfile = {
  enterprisename: '青禾种植专业合作社',
  enterprise_people: '李建国',
  enterprisephone: '0536-5218866',
  farmaddress: '山东省寿光市古城街道东头村',
  enterprisebrief: '社员126户，统一育苗。',
  enterpriseproduct: '大棚番茄、黄瓜。',
  farmlogo: 'enterprise/qinghe_logo.png',
  roleid: 2,
}
const PAGE = '/pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show?qiyeId=7&uid=10001&t=1766900000000' as const
const MINI = '/pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow?qiyeId=7&uid=10001' as const

afterEach(() => closeAll())

/**
 * Read from the top of the page stack, so it follows whichever page is shown.
 */
const title = () => runtimeState.stack[runtimeState.stack.length - 1]?.ctx.title.value
const logo = () => document.querySelector<HTMLImageElement>('.ent-logo')?.getAttribute('src')
const tap = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flush()
}

describe('public enterprise page', () => {
  it('shows the profile of the link, signed out, with the name as title and the two texts in turn', async () => {
    const srv = fakeServer().on(getEnterpriseProfile, env(PROFILE)).on(getStoreId, env(''))
    await openSignedOut(PAGE)
    // The expectation names only the parameters that matter here; others in the request do not
    // fail the check.
    expect(srv.sentTo(getEnterpriseProfile)).toEqual([expect.objectContaining({ qiyeId: '7', uid: '10001', pageIndex: '1' })])
    // The phone in the lookup comes from the settings, not from the enterprise's own number in the
    // profile.
    expect(srv.sentTo(getStoreId)).toEqual([expect.objectContaining({ uid: '10001', phone: settings.storeLookupPhone })])
    expect(title()).toBe('青禾种植专业合作社')
    expect(bodyText()).toContain('联系人：李建国')
    expect(bodyText()).toContain('联系方式：0536-5218866')
    expect(bodyText()).toContain('社员126户')
    expect(logo()).toBe(settings.QiNiuimgServer + 'enterprise/qinghe_logo.png' + settings.QiNiuimgServerGeSi)
    // The second tab is tapped first because the brief is already on show; tapping back afterwards
    // proves that the switch works in both directions.
    const tabs = [...document.querySelectorAll<HTMLElement>('.ent-tab')]
    tabs[1]!.click()
    await flush()
    expect(document.querySelector('.ent-text')!.textContent).toBe('大棚番茄、黄瓜。')
    tabs[0]!.click()
    await flush()
    expect(document.querySelector('.ent-text')!.textContent).toBe('社员126户，统一育苗。')
  })

  it('shows the default picture without a logo', async () => {
    fakeServer().on(getEnterpriseProfile, env({ ...PROFILE, farmlogo: '' })).on(getStoreId, env(''))
    await openSignedOut(PAGE)
    expect(logo()).toBe(settings.imgAddress + '/img/index/wheel3.jpg')
  })

  it.each<[string, Served<typeof getEnterpriseProfile>, string]>([
    ['an empty profile', env(''), '没有找到该企业的信息'],
    ['a lost request', lost, '企业信息加载失败'],
  ])('says what is wrong on %s, and keeps the app title', async (_c, reply, text) => {
    fakeServer().on(getEnterpriseProfile, reply).on(getStoreId, env(''))
    await openSignedOut(PAGE)
    expect(bodyText()).toContain(text)
    expect(document.querySelector('.ent-logo')).toBeNull()
    expect(title()).not.toBe('青禾种植专业合作社')
  })

  it('loads again from the retry after a failed load', async () => {
    // The second argument counts the calls from 1, so the opening fails and the retry gets the
    // profile.
    const srv = fakeServer().on(getEnterpriseProfile, (_p, n) => (n === 1 ? lost : env(PROFILE))).on(getStoreId, env(''))
    await openSignedOut(PAGE)
    await tap('.public-state__retry')
    expect(srv.sentTo(getEnterpriseProfile)).toHaveLength(2)
    expect(bodyText()).toContain('联系人：李建国')
  })

  it('"商城信息": waits for the store lookup before saying there is no store; a store opens nothing', async () => {
    // Receives the resolver once the lookup arrives, which keeps the lookup open until the test
    // lets it go. The value passed to it is dropped, since the chained step always replies with
    // empty data, meaning no store.
    let answer: (v: unknown) => void = () => undefined
    const srv = fakeServer()
      .on(getEnterpriseProfile, env(PROFILE))
      .on(getStoreId, () => new Promise((r) => (answer = r)).then(() => env('')))
    await openSignedOut(PAGE)
    // Looked up afresh at each use because the page may have rendered again in between; index 1 is
    // the second entry of the strip.
    const store = () => document.querySelectorAll<HTMLElement>('.ent-strip__item')[1]!
    store().click()
    await flush()
    // While the lookup is out, the page cannot know whether a store exists, so it asks the visitor
    // to wait rather than deny one.
    expect(toastText()).toBe('正在查询商城信息，请稍候')
    answer(null)
    await flush()
    store().click()
    await flush()
    expect(toastText()).toBe('该企业没有开通商城')
    // Neither tap sent a request; both used the lookup made on opening.
    expect(srv.sentTo(getStoreId)).toHaveLength(1)
  })

  it('asks the store again when shown again, but not the profile', async () => {
    const { page } = targetPage('above')
    registerPages({ 'pages/my/Aboutus/Aboutus': page })
    const srv = fakeServer().on(getEnterpriseProfile, env(PROFILE)).on(getStoreId, env({ store_id: 'S1' }))
    await openSignedOut(PAGE)
    // Covering the page and coming back shows it again without loading it anew. The lookup belongs
    // to showing, hence 2 requests; the profile belongs to loading, hence 1.
    await navigateTo('/pages/my/Aboutus/Aboutus')
    await navigateBack()
    await flush()
    expect(srv.sentTo(getStoreId)).toHaveLength(2)
    expect(srv.sentTo(getEnterpriseProfile)).toHaveLength(1)
    // With a store, the tap opens nothing (the store's page is not part of the app).
    document.querySelectorAll<HTMLElement>('.ent-strip__item')[1]!.click()
    await flush()
    // Neither the waiting message nor the one about a missing store appears once a store is known.
    expect(toastText()).toBe('')
  })

  it('without the tab strip: no entries and no store lookup, the rest the same', async () => {
    // No answer is set for the store lookup, as this form of the page must not make one.
    const srv = fakeServer().on(getEnterpriseProfile, env(PROFILE))
    await openSignedOut(MINI)
    expect(document.querySelectorAll('.ent-strip__item')).toHaveLength(0)
    expect(srv.sentTo(getStoreId)).toHaveLength(0)
    expect(bodyText()).toContain('联系地址：山东省寿光市古城街道东头村')
  })
})
