import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

/** Waits until the app's service worker controls the page. */
export async function workerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/**
 * Rewrites a file of the served build and takes its compressed copies away, which the server
 * would otherwise send in its place; answers how to put everything back.
 */
export function replaceBuildFile(file: string, change: (text: string) => string): () => void {
  const copies = [file, `${file}.br`, `${file}.gz`].filter((path) => existsSync(path)).map((path) => ({ path, bytes: readFileSync(path) }))
  writeFileSync(file, change(readFileSync(file, 'utf8')))
  copies.filter((copy) => copy.path !== file).forEach((copy) => rmSync(copy.path))
  return () => copies.forEach((copy) => writeFileSync(copy.path, copy.bytes))
}
