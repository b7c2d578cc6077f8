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

/** One flag per section, in tab order: code 1 shows the first section, code 2 the second, ... */
type Sections<Flags extends readonly string[]> = Record<Flags[number], boolean>

/** The code table of a tab row whose tabs each show one section, and only that one. */
export function sectionTable<const Flags extends readonly string[]>(flags: Flags): Record<Code, Sections<Flags>> {
  return Object.fromEntries(flags.map((_, at) => [at + 1, sectionsShowing(flags, at + 1)]))
}

/** The state of such a row at opening: the first tab marked and its section shown. */
export function firstSection<const Flags extends readonly string[]>(flags: Flags): { index1: Code } & Sections<Flags> {
  return { index1: 1, ...sectionsShowing(flags, 1) }
}

/** The tabs of such a row from their labels, in order: the first is code 1. */
export function numberedTabs(labels: readonly string[]): { code: Code; label: string }[] {
  return labels.map((label, at) => ({ code: at + 1, label }))
}

function sectionsShowing<Flags extends readonly string[]>(flags: Flags, code: Code): Sections<Flags> {
  return Object.fromEntries(flags.map((flag, at) => [flag, at + 1 === code])) as Sections<Flags>
}
