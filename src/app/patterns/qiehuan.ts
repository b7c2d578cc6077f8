import type { ScreenContext } from '../screen'

export type Code = number

/** the flags of every entry in one record: inferring from `Partial<Flags>` keeps only the first entry's */
type AllFlags<Entry> = (Entry extends unknown ? (flags: Entry) => void : never) extends (flags: infer All) => void ? All : never

/**
 * The tab and panel switch: stores the code in `index1`, then sets the flags the code names.
 * Tabs set one group of flags so one section shows; panel codes open or close a panel.
 */
export function switchTable<Table extends Record<Code, object>>(table: Table) {
  return ({ state }: ScreenContext<{ index1: Code } & AllFlags<Table[keyof Table]>>, code: Code) => {
    state.index1 = code
    Object.assign(state, table[code])
  }
}
