// The screen of a showcase view: its state record and its code table, nothing else.
import { firstSection, sectionTable, switchTable, type Code } from './logic/qiehuan'
import { defineScreen, type ScreenContext } from './screen'

// `index1` is the switch's own: it is written by the first code, so a screen whose record names none needs none
export function plainScreen<S extends object>(state: () => S, table: Record<Code, Partial<S>>) {
  // the table is checked against the state here, so the switch needs no inference of its own
  const qiehuan = switchTable(table) as unknown as (ctx: ScreenContext<S>, code: Code) => void
  return defineScreen({ state, actions: { qiehuan } })
}

/** A screen that is only a row of tabs, each showing its own section: the first one at opening. */
export function sectionScreen<const Flags extends readonly string[]>(flags: Flags) {
  type State = ReturnType<typeof firstSection<Flags>>
  // each entry sets flags of the state; the compiler cannot see that through the generic record
  return plainScreen(() => firstSection(flags), sectionTable(flags) as Record<Code, Partial<State>>)
}
