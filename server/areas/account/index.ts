// The wallet's ledgers (account area): farm-bean charge and credit, and the wallet's operations. A
// charge that would go below zero is refused.
import type { AreaModule } from '../../registry'
import { ok, reply, fail, text, tooLong } from '../../registry'
import { dayTextOf } from '../../time'
import { chargeNongBean, creditNongBean } from '../../../src/api/ops/account'
import { DEMO_UID } from '../users/store'
import { migrations } from './schema'
import { BEAN_CREDITS, BEAN_PRICES, beanBalance, earnBeans, hasMoved, hasMovedFor, move, putCoinPackage, type LedgerKind } from './store'
import { registerWallet } from './wallet'
import { signedInToday } from '../me/store'
import { recordTaskCredit, taskAwaitingCredit } from '../planting/store'
import { channelById, isUnlocked, unlockChannel } from '../channels/store'

/** The charge that unlocks one dealer's contact for the user (with the dealer's `channelId`). */
const CHANNEL_TAG = 'channel_look_bean_add'

export { beanBalance, BEAN_CREDITS, BEAN_PRICES } from './store'


export const DEMO_BEANS = 100
/** The demo account's coins (from its promotion earnings) and points. */
export const DEMO_COINS = 200
export const DEMO_POINTS = 30

/** Farm-bean packages paid with coins: id, name, price in coins, beans, order. */
const COIN_PACKAGES: [number, string, number, number, number][] = [
  [101, '100农豆', 10, 100, 1],
  [102, '300农豆', 28, 300, 2],
  [103, '600农豆', 50, 600, 3],
  [104, '1200农豆', 98, 1200, 4],
  [105, '3000农豆', 240, 3000, 5],
]

/** Paid uses charged at most once a day per user and item (the product whose prices are opened). */
const DAILY_TAGS = new Set(['market_quotation_home_del'])

/** Refusal: the balance is lower than the price. */
export const CODE_BEANS_LOW = 701

export const account: AreaModule = {
  name: 'account',
  migrations,
  seed(db) {
    for (const [id, name, coins, beans, sort] of COIN_PACKAGES) putCoinPackage(db, id, name, coins * 100, beans, sort)
    const demo: [LedgerKind, number, string][] = [
      ['beans', DEMO_BEANS, ''],
      ['coins', DEMO_COINS * 100, ''],
      ['points', DEMO_POINTS, '注册赠送'],
    ]
    for (const [kind, amount, info] of demo) if (!hasMoved(db, kind, DEMO_UID, 'demo_seed')) move(db, kind, DEMO_UID, amount, 'demo_seed', info)
  },
  register(reg) {
    reg.handle(chargeNongBean, (p, { db, uid }) => {
      const tag = text(p.businessTag)
      const price = Object.hasOwn(BEAN_PRICES, tag) ? BEAN_PRICES[tag] : undefined
      if (price === undefined) return fail('未知的业务')
      const channelText = text(p.channelId)
      const channel = tag === CHANNEL_TAG && channelText !== '' ? channelById(db, Number(channelText) || 0) : undefined
      if (channelText !== '' && tag === CHANNEL_TAG && !channel) return fail('未找到对应的渠道商信息')
      const item = text(p.item).trim()
      const daily = DAILY_TAGS.has(tag)
      if (daily && (!item || tooLong(item, 60))) return fail('缺少扣费项目')
      // Check and write in one immediate transaction: no other writer comes between them. A daily
      // use's charge carries the day and item as its ref, which the ledger holds once.
      const charge = db.transaction(() => {
        const balance = beanBalance(db, uid)
        // A dealer paid for once stays open to the user: a second look costs nothing.
        if (channel && isUnlocked(db, uid, channel.id)) return ok({ beansNum: balance }, '已查看过')
        const ref = daily ? ['daily', tag, uid, dayTextOf(), item].join(':') : null
        if (ref && hasMovedFor(db, 'beans', ref)) return ok({ beansNum: balance }, '今日已扣除')
        if (balance < price) return reply(CODE_BEANS_LOW, '农豆余额不足', '')
        move(db, 'beans', uid, -price, tag, '', ref)
        if (channel) unlockChannel(db, uid, channel.id)
        return ok({ beansNum: balance - price }, '扣除成功')
      })
      return charge.immediate()
    })

    reg.handle(creditNongBean, (p, { db, uid }) => {
      const tag = text(p.businessTag)
      if (!Object.hasOwn(BEAN_CREDITS, tag)) return fail('未知的业务')
      // The beans of the daily sign-in follow the day's sign-in, never the credit request alone.
      if (tag === 'sign_get_nong_bean' && !signedInToday(db, uid)) return fail('今日还未签到')
      const add = db.transaction(() => {
        // A task's beans follow its sign-off: only the user's latest sign-off, once, earns them.
        const task = tag === 'task_get_nong_bean' ? taskAwaitingCredit(db, uid) : undefined
        if (tag === 'task_get_nong_bean' && task === undefined) return fail('没有可领取农豆的签做')
        const beans = earnBeans(db, uid, tag)
        if (task !== undefined) recordTaskCredit(db, task, beans)
        if (beans <= 0) return fail('今日已达上限')
        return ok({ beansNum: beanBalance(db, uid) }, '领取成功')
      })
      return add.immediate()
    })

    registerWallet(reg)
  },
}
