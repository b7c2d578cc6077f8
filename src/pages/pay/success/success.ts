/*
 * Shows the amount from the query, brought to two decimals by `amountText`.
 */
import { defineScreen } from '../../../app/screen'
import { amountText } from '../amount'

export default defineScreen({
  state: () => ({ amount: '0.00' }),
  onLoad({ state }, query) {
    state.amount = amountText(query.amount)
  },
})
