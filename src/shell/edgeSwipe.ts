/*
 * Calls onSwipe when a touch starts near the column's left edge and ends far enough to the right;
 * `start` carries the accepted starting point from touchstart to touchend.
 */
import { pointInColumn, windowColumn, type Column } from '../platform/column'

/** A rightward swipe that starts at the left edge of the app's window: the phone's swipe-back gesture. */
const EDGE_PX = 24
const DISTANCE_PX = 80

export function createEdgeSwipe(onSwipe: () => void, column: () => Column = windowColumn) {
  let start: { x: number; y: number } | null = null
  return {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0]
      // No touch gives -1, which fails the range check just as a point left of the column does.
      const fromEdge = touch ? pointInColumn(touch.clientX, touch.clientY, column()).x : -1
      start = touch && fromEdge >= 0 && fromEdge <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : null
    },
    touchend(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (!start || !touch) return
      const dx = touch.clientX - start.x
      const dy = Math.abs(touch.clientY - start.y)
      start = null
      // A move of 100 px right passes with less than 50 px of vertical drift.
      if (dx >= DISTANCE_PX && dy < dx / 2) onSwipe()
    },
  }
}
