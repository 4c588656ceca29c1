// Farm-bean charge and credit (account area). A charge that would go below zero is refused.
import type { AreaModule } from '../../registry'
import { ok, reply, fail, text } from '../../registry'
import { chargeNongBean, creditNongBean } from '../../../src/api/ops/account'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { addMovement, BEAN_CREDITS, beanBalance, earnBeans, hasMovement } from './store'

export { beanBalance, BEAN_CREDITS } from './store'

/** What each paid use costs, in farm beans. */
export const BEAN_PRICES: Record<string, number> = {
  channel_look_bean_add: 2,
  experts_question_add: 5,
  market_quotation_home_del: 1,
}

/**
 * Earnings the server grants by itself when the earning happens: a task's beans come with its
 * sign-off (once per task, only for a task really signed off), so a credit asked for by the app
 * alone adds nothing and answers the balance.
 */
const EARNED_ELSEWHERE = new Set(['task_get_nong_bean'])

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
      if (!Object.hasOwn(BEAN_CREDITS, tag)) return fail('未知的业务')
      if (EARNED_ELSEWHERE.has(tag)) return ok({ beansNum: beanBalance(db, uid) }, '农豆已随签做发放')
      const add = db.transaction(() => {
        if (earnBeans(db, uid, tag) <= 0) return fail('今日已达上限')
        return ok({ beansNum: beanBalance(db, uid) }, '领取成功')
      })
      return add.immediate()
    })
  },
}
