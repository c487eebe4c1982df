/*
 * Wraps a loader with two picture addresses, calls it twice, and reads the preload links in the
 * document head to see when they were added and how many there are.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { withFirstPictures } from './firstPictures'
import { blankScreen } from './routesTesting'

const preloads = () => [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => `${link.getAttribute('as')} ${link.getAttribute('href')}`)

describe('a screen’s first pictures', () => {
  afterEach(() => document.head.replaceChildren())

  it('are asked for with the screen’s first load only, each once, before its code', async () => {
    const screen = await blankScreen()
    const seenAtLoad: string[][] = []
    const load = vi.fn(() => {
      seenAtLoad.push(preloads())
      return Promise.resolve(screen)
    })
    const loadScreen = withFirstPictures(['/assets/header.svg', '/assets/logo.svg'], load)

    await expect(loadScreen()).resolves.toBe(screen)
    await loadScreen()

    // The first entry shows that both links were in place when the code was requested; the second,
    // that another load adds none.
    expect(seenAtLoad).toEqual([['image /assets/header.svg', 'image /assets/logo.svg'], ['image /assets/header.svg', 'image /assets/logo.svg']])
    expect(preloads()).toHaveLength(2)
  })
})
