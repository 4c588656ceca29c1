/*
 * Opens the knowledge-base pages by their address against a fake server, then checks the rows or
 * text shown, the requests sent and the stored list. Each test registers the replies it needs
 * before openPage, because a page may ask as soon as it opens. settle is awaited before checking
 * what a reply or a scroll has changed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runtimeState } from '@/platform/runtime'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { listCropDiseases, listPestsByCrop, listTopicPlans, listSoilPlans } from '@/api/ops/knowledge'
import { searchQuotes } from '@/api/ops/quotes'
import { bodyText, closeAll, env, fakeServer, lost, openPage, settle, toastText } from '@/test/pageKit'

afterEach(() => closeAll())

/**
 * Stands in for a scroll: it runs the reach-bottom hooks of the page on top of the runtime stack,
 * so a page must be open first.
 */
function reachBottom() {
  const e = runtimeState.stack[runtimeState.stack.length - 1]
  for (const fn of e.ctx.hooks.reachBottom) fn()
}
const rows = () => document.querySelectorAll('.lk-row').length
const TOPICS = '/pages/services/search/Integratedquery/cropsdiseaseinfo/cropsdiseaseinfo'
const disease = (i: number) => ({ bname: '病' + i, symptom: '症状' + i, img_List: [{ photopath: `p${i}.png` }] })

describe('the topic list of a crop', () => {
  it('shows ten rows, ten more at each reach-bottom, and keeps a scrolled reader’s rows when the fresh list comes', async () => {
    // This is the key topicKey(0, '62001') builds, so the page has 25 stored rows to show while
    // the request is still held.
    setStorageSync('cropsdisease0_62001', Array.from({ length: 25 }, (_, i) => disease(i)))
    let release: () => void = () => {}
    // The reply waits until release() is called, which lets the test scroll to 20 rows before the
    // fresh list arrives. Fresh names start at 病100, so they can't be mistaken for the stored
    // ones.
    fakeServer().on(listCropDiseases, () => new Promise((r) => (release = () => r(env({ kelVar_disease_photosinfosInfo: { crops_List: Array.from({ length: 25 }, (_, i) => disease(i + 100)) } })))))
    await openPage(`${TOPICS}?id=62001&&type=0&&name=${encodeURIComponent('西红柿')}`)
    expect(rows()).toBe(10)
    reachBottom()
    await settle()
    expect(rows()).toBe(20)
    release()
    await settle()
    // Twenty rows and 病100 together show that the records were replaced without falling back to
    // the first ten.
    expect(rows()).toBe(20)
    expect(bodyText()).toContain('病100')
    reachBottom()
    reachBottom()
    await settle()
    // Two more reaches would allow 40 rows, but the list ends at 25.
    expect(rows()).toBe(25)
    expect((getStorageSync('cropsdisease0_62001') as unknown[]).length).toBe(25)
  })

  it('a topic it does not list asks nothing and says there is nothing', async () => {
    const srv = fakeServer()
    await openPage(`${TOPICS}?id=62001&&type=2&&name=x`)
    expect(bodyText()).toContain('暂无此作物信息')
    expect(srv.sent).toEqual([])
  })

  it('a plan record lists its numbered solutions', async () => {
    const srv = fakeServer().on(listSoilPlans, env({ kelVar_SoilInfo: null })).on(listTopicPlans, env({ kelVar_FertilizSolution: { Mode_List: [{ Mode: '改良', solu_List: [{ detail: '撒石灰' }, { detail: '施菌剂' }] }] } }))
    const detail = encodeURIComponent(JSON.stringify({ bname: '土壤酸化', symptom: '矮小', photopath: 'a.png', flag: 3, SolutionID: '01', propertyId: 62001 }))
    await openPage(`/pages/services/search/Integratedquery/cropsdiseaseinfo/diseasephotosInfo?detail=${detail}&&index=3`)
    await settle()
    // The key is flag 3, solution "01" and property 62001 joined as text: "3" + "01" + "62001".
    // Adding them as numbers, or dropping the leading zero, would ask for another plan.
    expect(srv.sentTo(listTopicPlans)[0]).toMatchObject({ flagInfo: '30162001' })
    expect(bodyText()).toContain('改良方案')
    expect(bodyText()).toMatch(/解决方案 1撒石灰.*解决方案 2施菌剂/)
  })
})

describe('look-ups by crop', () => {
  it('prices: nothing said while the request runs; a failure takes the indicator down', async () => {
    fakeServer().on(searchQuotes, lost)
    await openPage(`/pages/services/search/Integratedquery/cropsdiseaseinfo/pricechecking/pricechecking?type2name=${encodeURIComponent('西红柿')}`)
    await settle()
    expect(toastText()).not.toBe('加载中')
    expect(bodyText()).toContain('暂无此作物价格')
  })

  it('pests: asked once on the first open, and a crop with no pests says so', async () => {
    const srv = fakeServer().on(listPestsByCrop, env({ kxmodalproductNameInfo: '' }))
    await openPage(`/pages/services/search/symptom/symptom?id=1&&name=${encodeURIComponent('A&B')}`)
    await settle()
    // Comparing the whole array proves both that one request was sent and that the encoded "&"
    // stayed within the name instead of splitting the query.
    expect(srv.sentTo(listPestsByCrop)).toEqual([expect.objectContaining({ name: 'A&B' })])
    expect(bodyText()).toContain('没有找到当前作物的病虫害...')
  })

  it('pests: opened without a crop asks nothing and asks for one', async () => {
    const srv = fakeServer()
    await openPage('/pages/services/search/symptom/symptom')
    expect(srv.sent).toEqual([])
    expect(bodyText()).toContain('请选择查询作物...')
  })
})
