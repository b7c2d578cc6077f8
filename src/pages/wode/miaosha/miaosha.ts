/*
 * Holds the flash-sale goods screen's state: tabs and share panel come from the shared detail
 * tables, while codes 3 and 4 open and close the quantity sheet.
 */
import { switchTable } from '../../../app/logic/qiehuan'
import { quantitySteps } from '../../../app/logic/quantity'
import { defineScreen } from '../../../app/screen'
import { detailCodes, detailState } from '../../../showcase/detail-codes'

export const OPEN_QUANTITY = 3
export const CLOSE_QUANTITY = 4

export default defineScreen({
  state: () => ({ ...detailState(), tancu: false, number: 1 as string | number }),
  actions: {
    qiehuan: switchTable({ ...detailCodes, [OPEN_QUANTITY]: { tancu: true }, [CLOSE_QUANTITY]: { tancu: false } }),
    ...quantitySteps,
  },
})
