// The member record the server keeps for the logged-in customer, and what the member centre
// and the profile share: loading it and logging out.
import { Member, type MemberRecord } from '../../contract'
import { homePath } from '../app/logic/guard'
import type { ScreenContext } from '../app/screen'
import { asRecord, asText } from '../net/reply'
import { removeToken } from '../store/token'

export type { MemberRecord }
export type MemberField = keyof MemberRecord

export const memberFields = ['yhm', 'vipdj', 'image', 'name', 'email', 'tell', 'money'] as const satisfies readonly MemberField[]

/** every field as the text it is shown as; a missing or odd value is the empty text */
export function toMemberRecord(data: MemberRecord | undefined): MemberRecord {
  const record: Partial<Record<MemberField, unknown>> = asRecord(data)
  return Object.fromEntries(memberFields.map((field) => [field, asText(record[field])])) as Record<MemberField, string>
}

/** The record, or undefined after the toast "请求错误" when the server refuses; undefined alone when the call is lost. */
export async function loadMember(ctx: ScreenContext<object>): Promise<MemberRecord | undefined> {
  const reply = await ctx.request(Member.member)
  if (!reply) return undefined
  if (reply.status === 200) return toMemberRecord(reply.data)
  ctx.notice.toast('请求错误')
  return undefined
}

/** Copies the named fields of the record into a screen's state. */
export function showMember<F extends MemberField>(state: Record<F, string>, member: MemberRecord, fields: readonly F[]): void {
  for (const field of fields) state[field] = member[field]
}

/** Logout: removes only the token; the server is not told. */
export async function tuichu(ctx: ScreenContext<object>): Promise<void> {
  const confirmed = await ctx.notice.confirm({ title: '提示', content: '您确定退出登录？' })
  if (!confirmed) return ctx.console.log('用户点击取消')
  removeToken(ctx.store)
  ctx.notice.toast('成功退出登录')
  ctx.timers.after(2000, () => void ctx.nav.relaunch(homePath))
}
