// The detail pictures' order, changed a step at a time; each change gives a new list.

/** The list with the item at `at` moved one place earlier (-1) or later (+1); unchanged at the ends. */
export function moved<T>(list: readonly T[], at: number, by: -1 | 1): T[] {
  const to = at + by
  if (at < 0 || at >= list.length || to < 0 || to >= list.length) return [...list]
  const copy = [...list]
  ;[copy[at], copy[to]] = [copy[to]!, copy[at]!]
  return copy
}

export const removed = <T>(list: readonly T[], at: number): T[] => list.filter((_, i) => i !== at)
