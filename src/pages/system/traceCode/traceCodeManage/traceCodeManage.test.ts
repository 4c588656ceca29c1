/*
 * Tests the binding of a trace code range to an order at two levels. The rule function is called
 * directly with typed ranges and orders, then the page is opened on a stored order and driven
 * through its inputs against a fake server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeStored } from '@/platform/storage'
import { bindTraceCodeRange, type TraceCodeOrder } from '@/api/ops/trace'
import { closeAll, env, fakeServer, flush, openPage, refusal, tapText, toastText, type FakeServer } from '@/test/pageKit'
import { CHOSEN_ORDER } from '@/features/trace/keys'
import { bindProblem } from './bindRules'

/**
 * The order is for 100 codes, so with start 500 the end must be 600, since the end is exclusive.
 */
const ORDER: TraceCodeOrder = { id: 10001, orderinfoid: 7, consume_time: '', consume_info: '追溯码100个', user_name: '李建国', mobile_phone: '13800138000', trace_code_value: 100, farm_address: '寿光市古城街道东头村' }

describe('the binding checks', () => {
  // Each row breaks one rule, except the last: an empty order lacks the count and both ids, and
  // the count message wins because it is checked first. Its missing count parses to NaN, which no
  // difference equals.
  it.each([
    ['500', '600', ORDER, null],
    ['500', '599', ORDER, '少发或者多发追溯码'],
    ['500', '500', ORDER, '起始码不能大于结束码'],
    ['500', '', ORDER, '请输入激活码'],
    ['500', '600', { ...ORDER, id: '' }, '找不到相应的用户,无法发货'],
    ['500', '600', { ...ORDER, orderinfoid: '' }, '找不到相应的订单,无法发货'],
    ['500', '600', {}, '少发或者多发追溯码'],
  ])('%s to %s: %s', (a, b, o, want) => expect(bindProblem(a, b, o)).toBe(want))
})

describe('the binding page', () => {
  let srv: FakeServer
  beforeEach(() => {
    // The chosen order reaches the page through storage, so it must be written before the page
    // opens.
    writeStored(CHOSEN_ORDER, ORDER)
    srv = fakeServer().on(bindTraceCodeRange, env(''))
  })
  afterEach(() => closeAll())
  const type = async (field: string, v: string) => {
    const input = document.querySelector<HTMLInputElement>(`[data-field="${field}"] input`)!
    input.value = v
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    input.dispatchEvent(new Event('input'))
    await flush()
  }

  it('shows the chosen order and sends the range as typed; a refusal keeps the inputs', async () => {
    srv.on(bindTraceCodeRange, refusal('该段追溯码已绑定其他订单'))
    await openPage('/pages/system/traceCode/traceCodeManage/traceCodeManage')
    expect(document.body.textContent).toContain('寿光市古城街道东头村')
    await type('start', '500')
    await type('end', '600')
    await tapText('生成')
    // The order's orderinfoid goes out as orderId and its id as userid, both as strings although
    // the stored order holds numbers.
    expect(srv.sentTo(bindTraceCodeRange)).toEqual([expect.objectContaining({ orderId: '7', userid: '10001', starNum: '500', endNum: '600' })])
    expect(toastText()).toBe('该段追溯码已绑定其他订单')
    expect(document.querySelector<HTMLInputElement>('[data-field="end"] input')!.value).toBe('600')
  })
})
