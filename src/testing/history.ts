import type { HistoryPort } from '../platform/ports'

export interface MemoryHistory extends HistoryPort {
  readonly addresses: readonly string[]
  readonly index: number
  left: boolean
  /** the user's own back or forward, as the browser would deliver it */
  userGo(delta: number): void
}

/** Session history in memory; pops arrive a moment later, as in a browser. */
export function createMemoryHistory(initial = ''): MemoryHistory {
  const entries: { address: string; depth?: number }[] = [{ address: initial }]
  let index = 0
  let listener: (depth: number | undefined) => void = () => undefined
  const move = (delta: number) => {
    const target = index + delta
    if (target < 0 || target >= entries.length) return
    index = target
    queueMicrotask(() => listener(entries[index]!.depth))
  }
  return {
    get addresses() {
      return entries.map((e) => e.address)
    },
    get index() {
      return index
    },
    left: false,
    location: () => entries[index]!.address,
    push(address, depth) {
      entries.splice(index + 1, entries.length, { address, depth })
      index++
    },
    replace(address, depth) {
      entries[index] = { address, depth }
    },
    go: move,
    userGo: move,
    onPop(next) {
      listener = next
    },
    leave() {
      this.left = true
    },
  }
}
