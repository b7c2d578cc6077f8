/*
 * Sets a new password for a number that already has an account. Both actions check the form
 * locally, then ask the server about the number and stop on a 400; after that getCheckNum sends a
 * code, while denglu posts number, password and code and returns to login 2000 ms after a 200.
 */
import { loginPath } from '../../app/logic/guard'
import { Xcx } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { newAccountPasswordProblem } from '../../account/checks'
import { askAccount, codeRequestProblem, sendCode } from '../../account/sms-code'

export default defineScreen({
  state: () => ({ tell: '', yzm: '', password: '', qrpassword: '', codeTime: 0 }),
  actions: {
    async getCheckNum(ctx) {
      const { state, notice } = ctx
      const problem = codeRequestProblem(state)
      if (problem) return notice.toast(problem)
      // Read once before waiting, so the code goes to the number that was asked about even if the
      // field changes meanwhile.
      const tell = state.tell
      const account = await askAccount(ctx, tell)
      if (!account) return
      if (account.status === 400) return notice.toast('手机号不存在')
      await sendCode(ctx, tell)
    },
    async denglu(ctx) {
      const { state, notice, request, timers, nav } = ctx
      const problem = newAccountPasswordProblem(state)
      if (problem) return notice.toast(problem)
      // Copied before the first await: an edit made while the replies are pending cannot replace
      // the values that passed the check.
      const { tell, password, yzm } = state
      const account = await askAccount(ctx, tell)
      if (!account) return
      if (account.status === 400) return notice.toast('手机号不存在')
      const reply = await request(Xcx.membersave, { tell, password, yzm }, { method: 'POST' })
      if (!reply) return
      if (reply.status === 400) return notice.toast('修改失败，稍后重试')
      if (reply.status === 300) return notice.toast('验证码输入有误，请重新输入')
      if (reply.status !== 200) return
      notice.toast('修改成功')
      timers.after(2000, () => void nav.relaunch(loginPath))
    },
  },
})
