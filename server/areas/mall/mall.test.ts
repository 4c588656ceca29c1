// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser, callOp, eachTestDemoServer, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { getMyMall } from '../../../src/api/ops/mall'
import { copiedCropImageKey } from '../catalogue/store'
import { addMall } from './store'
import { MAX_LISTED_GOODS } from '.'

let s: Server
let me: string
// The callback stores the server and the demo user's cookie in the two variables above, so the
// test bodies can read them. The parentheses make the destructuring an expression.
eachTestDemoServer((x) => ({ s, me } = x))

describe("the user's shop", () => {
  it('gives the demo farmer its shop: the name, picture and mall id, the goods in order with prices in 元', async () => {
    const { body } = await callOp(s, getMyMall, { uid: '10001' }, me)
    // `result` is an empty text for a user without a shop. The guard narrows the type, and the
    // comparisons below would fail in that case.
    const m = body.result && body.result.mymall
    expect(m && m.info).toEqual({ mid: expect.stringMatching(/^\d{4}$/), sname: '青禾合作社直营店', img: '/mall/青禾直营店.png', productType: 1 })
    // Comparing the mapped pairs as one array checks the order as well as the conversion from fen:
    // 680 becomes "6.80".
    expect(m && m.mall.map((g) => [g.title, g.favourPrice])).toEqual([
      ['寿光大棚硬粉番茄', '6.80'],
      ['东头村水果黄瓜', '4.50'],
      ['南坡红富士苹果', '8.00'],
      ['河西优质小麦', '2.60'],
    ])
    expect(m && m.mall[0]).toEqual({ id: expect.stringMatching(/^\d+$/), title: '寿光大棚硬粉番茄', image: copiedCropImageKey('2001'), favourPrice: '6.80' })
  })

  it("answers each user with their own shop only, none for a user without one, nothing for another's id", async () => {
    const other = addUser(s, '13900139000')
    const cookie = sessionCookie(s, other)
    expect((await callOp(s, getMyMall, { uid: String(other) }, cookie)).body).toEqual({ code: 1, msg: '成功', result: '' })
    // One more than the cap, so the reply has to cut the list.
    const goods = Array.from({ length: MAX_LISTED_GOODS + 1 }, (_, i) => ({ title: `西瓜${i + 1}号`, image: '', priceFen: 199 + i }))
    addMall(s.db, other, { name: '王家瓜园', img: '', productType: 0, goods })
    const own = (await callOp(s, getMyMall, { uid: String(other) }, cookie)).body.result
    // Of 101 goods 100 come back, ending with number 100, so the cut falls at the end of the
    // owner's order. The first price, 199 fen, reads "1.99".
    expect(own && [own.mymall.info.sname, own.mymall.mall.length, own.mymall.mall[0].favourPrice, own.mymall.mall.at(-1)!.title]).toEqual(['王家瓜园', MAX_LISTED_GOODS, '1.99', `西瓜${MAX_LISTED_GOODS}号`])
    // A signed-in user asking with another's id gets 403, and the body must not contain the shop's
    // name. Without a cookie the answer is 401.
    const refused = await callOp(s, getMyMall, { uid: '10001' }, cookie)
    expect([refused.status, JSON.stringify(refused.body)]).toEqual([403, expect.not.stringContaining('青禾')])
    expect((await callOp(s, getMyMall, { uid: '10001' })).status).toBe(401)
    expect((await callOp(s, getMyMall, { uid: '10001' }, me)).body.result).toMatchObject({ mymall: { info: { sname: '青禾合作社直营店' } } })
  })
})
