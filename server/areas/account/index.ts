// Farm-bean charge and credit (account area). A charge that would go below zero is refused.
import type { AreaModule } from '../../registry'
import { ok, reply, fail, text } from '../../registry'
import { chargeNongBean, creditNongBean } from '../../../src/api/ops/account'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { addMovement, beanBalance, hasMovement, movedToday } from './store'

export { beanBalance } from './store'

/** What each paid use costs, in farm beans. */
export const BEAN_PRICES: Record<string, number> = {
  channel_look_bean_add: 2,
  experts_question_add: 5,
  market_quotation_home_del: 1,
}

/** What each earning credits, and how much of it a user may earn in one day. */
export const BEAN_CREDITS: Record<string, { beans: number; dailyCap: number }> = {
  sign_get_nong_bean: { beans: 5, dailyCap: 5 },
  task_get_nong_bean: { beans: 2, dailyCap: 10 },
}

export const DEMO_BEANS = 100
/** Refusal: the balance is lower than the price. */
export const CODE_BEANS_LOW = 701

export const account: AreaModule = {
  name: 'account',
  migrations,
  seed(db) {
    if (!hasMovement(db, DEMO_UID, 'demo_seed')) addMovement(db, DEMO_UID, DEMO_BEANS, 'demo_seed')
  },
  register(reg) {
    reg.handle(chargeNongBean, (p, { db, uid }) => {
      const tag = text(p.businessTag)
      const price = Object.hasOwn(BEAN_PRICES, tag) ? BEAN_PRICES[tag] : undefined
      if (price === undefined) return fail('未知的业务')
      // Check and write in one immediate transaction: no other writer comes between them.
      const charge = db.transaction(() => {
        const balance = beanBalance(db, uid)
        if (balance < price) return reply(CODE_BEANS_LOW, '农豆余额不足', '')
        addMovement(db, uid, -price, tag)
        return ok({ beansNum: balance - price }, '扣除成功')
      })
      return charge.immediate()
    })

    reg.handle(creditNongBean, (p, { db, uid }) => {
      const tag = text(p.businessTag)
      const credit = Object.hasOwn(BEAN_CREDITS, tag) ? BEAN_CREDITS[tag] : undefined
      if (!credit) return fail('未知的业务')
      const add = db.transaction(() => {
        const beans = Math.min(credit.beans, credit.dailyCap - movedToday(db, uid, tag))
        if (beans <= 0) return fail('今日已达上限')
        addMovement(db, uid, beans, tag)
        return ok({ beansNum: beanBalance(db, uid) }, '领取成功')
      })
      return add.immediate()
    })
  },
}
