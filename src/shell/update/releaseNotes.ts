import DOMPurify from 'dompurify'

/** Formatting a release note may carry; everything else is removed, links and pictures included. */
const ALLOWED_TAGS = ['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'font']
/** The font element's size (HTML's 1 to 7, optionally relative); no other attribute survives. */
const FONT_SIZE = /^[+-]?[1-7]$/

/** Where an attribute name can begin inside a tag: after whitespace, a slash or a quoted value. */
const BEFORE_NAME = String.raw`[\t\n\f\r /"']`
/** The starts of the names that the browser checks against the CSP as soon as it parses them. */
const INLINE_CODE_NAMES = [
  new RegExp(`(${BEFORE_NAME}o)(?=n)`, 'gi'), // event handler attributes: onclick, onerror, …
  new RegExp(`(${BEFORE_NAME}s)(?=tyle)`, 'gi'), // style attributes
  /(<\/?s)(?=tyle)/gi, // style elements, and their end tags
]
/** What a style element's name becomes (the parser turns the NUL into U+FFFD). */
const BROKEN_STYLE = 's\uFFFDtyle'

/**
 * The markup with a NUL after the first letter of every name that could be an event handler,
 * a style attribute or a style element. The browser checks those against the page's CSP while
 * it parses, even into a document that never runs or draws anything, and reports each one as a
 * violation. HTML's parser ignores a NUL in text, so no text changes, but keeps it (as U+FFFD)
 * in a name, which then names nothing the CSP concerns, and the sanitiser removes it as any
 * other unknown name. A NUL elsewhere (attribute values, comments, raw text) reaches only what
 * the sanitiser removes anyway.
 */
function withoutInlineCodeNames(html: string): string {
  return INLINE_CODE_NAMES.reduce((markup, name) => markup.replace(name, '$1\0'), html)
}

const purifier = DOMPurify(window)
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const allowed = node.nodeName === 'FONT' && data.attrName === 'size' && FONT_SIZE.test(data.attrValue.trim())
  if (!allowed) data.keepAttr = false
})

/**
 * Release notes from the backend as markup that is safe to put into the page: paragraphs, line
 * breaks, lists, strong and emphasis, and the font element's size. Scripts, handlers, links,
 * frames, forms, pictures, styles and SVG do not survive, and sanitising raises no CSP report,
 * so that a real violation stands out.
 */
export function sanitizeReleaseNotes(html: string): string {
  return purifier.sanitize(withoutInlineCodeNames(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['size'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // A style element's rules go with it, as they did before its name was broken; so does the
    // text of a text field, the one kept text in which the parser shows a NUL (as U+FFFD).
    ADD_FORBID_CONTENTS: [BROKEN_STYLE, 'textarea'],
  })
}
