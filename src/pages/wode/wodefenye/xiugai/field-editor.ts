// What the profile editors share: opening on the current value, and how a save ends.
import { Member } from '../../../../../contract'
import type { ScreenContext } from '../../../../app/screen'
import type { Reply } from '../../../../net/reply'
import { filledProblem } from '../../../../account/checks'
import { loadMember } from '../../../../account/member'

export interface EditedField<F extends 'name' | 'email'> {
  field: F
  attr: 1 | 2
  /** the toast when the field is left empty */
  empty: string
}

/** opens the editor on the current value */
export async function loadField<F extends 'name' | 'email' | 'tell'>(ctx: ScreenContext<Record<F, string>>, field: F): Promise<void> {
  const member = await loadMember(ctx)
  if (member) ctx.state[field] = member[field]
}

/** a refusal's toast, or "修改成功" and back to the profile after 2000 ms; nothing when the call was lost */
export function endSave(ctx: ScreenContext<object>, reply: Reply | undefined, refusals: Record<number, string> = {}): void {
  if (!reply) return
  if (reply.status !== 200) return ctx.notice.toast(refusals[reply.status ?? 0] ?? '请求错误')
  ctx.notice.toast('修改成功')
  ctx.timers.after(2000, () => void ctx.nav.back())
}

export async function saveField<F extends 'name' | 'email'>(ctx: ScreenContext<Record<F, string>>, { field, attr, empty }: EditedField<F>): Promise<void> {
  const { state, notice, request } = ctx
  const value: string = state[field]
  const problem = filledProblem(value, empty)
  if (problem) return notice.toast(problem)
  endSave(ctx, await request(Member.membersave, { [field]: value, attr }))
}
