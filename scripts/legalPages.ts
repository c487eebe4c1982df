import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import type { LegalDocument } from '../src/my/legal/document'
import { privacyPolicy } from '../src/my/legal/privacyPolicy.ts'
import { renderStaticLegalPage } from '../src/my/legal/staticPage.ts'
import { userAgreement } from '../src/my/legal/userAgreement.ts'

const STYLESHEET = 'legal.css'
const PAGES: Record<string, LegalDocument> = {
  'legal/user-agreement.html': userAgreement,
  'legal/privacy-policy.html': privacyPolicy,
}
const css = () => readFileSync(new URL('../src/my/legal/legal.css', import.meta.url), 'utf8')

/**
 * Ships the user agreement and the privacy policy as pages of their own under /legal/, made from
 * the same texts as the in-app pages, so that links opened outside the app show the documents.
 */
export function legalPages(): Plugin {
  return {
    name: 'legal-pages',
    generateBundle() {
      for (const [fileName, document] of Object.entries(PAGES)) {
        this.emitFile({ type: 'asset', fileName, source: renderStaticLegalPage(document, STYLESHEET) })
      }
      this.emitFile({ type: 'asset', fileName: `legal/${STYLESHEET}`, source: css() })
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? ''
        const document = PAGES[path]
        if (document) return void response.setHeader('content-type', 'text/html; charset=utf-8').end(renderStaticLegalPage(document, STYLESHEET))
        if (path === `legal/${STYLESHEET}`) return void response.setHeader('content-type', 'text/css; charset=utf-8').end(css())
        next()
      })
    },
  }
}
