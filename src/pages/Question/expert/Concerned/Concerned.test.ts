/*
 * Checks a page that receives the experts in one list and shows them by field under tabs. The id
 * in the URL picks the first field, and the title counts the experts found in it. The served list
 * mixes string and number fields and includes one field that the tests never open, so that both
 * matching and counting are put to the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { pageUrl } from '@/platform/runtime'
import { listExperts, type ExpertProfile } from '@/api/ops/answer'

const expert = (id: number, field: string | number, name: string): ExpertProfile => ({ id, expertsname: name, expertspict: '/e.png', expertstype: '设施蔬菜', expertsproduct: '番茄', expertsinfo: '', expertsfield: field })
const names = () => [...document.querySelectorAll('.ex-row b')].map((e) => e.textContent)

let srv: FakeServer
let askPage: ReturnType<typeof targetPage>
beforeEach(() => {
  // Expert 104 has the number 2 as its field where others have strings, so the comparison must
  // work across both types. The expert with field '7' must not slip into another field's list or
  // count.
  srv = fakeServer().on(listExperts, env({ kxexPerts_zhuanjia: [expert(101, '1', '王建华'), expert(104, 2, '张明'), expert(107, '3', '孙丽'), expert(9, '7', '无')], answerLength: 3 }))
  askPage = targetPage('Ask')
  registerPages({ 'pages/quan/ask': askPage.page })
})
afterEach(() => closeAll())

describe('experts by field', () => {
  // A missing id and the unknown id '9' both fall back to the first field, so the page never opens
  // on a field that doesn't exist.
  it.each<[string | undefined, string, string[]]>([
    ['3', '植保专家(1位)', ['孙丽']],
    [undefined, '果树专家(1位)', ['王建华']],
    ['9', '果树专家(1位)', ['王建华']],
  ])('opened with id %s shows its field', async (id, title, shown) => {
    await openPage(pageUrl('pages/Question/expert/Concerned/Concerned', id === undefined ? {} : { id }))
    await settle()
    expect(document.querySelector('.ex-title')?.textContent).toBe(title)
    expect(names()).toEqual(shown)
  })

  it('an empty field shows its count 0; "？提问" opens the ask page with the expert chosen', async () => {
    // Nobody in the served list has field 4, so the title must show 0 and not be left without a
    // number.
    await openPage(pageUrl('pages/Question/expert/Concerned/Concerned', { id: '4' }))
    await settle()
    expect(document.querySelector('.ex-title')?.textContent).toBe('土壤专家(0位)')
    expect(bodyText()).toContain('暂无专家')
    ;[...document.querySelectorAll<HTMLElement>('.van-tab')][1].click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('提问'))!.click()
    await settle()
    expect(topPath()).toBe('pages/quan/ask')
    // Tab index 1 is the second field, whose only expert is 104, the one with the numeric field.
    // mysub '2' goes along with an expert, where the crop page passes on '1'.
    expect(askPage.queries.at(-1)).toEqual({ mysub: '2', id: '104', name: '张明' })
  })
})
