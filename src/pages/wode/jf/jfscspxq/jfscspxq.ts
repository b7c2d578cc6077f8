import { switchTable } from '../../../../app/logic/qiehuan'
import { quantitySteps } from '../../../../app/logic/quantity'
import { defineScreen, type BuiltinActions } from '../../../../app/screen'
import { detailCodes, detailState } from '../../../../showcase/detail-codes'

export const OPEN_FULL_PRICE = 3
export const CLOSE_FULL_PRICE = 4
export const OPEN_EXCHANGE = 9
export const CLOSE_EXCHANGE = 10

export default defineScreen({
  state: () => ({ ...detailState(), tanchuceng: false, ljgm: false, number: 1 as string | number }),
  actions: {
    qiehuan: switchTable({
      ...detailCodes,
      [OPEN_FULL_PRICE]: { tanchuceng: true },
      [CLOSE_FULL_PRICE]: { tanchuceng: false },
      [OPEN_EXCHANGE]: { ljgm: true },
      [CLOSE_EXCHANGE]: { ljgm: false },
    }),
    ...quantitySteps,
  },
})

interface SheetActions extends Pick<BuiltinActions, 'goUrls'> {
  qiehuan(code: number): void
}

// both sheets show the same goods and quantity; only their layer and "确定" differ
export const sheets = [
  { kind: 'fullPrice', label: '原价购买', flag: 'tanchuceng', close: CLOSE_FULL_PRICE, confirm: (actions: SheetActions) => actions.qiehuan(CLOSE_FULL_PRICE) },
  // the order confirmation opens with nothing handed over; the sheet stays open below it
  { kind: 'exchange', label: '立即兑换', flag: 'ljgm', close: CLOSE_EXCHANGE, confirm: (actions: SheetActions) => actions.goUrls('/pages/qrdd/qrdd') },
] as const
