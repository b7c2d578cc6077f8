/*
 * Edits one shipping address, either blank or loaded by id. Opening with an id stores it in the
 * state and then fills the text fields from the server's record; a region choice merges the
 * picker's result into the same state. Saving checks that state, sends it, shows the success toast
 * and goes back. All the steps share the one `Editor` object, so a failed request leaves what was
 * typed in place.
 */
import { Member } from '../../../../contract'
import { oneAtATime } from '../../../app/logic/one-at-a-time'
import { defineScreen, type ScreenContext } from '../../../app/screen'
import { asRecord } from '../../../net/reply'
import type { Region } from '../../../platform/ports'
import { addressProblem, initialOf, NO_REGION, regionFields } from './address-form'

/** how long "成功" shows before the editor goes back */
export const SAVED_BACK_MS = 2000

interface Editor {
  id: string
  name: string
  address: string
  xqaddress: string
  tell: string
  status: number
  region: Region[]
  value: string
}
type EditorContext = ScreenContext<Editor>

/**
 * Form fields must stay strings: 'abc' passes through, 138 becomes '138', and null, undefined or
 * an object becomes ''.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

async function loadAddress({ state, notice, request }: EditorContext): Promise<void> {
  const reply = await request(Member.addressxq, { id: state.id })
  if (!reply) return
  if (reply.status !== 200) return notice.toast('请求错误')
  const address = asRecord(reply.data)
  state.name = textOf(address.name)
  state.tell = textOf(address.tell)
  state.xqaddress = textOf(address.xqaddress)
  // A record without a region falls back to the same prompt a blank form starts with.
  state.address = textOf(address.address) || NO_REGION
}

export default defineScreen({
  state: (): Editor => ({ id: '', name: '', address: NO_REGION, xqaddress: '', tell: '', status: 0, region: [], value: '' }),
  onLoad(ctx, query) {
    if (!query.id) return
    // Must come before the load, which reads the id from the state.
    ctx.state.id = query.id
    return loadAddress(ctx)
  },
  actions: {
    async pickRegion({ state, regionPicker }) {
      const region = await regionPicker.pick()
      if (!region) return
      state.region = region
      Object.assign(state, regionFields(region))
    },
    // one save at a time, and none once a save has passed and the editor is on its way back
    baocun: oneAtATime(async ({ state, notice, request, timers, nav }: EditorContext) => {
      const problem = addressProblem(state)
      if (problem) return notice.toast(problem)
      const { id, name, tell, address, xqaddress, value } = state
      // `value` stays empty when an address is saved without a new region choice
      const reply = await request(Member.addresssave, { id, name, tell, address, xqaddress, status: 0, value, names: initialOf(name) })
      if (!reply) return
      if (reply.status !== 200) return notice.toast('请求错误')
      notice.toast('成功')
      // The save stays pending until the way back has finished, which keeps the guard closed
      // during the 2000 ms the toast shows.
      await new Promise<void>((leave) => timers.after(SAVED_BACK_MS, () => void nav.back().then(leave)))
    }),
  },
})
