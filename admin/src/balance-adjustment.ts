// The balance adjustment as the owner types it. The server checks it again; this only says what is
// wrong before it is sent, the balance's bounds included.
import { REASON_MAX, BALANCE_MAX_FEN } from '../../contract/admin'
import { fenToYuan, yuanToFen } from '../../src/net/money'

export interface Adjustment {
  /** signed yuan as typed, e.g. "-12.50" */
  amount: string
  reason: string
}

/** Signed fen of an amount as typed; undefined for anything but a signed amount of at most two decimals. */
export function signedFen(amount: string): number | undefined {
  const [, sign, digits] = /^([+-]?)(.*)$/.exec(amount.trim())!
  const fen = yuanToFen(digits)
  return fen === undefined ? undefined : sign === '-' ? -fen : fen
}

/** What is wrong with the adjustment of a balance of `balance` yuan; undefined when it may be sent. */
export function adjustmentProblem({ amount, reason }: Adjustment, balance: string): string | undefined {
  const change = signedFen(amount)
  if (change === undefined) return '请输入金额，最多两位小数，减少时前加“-”'
  if (change === 0) return '调整金额不能为0'
  const after = yuanToFen(balance)! + change
  if (after < 0) return `调整后余额不能小于0，当前余额${balance}元`
  if (after > BALANCE_MAX_FEN) return `调整后余额不能超过${fenToYuan(BALANCE_MAX_FEN)}元`
  const why = reason.trim()
  if (why.length === 0) return '请填写调整原因'
  if (why.length > REASON_MAX) return `调整原因至多${REASON_MAX}字`
  return undefined
}

/** A ledger change as shown: "+20.00" for money in, "-5.00" for money out. */
export const signedYuan = (change: string) => (change.startsWith('-') ? change : `+${change}`)
