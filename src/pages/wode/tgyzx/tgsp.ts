import { firstSection, sectionTable, switchTable, type Code } from '../../../app/logic/qiehuan'
import { defineScreen, type ScreenContext } from '../../../app/screen'

export const sections = ['fanli', 'shangxin', 'remen', 'jiage'] as const

const state = () => ({ ...firstSection(sections), showUpImg: true, showImg: true })
type Context = ScreenContext<ReturnType<typeof state>>

const qiehuan = switchTable(sectionTable(sections))
const changeImg = ({ state }: Context) => void (state.showUpImg = !state.showUpImg)
const changImg = ({ state }: Context) => void (state.showImg = !state.showImg)

type ArrowFlag = 'showUpImg' | 'showImg'

/** the tabs whose label also flips a sort-arrow pair: the flag the pair shows, and its flip */
export const arrowTabs: Partial<Record<Code, { flag: ArrowFlag; flip: (ctx: Context) => void }>> = {
  1: { flag: 'showUpImg', flip: changeImg },
  4: { flag: 'showImg', flip: changImg },
}

export default defineScreen({
  state,
  actions: {
    qiehuan,
    changeImg,
    changImg,
    /** a tap on a tab's label: "返利" and "价格" flip their arrows first, on every tap */
    tapLabel(ctx, code: Code) {
      arrowTabs[code]?.flip(ctx)
      qiehuan(ctx, code)
    },
  },
})
