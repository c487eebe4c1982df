import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { installable } from './scripts/installable'
import { legalPages } from './scripts/legalPages'
import { precompress } from './scripts/precompress'
import { vantMessages } from './scripts/vantMessages'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
const localPublicKey = `${process.env.DATA_DIR ?? '.data'}/keys/rsa-public.pem`

// The dev server encrypts passwords for the local backend unless a key is given.
if (!process.env.VITE_RSA_PUBLIC_KEY && existsSync(localPublicKey)) {
  process.env.VITE_RSA_PUBLIC_KEY = readFileSync(localPublicKey, 'utf8')
}

const INLINE_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,\s*url\([^)]*\)\s*format\("woff"\))?/

/**
 * Vant's icon style carries its font as base64 (34 kB in every page's CSS) with a fallback on a
 * remote host. The build writes the font as a file of its own, which the browser fetches only
 * when a page shows an icon, and drops the remote fallback.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const match = INLINE_ICON_FONT.exec(css)
        if (!match) continue
        const font = Buffer.from(match[1], 'base64')
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
        const url = `./${posix.relative(posix.dirname(asset.fileName), fileName)}`
        asset.source = css.replace(INLINE_ICON_FONT, `url(${url}) format("woff2")`)
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantMessages(), legalPages(), iconFontAsFile(), installable(), precompress()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(['/api', '/v2', '/v7', '/dev', '/files', '/static/img'].map((prefix) => [prefix, backend])),
  },
  // Vue's Options API: no component of ours or of Vant uses it.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Every browser the app targets preloads modules itself.
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    // Our artwork stays files: inlined, every picture a chunk might show would be script to fetch and parse.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
})
