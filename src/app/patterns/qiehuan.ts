import type { ScreenContext } from '../screen'

export type Code = number

/**
 * The tab and panel switch: stores the code in `index1`, then sets the flags the code names.
 * Tabs set one group of flags so one section shows; panel codes open or close a panel.
 */
export function switchTable<S extends { index1: Code }>(table: Record<Code, Partial<S>>) {
  return ({ state }: ScreenContext<S>, code: Code) => {
    state.index1 = code
    Object.assign(state, table[code])
  }
}
