/**
 * What the page's update watch and its lazily fetched check share. Its own file, so that the
 * check imports it without importing the watch that fetches it.
 */

/** Kept across the reload into a newer build, so that its start can say so. */
export const RELOADED_KEY = '__platform.reloadedIntoNewBuild'

export interface PageUpdateDeps {
  workers: ServiceWorkerContainer | undefined
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  reload(): void
}
