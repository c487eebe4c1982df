import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { detailsChunk } from './screenChunks'

/**
 * A small app: the entry statically imports the page table, which fetches home, login, the
 * details screen, the settings screen and the pull-down refresh with `import()`; the details
 * screen fetches the percentage picker with `import()` too.
 */
const ENTRY = '/app/src/main.ts'
const TABLE = '/app/src/shell/routes.ts'
const HOME = '/app/src/building/HomePage.vue'
const LOGIN = '/app/src/account/LoginPage.vue'
const DETAILS = '/app/src/device/DeviceDetailsPage.vue'
const SETTINGS = '/app/src/device/DeviceSettingsPage.vue'
const REFRESH = '/app/src/shell/PageRefresh.vue'
const PICKER = '/app/src/components/PopupTime.vue'

const dynamicImporters: Record<string, string[]> = {
  [HOME]: [TABLE],
  [LOGIN]: [TABLE],
  [DETAILS]: [TABLE],
  [SETTINGS]: [TABLE],
  [REFRESH]: [TABLE],
  [PICKER]: [DETAILS],
}

/** The module under test, imported by the given modules. */
function chunkOf(importers: string[]): string | null {
  const graph: Record<string, { isEntry?: boolean; importers: string[] }> = {
    [ENTRY]: { isEntry: true, importers: [] },
    [TABLE]: { importers: [ENTRY] },
    '/app/src/module.ts': { importers },
  }
  const ctx = {
    getModuleInfo: (id: string) =>
      ({ id, isEntry: graph[id]?.isEntry ?? false, importers: graph[id]?.importers ?? [], dynamicImporters: dynamicImporters[id] ?? [] }) as unknown as Rolldown.ModuleInfo,
  }
  const { name } = detailsChunk()
  return (typeof name === 'function' ? name('/app/src/module.ts', ctx) : name) ?? null
}

describe('the details screens’ chunk', () => {
  it.each([
    ['the details screen alone', [DETAILS], 'details'],
    ['the details screen and the settings screen it opens', [DETAILS, SETTINGS], 'details'],
    ['the details screen and the picker it fetches', [DETAILS, PICKER], 'details'],
    ['the pull-down refresh only the details screens show', [REFRESH], 'details'],
    ['the details screen and home', [DETAILS, HOME], null],
    ['the details screen and the start', [DETAILS, ENTRY], null],
    ['the details screen and the login screen', [DETAILS, LOGIN], null],
    ['the settings screen alone', [SETTINGS], null],
    ['the picker alone', [PICKER], null],
  ])('a module imported by %s: %s', (_, importers, chunk) => {
    expect(chunkOf(importers)).toBe(chunk)
  })
})
