import { loginPath } from '../../../app/logic/guard'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { loadMember, showMember, tuichu } from '../../../account/member'
import { clearAccount, readToken } from '../../../store/token'

/** the picked picture must be smaller than this */
export const AVATAR_LIMIT_BYTES = 2 * 1024 * 1024

type Profile = { image: string; yhm: string; name: string; email: string; tell: string }

export default defineScreen({
  state: (): Profile => ({ image: '', yhm: '', name: '', email: '', tell: '' }),
  async onShow(ctx) {
    // no guard: without a token the server refuses and the screen says so
    const member = await loadMember(ctx)
    if (member) showMember(ctx.state, member, ['image', 'yhm', 'name', 'email', 'tell'])
  },
  actions: {
    async addImgList(ctx) {
      const { notice, imagePicker } = ctx
      const picked = await imagePicker.pick()
      if (!picked) return
      if (picked.size >= AVATAR_LIMIT_BYTES) return notice.toast('图片大小不得超过2MB')
      const base64 = await picked.toBase64().catch(() => undefined)
      const path = base64 === undefined ? undefined : await storePicture(ctx, base64)
      // a picture the server did not take keeps the old avatar
      if (path === undefined || !(await saveAvatar(ctx, path))) return notice.toast('请求错误')
      ctx.state.image = path
    },
    tuichu,
    async zhuxiao(ctx) {
      const { notice, request, store, timers, nav } = ctx
      const confirmed = await notice.confirm({ title: '提示', content: '您确定注销此账号吗？' })
      if (!confirmed) return ctx.console.log('用户点击取消')
      const reply = await request({ url: '/index/Member/zhuxiao', data: { token: readToken(store) } })
      if (reply.status !== 200) return
      clearAccount(store)
      notice.toast('注销账号成功')
      timers.after(2000, () => void nav.relaunch(loginPath))
    },
  },
})

/** the server path the upload was stored under, or undefined when it was refused */
async function storePicture(ctx: ScreenContext<Profile>, image: string): Promise<string | undefined> {
  const reply = await ctx.request({ url: '/index/Xcx/zhuanma', method: 'POST', data: { image, token: readToken(ctx.store) } })
  return reply.status === 200 && typeof reply.data === 'string' && reply.data.startsWith('/') ? reply.data : undefined
}

async function saveAvatar(ctx: ScreenContext<Profile>, image: string): Promise<boolean> {
  const reply = await ctx.request({ url: '/index/Member/membersave', data: { token: readToken(ctx.store), image, attr: 3 } })
  return reply.status === 200
}
