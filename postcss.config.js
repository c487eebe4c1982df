/** A `src` entry of an @font-face that loads from another host (`url(//…)`, `url(https://…)`). */
const REMOTE_SOURCE = /^\s*url\(\s*['"]?(https?:)?\/\//i

/** Splits a `src` list at its commas, leaving those inside url(…) (a data URI has one) alone. */
const sources = (value) => value.split(/,(?![^(]*\))/)

/**
 * The UI kit's icon font is embedded as a data URI and lists copies on a remote host after it.
 * The app never needs them, and under its Content-Security-Policy (font-src 'self' data:) the
 * browser reports each as a violation on every load, so the build leaves them out.
 */
const dropRemoteFontSources = () => ({
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const kept = sources(decl.value).filter((source) => !REMOTE_SOURCE.test(source))
        if (kept.length > 0) decl.value = kept.join(',')
      })
    },
  },
})
dropRemoteFontSources.postcss = true

export default { plugins: [dropRemoteFontSources()] }
