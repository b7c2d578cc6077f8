// The codes the points, bargain and flash-sale goods details share: the two sections under
// their tab row, and the share panel.
import type { Code } from '../app/logic/qiehuan'

export const PICTURES_TAB: Code = 1
export const PARAMETERS_TAB: Code = 2
export const OPEN_SHARE: Code = 7
export const CLOSE_SHARE: Code = 8

export const detailState = () => ({ index1: PICTURES_TAB, twxq: true, spcs: false, fenxiang: false })

export const detailCodes = {
  [PICTURES_TAB]: { twxq: true, spcs: false },
  [PARAMETERS_TAB]: { twxq: false, spcs: true },
  [OPEN_SHARE]: { fenxiang: true },
  [CLOSE_SHARE]: { fenxiang: false },
}
