import { Member } from '../../../../contract'
import { toMemberRecord } from '../../../account/member'
import { defineScreen } from '../../../app/screen'

export default defineScreen({
  /** `money`: the balance exactly as the server sends it */
  state: () => ({ money: '' }),
  async onLoad({ state, request }) {
    const reply = await request(Member.member)
    // a refusal carries no member record: the figure stays empty
    if (reply?.status === 200) state.money = toMemberRecord(reply.data).money
  },
})
