/*
 * Fills the member centre with three fields of the member record whenever the screen shows, once
 * the login guard lets it through.
 */
import { loggedInOrAsked } from '../../app/logic/guard'
import { defineScreen } from '../../app/screen'
import { loadMember, showMember, tuichu } from '../../account/member'

export default defineScreen({
  state: () => ({ yhm: '', vipdj: '', image: '' }),
  async onShow(ctx) {
    if (!loggedInOrAsked(ctx)) return
    const member = await loadMember(ctx)
    if (member) showMember(ctx.state, member, ['yhm', 'vipdj', 'image'])
  },
  actions: { tuichu },
})
