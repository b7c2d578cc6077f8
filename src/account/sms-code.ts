// Asking the server for an SMS code, and the wait before another may be asked for. The wait
// runs on the screen's own timer, so it ends with the screen.
import { Xcx } from '../../contract'
import type { ScreenContext } from '../app/screen'
import { mobileProblem } from './checks'

export const CODE_WAIT_SECONDS = 60

export interface CodeState {
  tell: string
  /** seconds left before another code may be asked for; 0 when idle */
  codeTime: number
}

/** the number first, then the wait */
export function codeRequestProblem(state: CodeState): string | undefined {
  return mobileProblem(state.tell) ?? (state.codeTime > 0 ? '不能重复获取' : undefined)
}

/** Whether an account has this number: `hqtell`'s reply, whose status is 200 for yes and 400 for no. */
export const askAccount = (ctx: ScreenContext<object>, tell: string) => ctx.request(Xcx.hqtell, { tell })

/** Has the code sent; only a 200 counts as sent and starts the wait. */
export async function sendCode(ctx: ScreenContext<CodeState>, tell: string): Promise<void> {
  const reply = await ctx.request(Xcx.send_sms_code, { tell })
  if (!reply) return
  if (reply.status !== 200) return ctx.notice.toast('发送失败')
  ctx.notice.toast('发送成功')
  startWait(ctx)
}

function startWait({ state, timers }: ScreenContext<CodeState>) {
  // the timer runs exactly while codeTime is above 0: a second send that succeeds only resets the count
  const running = state.codeTime > 0
  state.codeTime = CODE_WAIT_SECONDS
  if (running) return
  const stop = timers.every(1000, () => {
    state.codeTime -= 1
    if (state.codeTime < 1) {
      stop()
      state.codeTime = 0
    }
  })
}
