// Coin withdrawal (payouts area): the form's figures and the request. The server decides everything:
// the amount is checked against the user's balance and the rules, the cash is computed from the
// rules' ratio, and the coins leave the balance for a pending payout in one transaction. A request
// carries its own id, so a double tap or a resend is the one withdrawal it was.
import type { AreaModule } from '../../registry'
import { int, num, ok, reply, text } from '../../registry'
import { getWithdrawConfig, submitWithdrawal, type WithdrawalReceipt } from '../../../src/api/ops/payouts'
import { balanceOf, move } from '../account/store'
import { migrations } from './schema'
import { addWithdrawal, putWithdrawRules, withdrawalOfRequest, withdrawRules, type WithdrawalRow } from './store'

/** 0.1 元 a coin; 10 to 2000 coins a withdrawal. */
const RULES = { id: 1, fen_per_coin: 10, min_cents: 1000, max_cents: 200000 }
const CHANNELS: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银联' }
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

const refuse = (msg: string) => reply<never>(0, msg)
const twoDecimals = (cents: number) => (cents / 100).toFixed(2)

function receipt(w: WithdrawalRow): WithdrawalReceipt {
  return { id: w.id, coins: twoDecimals(w.coin_cents), cashoutmoneyvalue: twoDecimals(w.cash_fen), cashouttype: w.channel }
}

/** Coins as hundredths from a wire value: a positive number of at most two decimals, else NaN. */
function coinCents(v: unknown): number {
  const n = num(v)
  if (!Number.isFinite(n) || n <= 0) return NaN
  const cents = Math.round(n * 100)
  return Math.abs(cents - n * 100) < 1e-6 ? cents : NaN
}

export const payouts: AreaModule = {
  name: 'payouts',
  migrations,
  seed(db) {
    putWithdrawRules(db, RULES)
  },
  register(reg) {
    reg.handle(getWithdrawConfig, (_p, { db, uid }) => {
      const rules = withdrawRules(db)
      if (!rules) return refuse('暂不支持提现')
      const balance = balanceOf(db, 'coins', uid)
      return ok({
        accountMap: { vaskmoney_value: balance / 100, activevalue: Math.max(0, Math.min(balance, rules.max_cents)) / 100 },
        vaskmoneySetmealConfig: { id: rules.id, setmeal_vaskmoney_ratio: rules.fen_per_coin / 100, max_coins: rules.max_cents / 100, min_coins: rules.min_cents / 100 },
      })
    })

    reg.handle(submitWithdrawal, (p, { db, uid }) => {
      const token = text(p.requestId)
      if (!REQUEST_ID.test(token)) return refuse('请求无效，请刷新后重试')
      const rules = withdrawRules(db)
      if (!rules || int(p.cashoutsetmealid) !== rules.id) return refuse('提现规则已变化，请刷新后重试')
      const channel = int(p.cashouttype)
      if (!Object.hasOwn(CHANNELS, channel)) return refuse('请选择到账方式')
      const cents = coinCents(p.consumevaskmoneynum)
      if (Number.isNaN(cents)) return refuse('请输入正确的提现金额，最多两位小数')
      const take = db.transaction(() => {
        // The same request again (a second tap, a resend): the withdrawal it made.
        const made = withdrawalOfRequest(db, uid, token)
        if (made) return ok(receipt(made), '提现申请已提交')
        if (cents < rules.min_cents) return refuse(`每次最少提现${rules.min_cents / 100}Vask币`)
        if (cents > rules.max_cents) return refuse(`每次最多提现${rules.max_cents / 100}Vask币`)
        if (cents > balanceOf(db, 'coins', uid)) return refuse('超过提现金额')
        const cashFen = Math.floor((cents * rules.fen_per_coin) / 100)
        if (cashFen <= 0) return refuse('提现金额过小')
        const id = addWithdrawal(db, uid, token, cents, cashFen, channel)
        move(db, 'coins', uid, -cents, 'withdrawal', `${CHANNELS[channel]}提现${twoDecimals(cashFen)}元（审核中）`, 'withdraw:' + id)
        return ok(receipt({ id, coin_cents: cents, cash_fen: cashFen, channel, status: 'pending' }), '提现申请已提交')
      })
      return take.immediate()
    })
  },
}
