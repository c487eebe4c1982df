/*
 * Drives the rain notice through successive scenes and reads back whether it shows and what it
 * says. Each update replaces the weather, the window count and the scene key, while an ignore
 * carries over between updates, so the order of calls matters in the ignore tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { isPrecipitation, RainNotice, type RainScene } from './rainNotice'

const windows = (...codes: number[]) => codes.map((currentState) => ({ currentState }))

/**
 * The defaults make a scene that shows the notice, so each test overrides just the field it is
 * about.
 */
function scene(fields: Partial<RainScene> = {}): RainScene {
  return { icon: '305', devices: windows(1, 0, 3, 2), place: 11, ...fields }
}

describe('the precipitation icons', () => {
  // Both ends of the range count, 300 and 499. Text must be all digits, so 30x is refused before
  // any number is compared.
  it.each([
    ['300', true],
    ['305', true],
    [399, true],
    ['400', true],
    ['499', true],
    ['299', false],
    ['500', false],
    ['100', false],
    [100, false],
    ['', false],
    ['30x', false],
    [undefined, false],
    [null, false],
  ])('%j: %s', (icon, wet) => {
    expect(isPrecipitation(icon)).toBe(wet)
  })
})

describe('the rain notice', () => {
  it('shows while it rains and windows of the grid are drawn open, counting them', () => {
    const notice = new RainNotice({ closeAll: vi.fn() })
    notice.update(scene({ devices: windows(1, 3, 4, 5, 14, 0, 2, 8, 15, 16) }))
    expect(notice.shown).toBe(true)
    expect(notice.text).toBe('正在下雨，当前区域有 5 扇窗户未关闭')
  })

  it.each([
    ['the weather is dry', scene({ icon: '101' })],
    ['every window is closed or closing', scene({ devices: windows(0, 2, 8) })],
    ['the grid is empty', scene({ devices: [] })],
  ])('does not show when %s', (_case, shown) => {
    const notice = new RainNotice({ closeAll: vi.fn() })
    notice.update(shown)
    expect(notice.shown).toBe(false)
  })

  it('goes once the windows are closing (the grid marks them after the group close)', () => {
    const notice = new RainNotice({ closeAll: vi.fn() })
    notice.update(scene())
    // Weather and place are unchanged and nothing was ignored, so the open count dropping to zero
    // is what hides it.
    notice.update(scene({ devices: windows(2, 0, 2, 2) }))
    expect(notice.shown).toBe(false)
  })

  describe('"忽略"', () => {
    function ignored() {
      const notice = new RainNotice({ closeAll: vi.fn() })
      notice.update(scene())
      notice.ignore()
      return notice
    }

    it('hides it while weather and place stay, whatever the cards do', () => {
      const notice = ignored()
      // The key stays 305|11 because it leaves the devices out, so the ignore still holds with
      // three windows open.
      notice.update(scene({ devices: windows(1, 1, 1) }))
      expect(notice.shown).toBe(false)
    })

    // The keys become 302|11 and 305|12; either differs from the ignored 305|11 and drops the
    // ignore.
    it.each([
      ['the weather changes', scene({ icon: '302' })],
      ['the place changes', scene({ place: 12 })],
    ])('holds until %s', (_case, next) => {
      const notice = ignored()
      notice.update(next)
      expect(notice.shown).toBe(true)
    })

    it('holds no longer once the weather cleared up and it rains again', () => {
      const notice = ignored()
      // The dry update already clears the ignore, so returning to the very same 305|11 shows the
      // notice again.
      notice.update(scene({ icon: '100' }))
      notice.update(scene())
      expect(notice.shown).toBe(true)
    })
  })

  it('"全部关闭" asks the screen for its group close and sends nothing itself', () => {
    const closeAll = vi.fn()
    const notice = new RainNotice({ closeAll })
    notice.update(scene())
    notice.closeAll()
    expect(closeAll).toHaveBeenCalledOnce()
  })
})
