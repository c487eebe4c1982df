/*
 * Checks the column arithmetic and two users of it, the dragged group button and the edge swipe.
 * At 1280 px the column starts at 400, so window and column positions differ clearly.
 */
import { describe, expect, it } from 'vitest'
import { draggedPlace } from '../building/groupButton'
import { createEdgeSwipe } from '../shell/edgeSwipe'
import { columnOf, pointInColumn } from './column'

describe('the app column', () => {
  it.each([
    // viewport width → the column's left edge and width
    [375, 0, 375],
    [480, 0, 480],
    [768, 144, 480],
    [1280, 400, 480],
  ])('a %i px wide window holds a column at %i px, %i px wide, as high as the window', (viewport, left, width) => {
    expect(columnOf(viewport, 800)).toEqual({ left, width, height: 800 })
  })

  it('reads touch positions from the column\'s left edge', () => {
    expect(pointInColumn(450, 300, columnOf(1280, 800))).toEqual({ x: 50, y: 300 })
  })

  it('keeps the dragged group button inside the column, not the window', () => {
    const column = columnOf(1280, 800)
    const finger = pointInColumn(1200, 790, column)
    // The finger at 1200 becomes x 800 in the column, beyond its width of 480, so the button is
    // held at 420.
    expect(draggedPlace(finger.x, finger.y, false, column.width, column.height)).toEqual({ left: 420, top: 740 })
  })

  it.each([
    ['at the column\'s left edge', 410, 1],
    ['at the window\'s left edge, outside the column', 10, 0],
    ['in the middle of the column', 600, 0],
  ])('takes a swipe that starts %s as swipe-back: %i', (_where, startX, swipes) => {
    let count = 0
    const swipe = createEdgeSwipe(() => count++, () => columnOf(1280, 800))
    // Starts of 410, 10 and 600 lie at 10, -390 and 200 in the column; only the first counts as
    // its edge.
    swipe.touchstart({ touches: [{ clientX: startX, clientY: 300 }] } as unknown as TouchEvent)
    swipe.touchend({ changedTouches: [{ clientX: startX + 120, clientY: 310 }] } as unknown as TouchEvent)
    expect(count).toBe(swipes)
  })
})
