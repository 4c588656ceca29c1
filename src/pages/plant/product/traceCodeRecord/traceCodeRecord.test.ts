/*
 * Checks the record page: the two code counts, the list of activations, the list of purchases
 * behind its tab, and the way to the buying page. Each test sets its replies first and then opens
 * the page, which loads the counts and the activations. A stub takes the place of the buying page,
 * so only the navigation is tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getTraceCodeCounts, listTraceConsumeRecords, listTraceProduceRecords } from '@/api/ops/trace'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, tapText, targetPage, toastText, topPath } from '@/test/pageKit'

const buy = targetPage('BuyStub')
registerPages({ 'pages/plant/product/traceCodeBuy/traceCodeBuy': buy.page })
afterEach(() => closeAll())

const counts = (unactivated: number, activated: number) => env({ trace_coder_home: { trace_code: unactivated, trace_code_activate: activated, username: '李建国', user_headimg: '' } })

describe('trace-code records', () => {
  it('shows the counts, the activations, and the purchases once their tab is tapped', async () => {
    const srv = fakeServer()
      .on(getTraceCodeCounts, counts(123456, 12345))
      .on(listTraceConsumeRecords, env({ kx_trace_code_consume_record: [{ info: '西红柿 激活100131-100190', time: '2026-12-01 10:00:00', value: 60 }] }))
      .on(listTraceProduceRecords, env({ kx_trace_code_produce_record: [{ info: '购买追溯码500个', time: '2026-11-01 10:00:00', value: 500 }] }))
    await openPage('/pages/plant/product/traceCodeRecord/traceCodeRecord')
    // Large counts are shortened to ten thousands with one decimal: 123456 becomes 12.3万, while
    // 12345 is still written out in full.
    expect([document.querySelector('[data-count="activated"] strong')?.textContent, document.querySelector('[data-count="unactivated"] strong')?.textContent]).toEqual(['12345', '12.3万'])
    // Values arrive without a sign; activations are shown as spent (-60) and purchases as gained
    // (+500).
    expect(bodyText()).toContain('-60')
    document.querySelector<HTMLElement>('[data-tab="2"]')!.click()
    await flush()
    expect(bodyText()).toContain('+500')
    expect(srv.sentTo(listTraceProduceRecords)).toHaveLength(1)
    await tapText('+购买追溯码')
    expect(topPath()).toBe('pages/plant/product/traceCodeBuy/traceCodeBuy')
  })

  it('a lost request says so and shows 0', async () => {
    // Only the counts are lost. The record list still gets its reply, so the page must show 0 and
    // the empty text next to the error message.
    fakeServer().on(getTraceCodeCounts, lost).on(listTraceConsumeRecords, env({ kx_trace_code_consume_record: [] }))
    await openPage('/pages/plant/product/traceCodeRecord/traceCodeRecord')
    expect(toastText()).toBe('网络请求失败')
    expect(document.querySelector('[data-count="unactivated"] strong')?.textContent).toBe('0')
    expect(bodyText()).toContain('暂无数据')
  })
})
