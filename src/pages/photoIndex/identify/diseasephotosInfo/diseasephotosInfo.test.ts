/*
 * Opens the detail page from a record packed into its URL and checks what is shown from that
 * record and what comes from the agents request. The record supplies the name, the pictures and
 * the tab texts, so these appear even when the request fails. The request adds the newest agents.
 * Broken or missing records end in a short notice without any request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readStored, writeStored } from '@/platform/storage'
import { pageUrl, runtimeState } from '@/platform/runtime'
import { settings } from '@/config/settings'
import { listDiseaseAgents } from '@/api/ops/identify'
import { DEMO_SHOWN, PRODUCT_NAME } from '@/features/identify/keys'
import { DETAIL_PAGE, detailUrl } from '@/features/identify/detail'
import { bodyText, closeAll, env, fakeServer, flush, lost, malformed, openPage, tapText } from '@/test/pageKit'

afterEach(() => closeAll())

/**
 * The name ends in the marker y on purpose: the heading must drop it while the page title keeps
 * it. The picture paths are relative and get the collection_img prefix.
 */
const RECORD = { bname: '番茄晚疫病y', symptom: '叶片出现暗绿色水浸状病斑', diseaserule: '低温高湿时流行', farmemethod: '发病初期喷施烯酰吗啉', photopath: ['disease/a.png', 'disease/b.png'], diseaseid: '40' }
const AGENTS = { kelVar_DiseasePhotosInfo: { diseaseid: '40', bname: '番茄晚疫病' }, crops_List: [{ contents: '50%', activeIngredient: '烯酰吗啉', dosageform: '可湿性粉剂', poisonrate: '低毒', dosage: '2000～2500倍液喷雾' }] }
const title = () => runtimeState.stack.at(-1)!.ctx.title.value

describe('the identified disease detail', () => {
  it('shows the name without its marker, the pictures, the three tabs and the newest agents', async () => {
    const srv = fakeServer().on(listDiseaseAgents, env(AGENTS))
    await openPage(detailUrl(RECORD))
    await flush()
    expect(title()).toBe('番茄晚疫病y详情')
    expect(document.querySelector('.dd-name')!.textContent).toBe('番茄晚疫病')
    expect([...document.querySelectorAll<HTMLImageElement>('.dd-pic')].map((i) => i.src)).toEqual([settings.collection_img + 'disease/a.png', settings.collection_img + 'disease/b.png'])
    expect(srv.sentTo(listDiseaseAgents)[0]).toMatchObject({ diseaseid: '40' })
    expect(bodyText()).toContain('叶片出现暗绿色水浸状病斑')
    // White space is removed first, so the check covers the order of the agent's parts and not how
    // the markup breaks them up.
    expect(bodyText().replace(/\s+/g, '')).toContain('最新药剂50%烯酰吗啉可湿性粉剂（低毒）使用剂量：2000～2500倍液喷雾')
    // The tabs map to record fields: this one shows farmemethod, and the one tapped next shows
    // diseaserule.
    await tapText('防治措施')
    expect(document.querySelector('.dd-info')!.textContent).toBe('发病初期喷施烯酰吗啉')
    await tapText('需要施肥特点')
    expect(document.querySelector('.dd-info')!.textContent).toBe('低温高湿时流行')
  })

  // In each of the three cases the symptom from the URL must remain. The last case does carry
  // agents, yet they are left out because the disease itself was not found.
  it.each([
    ['a lost request', lost],
    ['a malformed reply', malformed(env([]))],
    ['a disease the knowledge does not know', env({ kelVar_DiseasePhotosInfo: '' as const, crops_List: AGENTS.crops_List })],
  ])('%s leaves the agents out', async (_, reply) => {
    fakeServer().on(listDiseaseAgents, reply)
    await openPage(detailUrl(RECORD))
    await flush()
    expect(bodyText()).toContain('叶片出现暗绿色水浸状病斑')
    expect(bodyText()).not.toContain('最新药剂')
  })

  it('a disease without a record, or a query that is no record, shows its name and “暂无病害信息” only', async () => {
    // The first URL has a name but no disease id, the second holds text that is not valid JSON.
    // Both must show the notice and send nothing.
    for (const url of [detailUrl({ bname: '无此病', diseaseid: null }), pageUrl(DETAIL_PAGE, { detail: '{broken', index: 0 })]) {
      const srv = fakeServer()
      await openPage(url)
      expect(bodyText()).toContain('暂无病害信息')
      expect(title()).toBe('详情信息')
      expect(srv.sent).toEqual([])
      closeAll()
    }
  })

  it('takes a plain JSON text too, and marks the demonstration seen only for strawberry', async () => {
    fakeServer().on(listDiseaseAgents, env(AGENTS))
    writeStored(PRODUCT_NAME, '番茄')
    writeStored(DEMO_SHOWN, '0')
    // Encodes just the characters that would break the query: a bare & in the name A&B=C would end
    // the detail value early. The rest of the JSON stays as plain text.
    const plain = JSON.stringify({ ...RECORD, bname: 'A&B=C' }).replace(/[#&%]/g, encodeURIComponent)
    await openPage(`/${DETAIL_PAGE}?detail=${plain}&&index=0`)
    expect(document.querySelector('.dd-name')!.textContent).toBe('A&B=C')
    // The crop is tomato here, so the stored flag must keep its 0; the same page opened for
    // strawberry below turns it into 1.
    expect(readStored(DEMO_SHOWN)).toBe('0')
    closeAll()
    writeStored(PRODUCT_NAME, '草莓')
    fakeServer().on(listDiseaseAgents, env(AGENTS))
    await openPage(detailUrl(RECORD))
    expect(readStored(DEMO_SHOWN)).toBe('1')
  })
})
