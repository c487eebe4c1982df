import type { Ref } from 'vue'

/**
 * A scrolling list's approach to its end, reported once per approach: `reached` runs when the
 * user scrolls within `distance` px of the bottom, then again only after scrolling away from it
 * or after `rearm()` (new content, or another list, moved the end away).
 */
export function useScrollEnd(element: Readonly<Ref<HTMLElement | null>>, distance: number, reached: () => void) {
  let atEnd = false

  function onScroll(): void {
    const list = element.value
    if (!list) return
    const nearEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= distance
    if (nearEnd && !atEnd) reached()
    atEnd = nearEnd
  }

  function rearm(): void {
    atEnd = false
  }

  return { onScroll, rearm }
}
