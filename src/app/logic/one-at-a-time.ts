import type { ScreenContext } from '../screen'

/**
 * An action that does nothing while its previous run is still going, on the same screen: a
 * double tap on a pay or submit button makes one call. The action must complete on every
 * outcome (as `request` does), or it stays blocked.
 */
export function oneAtATime<S extends object, Args extends unknown[]>(action: (ctx: ScreenContext<S>, ...args: Args) => Promise<unknown>): (ctx: ScreenContext<S>, ...args: Args) => Promise<void> {
  const running = new WeakSet<object>()
  return async (ctx, ...args) => {
    if (running.has(ctx.state)) return
    running.add(ctx.state)
    try {
      await action(ctx, ...args)
    } finally {
      running.delete(ctx.state)
    }
  }
}
