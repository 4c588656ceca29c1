/*
 * Opens the expert directory on a fake server and follows the two ways out of a row. The row
 * itself leads to the introduction page, while the button inside it leads to the ask page. Both
 * targets are stub pages that record the query they were opened with, so the tests can check the
 * path on the stack and the values handed over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, openPage, registerPages, settle, stackPaths, targetPage, type FakeServer } from '@/test/pageKit'
import { listExperts, type ExpertProfile } from '@/api/ops/answer'

const PAGE = 'pages/Question/expert/questions/questions'
const INTRO = 'pages/Question/expert/Expertintroduction/Expertintroduction'
const ASK = 'pages/quan/ask'
/**
 * The last argument is the field that reaches the ask page as mysub, so '2' for 张明 must come back
 * as '2' below.
 */
const expert = (id: number, expertsname: string, expertsfield: string): ExpertProfile => ({ id, expertsname, expertspict: `/experts/expert${id}.png`, expertstype: '设施蔬菜', expertsproduct: '番茄、黄瓜', expertsinfo: '', expertsfield })

let srv: FakeServer
let intro: ReturnType<typeof targetPage>
let askPage: ReturnType<typeof targetPage>
beforeEach(() => {
  // The answer counter is a number of its own, 37, while the expert count shown is 2, the length
  // of the list.
  srv = fakeServer().on(listExperts, env({ kxexPerts_zhuanjia: [expert(104, '张明', '2'), expert(110, '郑伟', '4')], answerLength: 37 }))
  intro = targetPage('Intro')
  askPage = targetPage('Ask')
  registerPages({ [INTRO]: intro.page, [ASK]: askPage.page })
})
afterEach(() => closeAll())

describe('the expert directory with counters', () => {
  it('counts the experts and the answered questions; a row opens the introduction, "+提问" the ask page with the expert chosen, one page a tap', async () => {
    await openPage(`/${PAGE}`)
    await settle()
    expect(srv.sentTo(listExperts)[0]).toMatchObject({ pageIndex: '1' })
    expect(bodyText().replace(/\s/g, '')).toContain('入驻专家2位')
    expect(bodyText().replace(/\s/g, '')).toContain('在线问答37次')
    expect(bodyText()).toContain('专家(2位)')
    document.querySelector<HTMLElement>('[data-expert="郑伟"]')!.click()
    await settle()
    // Two entries exactly: the tap on a row must not open the ask page as well.
    expect(stackPaths()).toEqual([PAGE, INTRO])
    expect(intro.queries[0]).toEqual({ eid: '110' })
    // The second half starts over with an empty stack, the stubs registered anew and a fresh
    // server, so the next stack check sees just its own navigation.
    closeAll()
    registerPages({ [INTRO]: intro.page, [ASK]: askPage.page })
    srv = fakeServer().on(listExperts, env({ kxexPerts_zhuanjia: [expert(104, '张明', '2')], answerLength: 0 }))
    await openPage(`/${PAGE}`)
    await settle()
    // The button sits inside the row, so its click must not also trigger the row's own opening;
    // the stack check below would show a second page.
    document.querySelector<HTMLElement>('[data-expert="张明"] button')!.click()
    await settle()
    expect(stackPaths()).toEqual([PAGE, ASK])
    expect(askPage.queries[0]).toEqual({ mysub: '2', id: '104', name: '张明' })
  })
})
