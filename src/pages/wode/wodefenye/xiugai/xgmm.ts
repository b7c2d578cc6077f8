import { defineScreen } from '../../../../app/screen'
import { passwordChangeProblem } from '../../../../account/checks'
import { readToken } from '../../../../store/token'
import { endSave } from './field-editor'

const refusals: Record<number, string> = { 300: '原密码输入有误', 301: '新旧密码一致' }

export default defineScreen({
  state: () => ({ ypassword: '', password: '', qrpassword: '' }),
  actions: {
    async baocun(ctx) {
      const { state, notice, request, store } = ctx
      const problem = passwordChangeProblem(state)
      if (problem) return notice.toast(problem)
      const data = { token: readToken(store), password: state.password, ypassword: state.ypassword }
      endSave(ctx, await request({ url: '/index/Member/savepass', method: 'POST', data }), refusals)
    },
  },
})
