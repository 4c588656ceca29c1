/*
 * Opens one market's profile page against a fake server and reads the result from the DOM. The
 * market name in the URL goes out in the request, and the reply either fills the card or leaves a
 * message with no card. Replies are registered before the page opens, and a flush precedes the
 * checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, type Served } from '@/test/pageKit'
import { getMarketInfo } from '@/api/ops/markets'

/**
 * The query value is NAME percent-encoded as UTF-8, so the request check also proves that the name
 * is decoded before it is sent.
 */
const PROFILE = '/pages/market/supermarket/marketinfo/marketInfoBest/marketInfoBest?marketname=%E5%AF%BF%E5%85%89%E5%86%9C%E4%BA%A7%E5%93%81%E7%89%A9%E6%B5%81%E5%9B%AD'
const NAME = '寿光农产品物流园'
const RECORD = { name: NAME, place: '山东省寿光市', thumb: 'market/寿光.png', description: '全国最大的蔬菜集散中心' }

afterEach(() => closeAll())

describe('a market’s profile', () => {
  it('shows the market’s picture, name, place and description', async () => {
    const srv = fakeServer().on(getMarketInfo, env({ marketInfo: RECORD }))
    await openPage(PROFILE)
    await flush()
    expect(srv.sentTo(getMarketInfo)).toEqual([expect.objectContaining({ name: NAME })])
    expect(document.querySelector('.mp-card')?.textContent).toContain(NAME + '山东省寿光市全国最大的蔬菜集散中心')
    // The src property gives a resolved URL with its Chinese characters percent-encoded, so the
    // pattern leaves the file name open.
    expect(document.querySelector<HTMLImageElement>('.mp-picture')!.src).toMatch(/market\/.+\.png$/)
  })

  it.each<[string, Served<typeof getMarketInfo>, string]>([
    ['no such market', env({ marketInfo: '' }), '暂无此市场数据...'],
    ['a lost reply', lost, '市场简介加载失败'],
  ])('with %s says so', async (_what, reply, text) => {
    fakeServer().on(getMarketInfo, reply)
    await openPage(PROFILE)
    await flush()
    expect(bodyText()).toContain(text)
    expect(document.querySelector('.mp-card')).toBeNull()
  })
})
