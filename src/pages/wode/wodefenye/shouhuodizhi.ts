import { Member, type AddressRecord } from '../../../../contract'
import { pathWithQuery } from '../../../app/location'
import { oneAtATime } from '../../../app/logic/one-at-a-time'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { asList } from '../../../net/reply'
import { keys } from '../../../store/keys'

export const editorPath = '/pages/wode/bjshxx/bjshxx'

/** any status but 0 (or "0") marks the default address */
export const isDefaultAddress = (status: unknown): boolean => status != null && status !== '' && Number(status) !== 0

interface AddressBook {
  isSelect: boolean
  addressList: AddressRecord[]
}

async function loadList({ state, notice, request }: ScreenContext<AddressBook>): Promise<void> {
  const reply = await request(Member.addresslist)
  if (!reply) return
  if (reply.status !== 200) return notice.toast('请求错误')
  state.addressList = asList(reply.data)
}

export default defineScreen({
  state: (): AddressBook => ({ isSelect: false, addressList: [] }),
  onLoad(ctx, query) {
    ctx.state.isSelect = query.type === 'select'
    return loadList(ctx)
  },
  onShow: loadList,
  actions: {
    /** in select mode, hands the tapped address to the screen below and goes back to it */
    choose: oneAtATime(async ({ state, store, nav }: ScreenContext<AddressBook>, index: number) => {
      const address = state.addressList[index]
      if (!state.isSelect || !address) return
      // a plain copy of the record: the screen's own is reactive
      await store.write(keys.selectAddress, { ...address })
      await nav.back()
    }),
    edit({ state, nav }, index: number) {
      const address = state.addressList[index]
      if (address) void nav.push(pathWithQuery(editorPath, { id: address.id }))
    },
    async deleteAddress(ctx, index: number) {
      const { state, notice, request } = ctx
      const address = state.addressList[index]
      if (!address) return
      const confirmed = await notice.confirm({ title: '删除提示', content: '你将删除这个收货地址' })
      if (!confirmed) return ctx.console.log('用户点击取消')
      // the entry goes only once the server has let it go
      const reply = await request(Member.addressdel, { id: address.id })
      if (reply?.status !== 200) return notice.toast('请求错误')
      notice.toast('成功')
      const at = state.addressList.findIndex((entry) => entry.id === address.id)
      if (at >= 0) state.addressList.splice(at, 1)
    },
  },
})
