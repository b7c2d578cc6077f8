/*
 * Keeps the screen stack's depth inside each browser history entry, so a later pop can tell where
 * it landed.
 */
import type { HistoryPort } from '../ports'

export const browserHistory: HistoryPort = {
  location: () => window.location.hash,
  push: (address, depth) => window.history.pushState({ depth }, '', address),
  replace: (address, depth) => window.history.replaceState({ depth }, '', address),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    window.addEventListener('popstate', (event: PopStateEvent) => {
      // An entry made without `pushState`, such as a typed hash, has null state and reports
      // undefined.
      const depth = (event.state as { depth?: unknown } | null)?.depth
      listener(typeof depth === 'number' ? depth : undefined)
    })
  },
  leave: () => window.history.back(),
}
