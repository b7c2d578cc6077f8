import { defineScreen } from '../../../../app/screen'
import { passwordChangeProblem } from '../../../../account/checks'
import { readToken } from '../../../../store/token'

const refusals: Record<number, string> = { 300: '原密码输入有误', 301: '新旧密码一致' }

export default defineScreen({
  state: () => ({ ypassword: '', password: '', qrpassword: '' }),
  actions: {
    async baocun({ state, notice, request, store, timers, nav }) {
      const problem = passwordChangeProblem(state)
      if (problem) return notice.toast(problem)
      const reply = await request({
        url: '/index/Member/savepass',
        method: 'POST',
        data: { token: readToken(store), password: state.password, ypassword: state.ypassword },
      })
      if (reply.status !== 200) return notice.toast(refusals[reply.status ?? 0] ?? '请求错误')
      notice.toast('修改成功')
      timers.after(2000, () => void nav.back())
    },
  },
})
