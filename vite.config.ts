import { existsSync, readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { installable } from './scripts/installable.ts'
import { legalPages } from './scripts/legalPages.ts'
import { precompress } from './scripts/precompress.ts'
import { detailsChunk, fieldChunk, startChunk } from './scripts/screenChunks.ts'
import { vantMessages } from './scripts/vantMessages.ts'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'
const localPublicKey = `${process.env.DATA_DIR ?? '.data'}/keys/rsa-public.pem`

// The dev server encrypts passwords for the local backend unless a key is given.
if (!process.env.VITE_RSA_PUBLIC_KEY && existsSync(localPublicKey)) {
  process.env.VITE_RSA_PUBLIC_KEY = readFileSync(localPublicKey, 'utf8')
}

const OUR_VANT_ICONS = fileURLToPath(new URL('./src/styles/vantIcons.css', import.meta.url))
const OUR_VANT_ICON = fileURLToPath(new URL('./src/components/vantIcon.ts', import.meta.url))

/**
 * Vant's icon style carries a font of 300 icons (25 kB, fetched for a row's arrow) and a rule
 * for each of them, and its icon component wraps every icon in a badge. The app shows five
 * icons and no badge on them: our style sheet and our icon component take the place of Vant's
 * wherever one of its components imports them.
 */
function ourVantIcons(): Plugin {
  const ours: Record<string, string> = { '/vant/es/icon/index.css': OUR_VANT_ICONS, '/vant/es/icon/index.mjs': OUR_VANT_ICON }
  return {
    name: 'our-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/\/?index\.(css|mjs)$/.test(source) || !source.startsWith('.')) return null
      const [file = importer] = importer.split('?')
      const resolved = posix.join(posix.dirname(file), source)
      const match = Object.keys(ours).find((ending) => resolved.endsWith(ending))
      return match ? ours[match] : null
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantMessages(), legalPages(), ourVantIcons(), installable(), precompress()],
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
    rolldownOptions: { output: { codeSplitting: { groups: [startChunk(), detailsChunk(), fieldChunk()] } } },
  },
})
