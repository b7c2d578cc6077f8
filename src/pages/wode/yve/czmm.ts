import { switchTable } from '../../../app/logic/qiehuan'
import { defineScreen } from '../../../app/screen'

/** the steps `qiehuan` switches between; nothing typed is read */
export const FIRST_STEP = 1
export const SECOND_STEP = 2

export default defineScreen({
  state: () => ({ index1: FIRST_STEP, shuru: true, zaici: false }),
  actions: {
    qiehuan: switchTable({
      [FIRST_STEP]: { shuru: true, zaici: false },
      [SECOND_STEP]: { shuru: false, zaici: true },
    }),
  },
})
