import type { ScreenContext } from '../app/screen'

export const policyPath = '/pages/wode/yinsi/yinsi'

/** Login and registration wait for the privacy tick; the dialog can tick it, and sends nothing either way. */
export async function askConsent(ctx: ScreenContext<{ checked: boolean }>): Promise<void> {
  const agreed = await ctx.notice.confirm({
    title: '提示',
    content: '用户勾选同意隐私协议按钮才能进行登录操作！',
    confirmText: '同意',
    cancelText: '不同意',
  })
  if (agreed) ctx.state.checked = !ctx.state.checked
}
