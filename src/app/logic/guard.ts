import { readToken } from '../../store/token'
import type { ScreenContext } from '../screen'

export const loginPath = '/pages/dengluye/dengluye'
export const homePath = '/pages/index/index'

/** True with a token; without one, tells the user and relaunches the login screen after 2000 ms. */
export function loggedInOrSentToLogin(ctx: ScreenContext<object>): boolean {
  if (readToken(ctx.store) !== '') return true
  ctx.notice.toast('请先登录')
  ctx.timers.after(2000, () => void ctx.nav.relaunch(loginPath))
  return false
}

/** True with a token; without one, asks whether to log in again: login on confirm, home on cancel. */
export function loggedInOrAsked(ctx: ScreenContext<object>): boolean {
  if (readToken(ctx.store) !== '') return true
  void ctx.notice.confirm({ title: '提示', content: '登录信息过期，请重新登录!' }).then((confirmed) => {
    if (!confirmed) ctx.console.log('用户点击取消')
    void ctx.nav.relaunch(confirmed ? loginPath : homePath)
  })
  return false
}
