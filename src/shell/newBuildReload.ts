/**
 * After a redeploy the old build's screen chunks are gone, so every screen not yet loaded fails
 * to open (Vite reports it as `vite:preloadError`). The app then asks the server for its entry
 * document: when that names another entry script, a new build is out and the app reloads once
 * to pick it up. When it names the same one, or cannot be fetched, the connection is at fault:
 * a reload would lose what the user typed and could end on the browser's error page, so the
 * navigator's toast is all the user gets.
 */
const RELOADED_FOR_KEY = '__app.reloadedForBuild'
const ENTRY_SCRIPT = 'script[type="module"][src]'

export interface NewBuildDeps {
  win: Pick<Window, 'addEventListener' | 'sessionStorage' | 'location'>
  /** The document the app runs in. */
  doc: Pick<Document, 'querySelector'>
  fetchFn: typeof fetch
  /** Address of the entry document (the build's base). */
  entryUrl: string
}

function entryScriptOf(doc: Pick<Document, 'querySelector'>): string | null {
  return doc.querySelector(ENTRY_SCRIPT)?.getAttribute('src') ?? null
}

/** The entry script the server's current entry document names; null when it cannot be read. */
async function deployedEntryScript({ fetchFn, entryUrl }: NewBuildDeps): Promise<string | null> {
  try {
    const answer = await fetchFn(entryUrl, { cache: 'no-store' })
    if (!answer.ok) return null
    return entryScriptOf(new DOMParser().parseFromString(await answer.text(), 'text/html'))
  } catch {
    return null
  }
}

export function reloadOnNewBuild(deps: NewBuildDeps): void {
  const { win, doc } = deps
  let checking = false
  win.addEventListener('vite:preloadError', () => {
    if (checking) return
    checking = true
    void deployedEntryScript(deps)
      .then((deployed) => {
        const running = entryScriptOf(doc)
        if (deployed === null || running === null || deployed === running) return
        // Once per build: should the new build fail the same way, the app stays rather than loop.
        if (win.sessionStorage.getItem(RELOADED_FOR_KEY) === deployed) return
        win.sessionStorage.setItem(RELOADED_FOR_KEY, deployed)
        win.location.reload()
      })
      .finally(() => (checking = false))
  })
}
