import type { ScreenTimers } from '../screen'

/** Resolves after `ms` on the screen's timers, so an action can hold its place until then; never when the screen goes first. */
export function wait(timers: ScreenTimers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.after(ms, resolve))
}
