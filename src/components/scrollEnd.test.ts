/*
 * Drives useScrollEnd with plain objects in place of a laid-out list, calling onScroll by hand and
 * counting how often reached runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useScrollEnd } from './scrollEnd'

/** A list 1000 px high in a 400 px window, scrolled to `top`. */
function listAt(top: number): HTMLElement {
  return { scrollHeight: 1000, clientHeight: 400, scrollTop: top } as HTMLElement
}

function scrollEnd(distance: number) {
  const reached = vi.fn()
  const element = ref<HTMLElement | null>(null)
  const end = useScrollEnd(element, distance, reached)
  const scrollTo = (top: number) => {
    // A new object for each scroll loses nothing: the end flag lives in the composable, not on the
    // element.
    element.value = listAt(top)
    end.onScroll()
  }
  return { reached, scrollTo, rearm: end.rearm }
}

describe('useScrollEnd', () => {
  // The limit itself counts as the end: 1000 - 549 - 400 leaves 51 px, outside 50, while 550
  // leaves exactly 50.
  it.each<[number, number, number]>([
    [50, 549, 0],
    [50, 550, 1],
    [100, 500, 1],
    [100, 499, 0],
  ])('within %i px, reports the end at a scroll of %i px %i time(s)', (distance, top, times) => {
    const { reached, scrollTo } = scrollEnd(distance)
    scrollTo(top)
    expect(reached).toHaveBeenCalledTimes(times)
  })

  it('reports once per approach: scrolling on near the end reports nothing more, coming back after leaving does', () => {
    const { reached, scrollTo } = scrollEnd(50)
    scrollTo(560)
    scrollTo(600)
    expect(reached).toHaveBeenCalledTimes(1)
    // At 200 there are 400 px left, which clears the flag; 590 leaves 10 and reports again.
    scrollTo(200)
    scrollTo(590)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('reports again near the end once rearmed, as after new content arrived', () => {
    const { reached, scrollTo, rearm } = scrollEnd(50)
    scrollTo(600)
    // Without this the second scroll to 600 would find the flag still set and report nothing.
    rearm()
    scrollTo(600)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('reports nothing before the list is drawn', () => {
    const reached = vi.fn()
    useScrollEnd(ref(null), 50, reached).onScroll()
    expect(reached).not.toHaveBeenCalled()
  })
})
