// Swipe from the left edge closes the top screen, as back does.
const EDGE_PX = 24
const CLOSE_FRACTION = 1 / 3

export function followSwipe(onMove: (dx: number) => void, onRelease: (closes: boolean) => void) {
  let startX: number | undefined
  let dx = 0
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      startX = touch && touch.clientX <= EDGE_PX ? touch.clientX : undefined
      dx = 0
    },
    move(event: TouchEvent) {
      const touch = event.touches[0]
      if (startX === undefined || !touch) return
      // the edge swipe belongs to the shell: no scrolling or browser gesture meanwhile
      event.preventDefault()
      dx = Math.max(0, touch.clientX - startX)
      onMove(dx)
    },
    end(width: number) {
      if (startX === undefined) return
      startX = undefined
      onRelease(dx > width * CLOSE_FRACTION)
    },
  }
}
