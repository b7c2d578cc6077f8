/*
 * Edits the member's phone number: opening loads the current one, and saving posts it only if the
 * mobile check finds no problem, leaving the reply to endSave.
 */
import { Member } from '../../../../../contract'
import { defineScreen } from '../../../../app/screen'
import { mobileProblem } from '../../../../account/checks'
import { endSave, loadField } from './field-editor'

/**
 * These two replace endSave's general text; other refusals keep it.
 */
const refusals: Record<number, string> = { 300: '新旧手机号一致', 301: '手机号已被绑定' }

export default defineScreen({
  state: () => ({ tell: '' }),
  onLoad: (ctx) => loadField(ctx, 'tell'),
  actions: {
    async baocun(ctx) {
      const { state, notice, request } = ctx
      const problem = mobileProblem(state.tell)
      if (problem) return notice.toast(problem)
      // the login stays valid: the token is the account's, not the number's
      endSave(ctx, await request(Member.savetell, { tell: state.tell }), refusals)
    },
  },
})
