import { Member, Xcx } from '../../../../contract'
import { loginPath } from '../../../app/logic/guard'
import { defineScreen } from '../../../app/screen'
import { loadMember, showMember, tuichu } from '../../../account/member'
import type { Reply } from '../../../net/reply'
import { clearAccount } from '../../../store/token'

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
      const { notice, imagePicker, request } = ctx
      const picked = await imagePicker.pick()
      if (!picked) return
      if (picked.size >= AVATAR_LIMIT_BYTES) return notice.toast('图片大小不得超过2MB')
      const base64 = await picked.toBase64().catch(() => undefined)
      if (base64 === undefined) return notice.toast('请求错误')
      const upload = await request(Xcx.zhuanma, { image: base64 }, { method: 'POST' })
      if (!upload) return
      // a picture the server did not take keeps the old avatar
      const path = storedPath(upload)
      if (path === undefined) return notice.toast('请求错误')
      const saved = await request(Member.membersave, { image: path, attr: 3 })
      if (!saved) return
      if (saved.status !== 200) return notice.toast('请求错误')
      ctx.state.image = path
    },
    tuichu,
    async zhuxiao(ctx) {
      const { notice, request, store, timers, nav } = ctx
      const confirmed = await notice.confirm({ title: '提示', content: '您确定注销此账号吗？' })
      if (!confirmed) return ctx.console.log('用户点击取消')
      const reply = await request(Member.zhuxiao)
      if (reply?.status !== 200) return
      clearAccount(store)
      notice.toast('注销账号成功')
      timers.after(2000, () => void nav.relaunch(loginPath))
    },
  },
})

/** the server path the upload was stored under, or undefined when it was refused */
const storedPath = ({ status, data }: Reply<string>) => (status === 200 && typeof data === 'string' && data.startsWith('/') ? data : undefined)
