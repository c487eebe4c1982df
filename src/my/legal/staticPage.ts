import type { LegalBlock, LegalDocument } from './document'

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function block(entry: LegalBlock): string {
  const text = escapeHtml(entry.text)
  if (entry.kind === 'heading') return `<h2 class="legal__heading">${text}</h2>`
  if (entry.kind === 'paragraph') return `<p class="legal__paragraph">${text}</p>`
  return `<p class="legal__item legal__item--${entry.level}">${text}</p>`
}

/**
 * The document as a page of its own, for the first-run prompt's links, which open outside the
 * app. Its styles come from the stylesheet beside it: the app's policy allows no inline style.
 */
export function renderStaticLegalPage(document: LegalDocument, stylesheet: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(document.pageTitle)}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(stylesheet)}">`,
    '</head>',
    '<body>',
    '<article class="legal">',
    `<h1 class="legal__title">${escapeHtml(document.title)}</h1>`,
    ...document.notes.map((note) => `<p class="legal__note">${escapeHtml(note)}</p>`),
    ...document.blocks.map(block),
    '</article>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}
