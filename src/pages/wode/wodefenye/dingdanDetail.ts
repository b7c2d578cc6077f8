import { defineScreen } from '../../../app/screen'

/** what each "复制" puts on the clipboard: the word of its label, not the sample number beside it */
export const copiedWords = { 1: '物流编号', 2: '订单编号' } as const

export default defineScreen({
  state: () => ({
    /** the text last put on the clipboard */
    fztext: '',
  }),
  actions: {
    async fuzhi({ state, clipboard, notice }, which: keyof typeof copiedWords) {
      state.fztext = copiedWords[which]
      const copied = await clipboard.copy(state.fztext).catch(() => false)
      notice.toast(copied ? '复制成功' : '复制失败')
    },
  },
})
