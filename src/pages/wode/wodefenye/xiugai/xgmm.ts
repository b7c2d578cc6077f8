/*
 * Keeps the three password fields and saves them: a problem found in the form ends in a toast, and
 * otherwise the new and old passwords are posted and endSave handles the reply.
 */
import { Member } from '../../../../../contract'
import { defineScreen } from '../../../../app/screen'
import { passwordChangeProblem } from '../../../../account/checks'
import { endSave } from './field-editor'

/**
 * Statuses not listed here get endSave's general "请求错误".
 */
const refusals: Record<number, string> = { 300: '原密码输入有误', 301: '新旧密码一致' }

export default defineScreen({
  state: () => ({ ypassword: '', password: '', qrpassword: '' }),
  actions: {
    async baocun(ctx) {
      const { state, notice, request } = ctx
      const problem = passwordChangeProblem(state)
      if (problem) return notice.toast(problem)
      endSave(ctx, await request(Member.savepass, { password: state.password, ypassword: state.ypassword }, { method: 'POST' }), refusals)
    },
  },
})
