/*
 * Registers a new number: the form is checked, consent is asked for, and the server is asked
 * whether the number is taken before number, password and code are posted. A taken number, like a
 * finished registration, leads to login after 2000 ms, which leaves time to read the toast. hqyzm
 * takes the same question about the number but goes on to send a code.
 */
import { loginPath } from '../../app/logic/guard'
import { Xcx } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { newAccountPasswordProblem } from '../../account/checks'
import { askConsent } from '../../account/consent'
import { askAccount, codeRequestProblem, sendCode } from '../../account/sms-code'

export default defineScreen({
  state: () => ({ tell: '', yzm: '', password: '', qrpassword: '', codeTime: 0, checked: false }),
  onLoad({ state }) {
    state.checked = false
  },
  actions: {
    checkRadio({ state }) {
      state.checked = !state.checked
    },
    async hqyzm(ctx) {
      const { state, notice, timers, nav } = ctx
      const problem = codeRequestProblem(state)
      if (problem) return notice.toast(problem)
      // Read once, so the number asked about and the number that gets the code are the same even
      // if the field is edited in between.
      const tell = state.tell
      const account = await askAccount(ctx, tell)
      if (!account) return
      if (account.status === 200) {
        notice.toast('此手机号已经注册，请登录', { icon: 'success' })
        return timers.after(2000, () => void nav.relaunch(loginPath))
      }
      await sendCode(ctx, tell)
    },
    async zhuce(ctx) {
      const { state, notice, request, timers, nav } = ctx
      const problem = newAccountPasswordProblem(state)
      if (problem) return notice.toast(problem)
      // Comes after the form check, so the dialog is not shown for a form that would be refused
      // anyway. It ends this tap: agreeing ticks the box and the next tap submits.
      if (!state.checked) return askConsent(ctx)
      // what was checked is what is sent, whatever is typed while the replies are on their way
      const { tell, password, yzm } = state
      const account = await askAccount(ctx, tell)
      if (!account) return
      if (account.status === 200) {
        notice.toast('此手机号已经注册，请登录')
        return timers.after(2000, () => void nav.relaunch(loginPath))
      }
      const reply = await request(Xcx.memberadd, { tell, password, yzm }, { method: 'POST' })
      if (!reply) return
      if (reply.status === 400) return notice.toast('注册失败，稍后重试')
      if (reply.status === 300) return notice.toast('验证码输入有误，请重新输入')
      if (reply.status !== 200) return
      notice.toast('注册成功')
      timers.after(2000, () => void nav.relaunch(loginPath))
    },
  },
})
