import type { SplashPort, SystemUiPort } from '../types'

const STYLE_COLOURS = { light: '#ffffff', dark: '#000000' } as const

/** The browser's own bar follows the theme-color meta; there is no status bar to restyle. */
export function createWebSystemUi(doc: Document = document): SystemUiPort {
  return {
    setStyle(style) {
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', STYLE_COLOURS[style])
    },
  }
}

const SPLASH_FADE_MS = 250

/** Fades out and removes the `#splash` element of index.html. */
export function createWebSplash(doc: Document = document): SplashPort {
  return {
    close() {
      const splash = doc.getElementById('splash')
      if (!splash) return
      splash.style.opacity = '0'
      splash.style.pointerEvents = 'none'
      setTimeout(() => splash.remove(), SPLASH_FADE_MS)
    },
  }
}
