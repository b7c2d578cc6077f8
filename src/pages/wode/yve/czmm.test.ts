/*
 * Replays lists of `qiehuan` codes on the reset-password screen, opened on the fake platform, and
 * compares the state each list ends in. An empty list checks the opening state.
 */
import { expect, test } from 'vitest'
import { createFakePlatform } from '../../../testing'
import resetPassword, { FIRST_STEP, SECOND_STEP } from './czmm'

type State = ReturnType<typeof resetPassword.state>
type Actions = NonNullable<typeof resetPassword.actions>

test.each([
  { name: 'opens on the first step', codes: [], state: { index1: FIRST_STEP, shuru: true, zaici: false } },
  { name: '"确定" moves to the second step', codes: [SECOND_STEP], state: { index1: SECOND_STEP, shuru: false, zaici: true } },
  { name: 'code 1 shows the first step again (no control sends it)', codes: [SECOND_STEP, FIRST_STEP], state: { index1: FIRST_STEP, shuru: true, zaici: false } },
])('the reset-password showcase $name, sending nothing', async ({ codes, state }) => {
  const fake = createFakePlatform()
  const screen = await fake.open<State, Actions>('pages/wode/yve/czmm')
  for (const code of codes) screen.actions.qiehuan(code)
  // The whole state is compared, so an `index1` that fails to follow the code breaks the row as
  // surely as a wrong flag.
  expect({ ...screen.state }).toEqual(state)
  expect(fake.requests).toEqual([])
})
