import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const MESSAGES = fileURLToPath(new URL('../src/platform/web/vantMessages.ts', import.meta.url))
const VANT_LOCALE = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/

/** Builds Vant with the app's own short message table in place of its complete Chinese one. */
export function vantMessages(): Plugin {
  return {
    name: 'vant-messages',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './lang/zh-CN.mjs' && importer && VANT_LOCALE.test(importer)) return MESSAGES
      return null
    },
  }
}
