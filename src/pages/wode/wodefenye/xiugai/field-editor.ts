// The name and e-mail editors: one form, two instances, each with its own field and attr code.
import type { ScreenContext } from '../../../../app/screen'
import { filledProblem } from '../../../../account/checks'
import { loadMember } from '../../../../account/member'
import { readToken } from '../../../../store/token'

export interface EditedField<F extends 'name' | 'email'> {
  field: F
  attr: 1 | 2
  /** the toast when the field is left empty */
  empty: string
}

/** opens the editor on the current value */
export async function loadField<F extends 'name' | 'email'>(ctx: ScreenContext<Record<F, string>>, { field }: EditedField<F>): Promise<void> {
  const member = await loadMember(ctx)
  if (member) ctx.state[field] = member[field]
}

export async function saveField<F extends 'name' | 'email'>(ctx: ScreenContext<Record<F, string>>, { field, attr, empty }: EditedField<F>): Promise<void> {
  const { state, notice, request, store, timers, nav } = ctx
  const value: string = state[field]
  const problem = filledProblem(value, empty)
  if (problem) return notice.toast(problem)
  const reply = await request({ url: '/index/Member/membersave', data: { token: readToken(store), [field]: value, attr } })
  if (reply.status !== 200) return notice.toast('请求错误')
  notice.toast('修改成功')
  timers.after(2000, () => void nav.back())
}
