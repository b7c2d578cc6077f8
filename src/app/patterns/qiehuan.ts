import type { ScreenContext } from '../screen'

export type Code = number

/**
 * The tab and panel switch: stores the code in `index1`, then sets the flags the code names.
 * Tabs set one group of flags so one section shows; panel codes open or close a panel.
 */
export function switchTable<Flags extends object>(table: Record<Code, Partial<Flags>>) {
  return ({ state }: ScreenContext<{ index1: Code } & Flags>, code: Code) => {
    state.index1 = code
    Object.assign(state, table[code])
  }
}
