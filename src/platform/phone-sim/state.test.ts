/*
 * Checks the store against the tab's real sessionStorage: what persists, what is dropped on load,
 * what `set` rejects and that reads are copies. The storage outlives each store, so it is emptied
 * before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPhoneSimStore, PHONE_SIM_DEFAULTS, PHONE_SIM_STORAGE_KEY } from './state'

describe('phone-sim state', () => {
  beforeEach(() => window.sessionStorage.clear())

  it('survives a reload of the tab', () => {
    createPhoneSimStore().set({ network: 'none', platform: 'ios' })
    // A second store over the same storage plays the part of the reloaded page.
    expect(createPhoneSimStore().get()).toMatchObject({ network: 'none', platform: 'ios', bluetooth: true })
  })

  it.each([
    ['broken JSON', '{"network":'],
    ['a field of the wrong type', '{"bluetooth":"yes"}'],
  ])('starts from the defaults over %s', (_, stored) => {
    // The two records take different paths: the first makes `JSON.parse` throw, the second parses
    // but loses its string where a boolean belongs.
    window.sessionStorage.setItem(PHONE_SIM_STORAGE_KEY, stored)
    expect(createPhoneSimStore().get()).toEqual(PHONE_SIM_DEFAULTS)
  })

  it('refuses a field it does not know rather than ignoring it', () => {
    const store = createPhoneSimStore()
    // `set` checks every entry before it assigns, so a refused call leaves the state whole.
    expect(() => store.set({ netwrok: 'none' } as never)).toThrow(/netwrok/)
    expect(() => store.set({ bluetooth: 'off' } as never)).toThrow(/bluetooth/)
    expect(store.get()).toEqual(PHONE_SIM_DEFAULTS)
  })

  it('hands out copies, so a caller cannot change the state behind its back', () => {
    const store = createPhoneSimStore()
    const listener = vi.fn()
    store.subscribe(listener)
    store.get().network = 'none'
    expect(store.get().network).toBe('wifi')
    expect(listener).not.toHaveBeenCalled()
  })
})
