/*
 * Opens the feedback page with different message lists and checks the rows and the empty notice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { listTraceMessages } from '@/api/ops/trace'
import { bodyText, closeAll, env, fakeServer, openPage } from '@/test/pageKit'

afterEach(() => closeAll())
const PAGE = '/pages/plant/product/traceCodeNotic/traceCodeNotic'

describe('consumer feedback', () => {
  it.each([
    ['no messages', [], 0, true],
    ['three, one without a time', [{ time: '2026-12-01 10:30:00', info: '很新鲜' }, { time: '', info: '无时间' }, { time: '2026-12-02 10:30:00', info: '好吃' }], 2, false],
    ['none with a time', [{ time: '', info: '无时间' }], 0, false],
  ])('%s', async (_w, list, rows, empty) => {
    fakeServer().on(listTraceMessages, env({ trace_code_leaving_messageInfo: list }))
    await openPage(PAGE)
    expect(document.querySelectorAll('.fb-row')).toHaveLength(rows)
    expect(bodyText().includes('您暂时还没有用户反馈通知！')).toBe(empty)
  })
})
