/*
 * Checks an expert's introduction: the profile texts, the way to the ask page, and two replies
 * that bring no expert. A failed request and a good reply without a profile both leave the ask
 * button out, but only the failure may raise a toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, registerPages, settle, tapText, targetPage, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { getExpertProfile } from '@/api/ops/answer'

const PAGE = 'pages/Question/expert/Expertintroduction/Expertintroduction'
const ASK = 'pages/quan/ask'
const profile = { id: 110, expertsname: '郑伟', expertspict: '/experts/expert10.png', expertstype: '土壤改良', expertsproduct: '盐碱地、酸化土壤', expertsinfo: '研究盐碱地改良与土壤酸化治理。', expertsfield: '4' }

let srv: FakeServer
let askPage: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer().on(getExpertProfile, env(profile))
  askPage = targetPage('Ask')
  registerPages({ [ASK]: askPage.page })
})
afterEach(() => closeAll())

describe('an expert’s introduction', () => {
  it('shows the expert and asks the expert with the expert chosen', async () => {
    // The number 110 passes through the URL, so the request below carries it as a string.
    await openPage(pageUrl(PAGE, { eid: 110 }))
    await settle()
    expect(srv.sentTo(getExpertProfile)[0]).toMatchObject({ eid: '110' })
    expect(bodyText()).toContain('专业领域：土壤改良')
    expect(bodyText()).toContain('擅长种类：盐碱地、酸化土壤')
    expect(bodyText()).toContain('研究盐碱地改良')
    await tapText('向他提问')
    await settle()
    expect(topPath()).toBe(ASK)
    // The ask page gets the id and name of the loaded profile, plus the mysub '2' that accompanies
    // a chosen expert.
    expect(askPage.queries[0]).toEqual({ mysub: '2', id: '110', name: '郑伟' })
  })

  it.each([['lost', lost], ['an unknown expert', env('')]] as const)('%s: says "请求失败" only when the request failed, never with the success mark', async (c, reply) => {
    // Replaces the good profile set before each test; this has to happen before the page opens and
    // sends its request.
    srv.on(getExpertProfile, reply)
    await openPage(pageUrl(PAGE, { eid: 999 }))
    await settle()
    // Without a profile there is no id or name to pass on, so the button must not be offered.
    expect(bodyText()).not.toContain('向他提问')
    // The row's label selects the check: a failure gives a plain text toast, while an empty but
    // good reply gives none.
    if (c === 'lost') expect([toastText(), toastKind()]).toEqual(['请求失败', 'text'])
    else expect(toastText()).toBe('')
  })
})
