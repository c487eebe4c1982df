import DOMPurify from 'dompurify'

/** Formatting a release note may carry; everything else is removed, links and pictures included. */
const ALLOWED_TAGS = ['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'font']
/** The font element's size (HTML's 1 to 7, optionally relative); no other attribute survives. */
const FONT_SIZE = /^[+-]?[1-7]$/

const purifier = DOMPurify(window)
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const allowed = node.nodeName === 'FONT' && data.attrName === 'size' && FONT_SIZE.test(data.attrValue.trim())
  if (!allowed) data.keepAttr = false
})

/**
 * Release notes from the backend as markup that is safe to put into the page: paragraphs, line
 * breaks, lists, strong and emphasis, and the font element's size. Scripts, handlers, links,
 * frames, forms, pictures, styles and SVG do not survive.
 */
export function sanitizeReleaseNotes(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['size'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
