import type { RouteEntry } from './route'

/**
 * Asks for pictures a screen draws in its first frame as its code is asked for, rather than
 * once that code has arrived and been drawn: the screen then shows them in that first frame.
 * Each is asked for once; the browser's cache serves the screen's own use of it.
 */
export function withFirstPictures(urls: readonly string[], load: RouteEntry['load']): RouteEntry['load'] {
  let asked = false
  return () => {
    if (!asked) {
      asked = true
      for (const href of urls) {
        const link = document.createElement('link')
        Object.assign(link, { rel: 'preload', as: 'image', href })
        document.head.append(link)
      }
    }
    return load()
  }
}
