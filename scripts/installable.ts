import { VitePWA } from 'vite-plugin-pwa'

/**
 * Paths the backend answers itself (the API, dev endpoints, uploads, the weather operations, the
 * legal pages and the help pictures): a navigation there goes to the network, never to the app.
 */
export const BACKEND_PATHS = /^\/(api|dev|files|v2|v7|legal|static)(\/|$)/

/**
 * Makes the app installable: a web app manifest with our icons, and a service worker that keeps
 * the build's own files, so an app started from the home screen opens offline (the app then says
 * there is no network). A new build's worker takes over at once and is used from the next start.
 * The worker is registered from a deferred script file of its own (registerSW.js): the CSP allows
 * no inline script, and the start waits for nothing.
 */
export function installable() {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    // The home screen keeps its own copy of the icon; the worker need not download them all.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Fenvia楼宇',
      short_name: 'Fenvia楼宇',
      description: '开启、关闭和调节办公楼宇的电动窗',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
      // The legal pages open outside the app, from the network like the rest of the backend's paths.
      globIgnores: ['legal/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [BACKEND_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })
}
