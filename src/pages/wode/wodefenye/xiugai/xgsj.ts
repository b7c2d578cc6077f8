import { defineScreen } from '../../../../app/screen'
import { mobileProblem } from '../../../../account/checks'
import { loadMember } from '../../../../account/member'
import { readToken } from '../../../../store/token'

const refusals: Record<number, string> = { 300: '新旧手机号一致', 301: '手机号已被绑定' }

export default defineScreen({
  state: () => ({ tell: '' }),
  async onLoad(ctx) {
    const member = await loadMember(ctx)
    if (member) ctx.state.tell = member.tell
  },
  actions: {
    async baocun({ state, notice, request, store, timers, nav }) {
      const problem = mobileProblem(state.tell)
      if (problem) return notice.toast(problem)
      // the login stays valid: the token is the account's, not the number's
      const reply = await request({ url: '/index/Member/savetell', data: { token: readToken(store), tell: state.tell } })
      if (reply.status !== 200) return notice.toast(refusals[reply.status ?? 0] ?? '请求错误')
      notice.toast('修改成功')
      timers.after(2000, () => void nav.back())
    },
  },
})
