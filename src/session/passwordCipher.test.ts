/*
 * Checks when the password cipher fetches its code and how each kind of failure reaches the
 * caller. Every test passes its own `load` to `createPasswordCipher`, so no dynamic import and no
 * RSA run, and the number of `load` calls tells how many fetches were made. Work meant for idle
 * time stays queued in a `FakeIdle` until the test calls `run()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeIdle } from '../platform/fakes'
import { CipherUnavailable, createPasswordCipher, type EncryptPassword } from './passwordCipher'

/**
 * The result spells out both arguments in order: 'key' and 'abcd1234' give 'key:abcd1234', so
 * swapped arguments would show.
 */
const encrypt: EncryptPassword = (pem, password) => `${pem}:${password}`
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('createPasswordCipher', () => {
  it('fetches ahead only once the page is idle, and a submission then fetches nothing more', async () => {
    const idle = new FakeIdle()
    const load = vi.fn(() => Promise.resolve(encrypt))
    const cipher = createPasswordCipher(idle, load)
    cipher.prefetch()
    expect(load).not.toHaveBeenCalled()
    idle.run()
    // The fetch begun by `run()` need not have settled yet: `encrypt` then awaits the same
    // `loading` promise instead of calling `load` again.
    await expect(cipher.encrypt('key', 'abcd1234')).resolves.toBe('key:abcd1234')
    cipher.prefetch()
    expect(idle.tasks).toHaveLength(0)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shares one fetch between submissions that find it missing', async () => {
    const load = vi.fn(() => Promise.resolve(encrypt))
    const cipher = createPasswordCipher(new FakeIdle(), load)
    // Both calls begin before `load` settles, so the second finds the `loading` promise that the
    // first one set.
    await Promise.all([cipher.encrypt('key', 'a'), cipher.encrypt('key', 'b')])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('keeps a failed fetch ahead to itself and fetches again at the submission', async () => {
    const idle = new FakeIdle()
    const load = vi.fn<() => Promise<EncryptPassword>>().mockImplementationOnce(unreachable).mockResolvedValue(encrypt)
    const cipher = createPasswordCipher(idle, load)
    cipher.prefetch()
    idle.run()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await expect(cipher.encrypt('key', 'abcd1234')).resolves.toBe('key:abcd1234')
    // The second call is possible only because the failed fetch set `loading` back to null; a kept
    // rejection would fail every later submission.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('tells a code that cannot be fetched from a key that cannot be used', async () => {
    const failing = createPasswordCipher(new FakeIdle(), unreachable)
    await expect(failing.encrypt('key', 'abcd1234')).rejects.toBeInstanceOf(CipherUnavailable)
    const badKey = createPasswordCipher(new FakeIdle(), () =>
      Promise.resolve(() => {
        throw new Error('The RSA public key for password encryption is missing or is not a PEM public key')
      }),
    )
    // Here the fetch succeeds and the fetched function throws, outside `fetchCode`, so its error
    // arrives without being wrapped.
    await expect(badKey.encrypt('', 'abcd1234')).rejects.not.toBeInstanceOf(CipherUnavailable)
  })
})
