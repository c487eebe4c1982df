/*
 * Checks createWebStorage over the test environment's localStorage: JSON round trips, unreadable
 * entries, refused writes and clearing by prefix. All tests share that one store, so it is emptied
 * before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage, PLATFORM_KEY_PREFIX } from './storage'

/** localStorage that refuses every write, as a full quota does. */
class FullStorage implements Storage {
  private readonly inner = window.localStorage
  get length() {
    return this.inner.length
  }
  clear() {
    this.inner.clear()
  }
  getItem(key: string) {
    return this.inner.getItem(key)
  }
  key(index: number) {
    return this.inner.key(index)
  }
  removeItem(key: string) {
    this.inner.removeItem(key)
  }
  /**
   * Only writes fail; reads and removals reach the real store, so a value read back after set can
   * come only from memory.
   */
  setItem() {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
}

describe('web storage', () => {
  beforeEach(() => window.localStorage.clear())

  // The texts show why values are kept as JSON: '8888' is stored with its quotes and so stays a
  // text, and '' is stored as two quotes, distinct from a missing key.
  it.each([
    ['an object', { userId: 7, roles: ['a', 'b'], nested: { ok: true } }],
    ['a list', [{ menuCode: 'manage:device' }]],
    ['a number', 0],
    ['a boolean', false],
    ['a text that looks like a number', '8888'],
    ['an empty text', ''],
  ])('reads back %s as it was written', (_, value) => {
    const storage = createWebStorage()
    storage.set('key', value)
    // A second instance starts with no values in memory, so this one must come from localStorage.
    expect(createWebStorage().get('key')).toEqual(value)
  })

  it.each([
    ['a missing key', null],
    ['text that is not JSON', '{"token": '],
    ['a bare word written by another program', 'abc'],
  ])('reads %s as the empty text', (_, raw) => {
    // Written past set(), so the raw text reaches JSON.parse, which throws on both samples.
    if (raw !== null) window.localStorage.setItem('token', raw)
    expect(createWebStorage().get('token')).toBe('')
  })

  it('keeps a refused write readable for the rest of the run', () => {
    const storage = createWebStorage(new FullStorage())
    expect(() => storage.set('token', 'abc')).not.toThrow()
    expect(storage.get('token')).toBe('abc')
    // Has to drop the value held in memory too, or the next read would still find it.
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it("clears the app's keys and keeps the platform's own records", () => {
    const storage = createWebStorage()
    storage.set('token', 'abc')
    storage.set('userinfo', { userId: 1 })
    window.localStorage.setItem(`${PLATFORM_KEY_PREFIX}privacyAgreed`, 'true')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(storage.get('userinfo')).toBe('')
    expect(window.localStorage.getItem(`${PLATFORM_KEY_PREFIX}privacyAgreed`)).toBe('true')
  })
})
