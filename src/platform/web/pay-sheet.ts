// The sandbox's payment sheet: loaded with the first payment, so it weighs nothing elsewhere.
import { h, ref } from 'vue'
import PaySheet from './PaySheet.vue'
import { openSheet } from './sheet'

/** What the shop server's sandbox provider tells about a prepaid payment. */
export interface SandboxOrder {
  shop: string
  amount: string
  prepayid: string
}

/**
 * Shows the payment and waits for the customer: "确认支付" runs `settle` and resolves with its
 * answer; "取消", or closing the sheet, resolves false. While settling, the sheet stays open.
 */
export async function confirmPayment(order: SandboxOrder, settle: () => Promise<boolean>): Promise<boolean> {
  const settling = ref(false)
  const paid = await openSheet<boolean>(
    (finish) =>
      h(PaySheet, {
        order,
        settling: settling.value,
        onConfirm: () => {
          settling.value = true
          void settle().then(finish)
        },
        onCancel: () => finish(false),
      }),
    { locked: () => settling.value },
  )
  return paid === true
}
