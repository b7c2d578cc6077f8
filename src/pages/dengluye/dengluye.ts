import { homePath } from '../../app/logic/guard'
import { Xcx } from '../../../contract'
import { defineScreen } from '../../app/screen'
import { loginProblem } from '../../account/checks'
import { askConsent } from '../../account/consent'
import { readToken, saveToken } from '../../store/token'

export const registrationPath = '/pages/dengluye/zhuce'

export default defineScreen({
  state: () => ({ tell: '', password: '', checked: false }),
  onLoad({ state, store, nav }) {
    state.checked = false
    // already logged in: the form is never shown
    if (readToken(store) !== '') void nav.relaunch(homePath)
  },
  actions: {
    checkRadio({ state }) {
      state.checked = !state.checked
    },
    async denglu(ctx) {
      const { state, notice, request, store, timers, nav } = ctx
      const problem = loginProblem(state)
      if (problem) return notice.toast(problem)
      if (!state.checked) return askConsent(ctx)
      // the password travels in the body, never in an address
      const reply = await request(Xcx.denglu, { tell: state.tell, password: state.password }, { method: 'POST' })
      if (!reply) return
      if (reply.status === 400) return notice.toast('账号或密码错误')
      if (reply.status === 300) {
        notice.toast('您还未注册了账号！')
        return timers.after(1500, () => void nav.relaunch(registrationPath))
      }
      // only a 200 carrying a token is a login: an error page must not store an empty one
      if (reply.status !== 200 || typeof reply.data !== 'string' || reply.data === '') return notice.toast('请求错误')
      saveToken(store, reply.data)
      notice.toast('登录成功')
      timers.after(2000, () => void nav.relaunch(homePath))
    },
  },
})
