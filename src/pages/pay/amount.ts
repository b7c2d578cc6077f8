import { fenToYuan, yuanToFen } from '../../net/money'

/**
 * The `amount` a payment screen is opened with, in any precision, as the two-decimal text it
 * shows and sends: "59.699999999999996" → "59.70", "25" → "25.00"; anything else "0.00".
 */
export function amountText(amount: string | undefined): string {
  const match = /^([0-9]{1,12})(?:\.([0-9]{1,2})([0-9]*))?$/.exec(amount ?? '')
  if (!match) return '0.00'
  const [, whole = '', fen = '', beyond = ''] = match
  // rounded half up on the first digit past the fen
  const roundUp = beyond !== '' && beyond[0]! >= '5' ? 1 : 0
  return fenToYuan((yuanToFen(fen ? `${whole}.${fen}` : whole) ?? 0) + roundUp)
}
