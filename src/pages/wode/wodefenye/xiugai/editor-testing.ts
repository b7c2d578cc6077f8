// Opens an editor the way customers reach it: pushed from the profile.
import { createFakePlatform, type Answer } from '../../../../testing'

export const memberRecord = { yhm: 'li', vipdj: '1', image: '', name: '李四', email: 'li@example.com', tell: '13812345678', money: '5' }

/**
 * Caller replies come last, so they can replace the member answer too. The profile below loads the
 * member when shown, so a member request is recorded even for an editor that loads nothing.
 */
export async function openEditor<S extends object>(path: string, replies: Record<string, Answer>, storage: Record<string, unknown> = { token: 'tok' }) {
  const fake = createFakePlatform({ storage, replies: { '/index/Member/member': { status: 200, data: memberRecord }, ...replies } })
  await fake.open('pages/wode/wodefenye/grxinxi')
  await fake.stack.push('/' + path)
  await fake.settle()
  const screen = fake.top()!.instance as unknown as { state: S; actions: { baocun: () => Promise<void> } }
  const baocun = async () => {
    // Not awaited; settle lets the save finish, while timers wait for advance.
    void screen.actions.baocun()
    await fake.settle()
  }
  return { fake, screen, baocun }
}
