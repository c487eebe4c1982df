/*
 * Exercises `SessionStore` through a real request function and catalogue, with only the platform
 * faked. A test starts a call, takes the request it caused from `platform.http.last()`, answers or
 * fails it by hand, and then looks at the promise and at the fake storage. Because answers come
 * only when the test gives them, the state between sending and answering can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { createCatalogue, type Catalogue } from '../api/catalogue'
import { createRequest } from '../api/request'
import { createFakePlatform } from '../platform/fakes'
import { SessionStore } from './store'
import { entryAt } from '../listTesting'

/**
 * Store, request function and catalogue depend on each other in a ring: the request function needs
 * the store's array, the catalogue needs the request function, and the store needs the catalogue.
 * The getter breaks the ring, provided no store method is called before the catalogue is assigned.
 */
function setup() {
  const platform = createFakePlatform()
  // The getter runs only once the catalogue below exists.
  const store = new SessionStore(platform.storage, (): Catalogue => catalogue)
  const request = createRequest({
    ...platform,
    baseUrl: 'https://backend.test',
    registry: store.request,
    reLaunch: async () => {},
  })
  const catalogue = createCatalogue(request)
  return { platform, store }
}

const USER = { userId: 7, roleId: 2 }

describe('SessionStore', () => {
  it('starts with an empty registry and the light theme', () => {
    const { store } = setup()
    expect(store.request).toEqual([])
    expect(store.curThemeType).toBe('light')
  })

  describe('mlogin', () => {
    const body = { username: '13800138000', corpCode: '8888', password: 'cipher' }

    it('sends the sign-in, hands back the answer unchanged and stores nothing', async () => {
      const { platform, store } = setup()
      const result = store.mlogin(body)
      const pending = platform.http.last()
      expect(pending.request).toMatchObject({ url: 'https://backend.test/api/v1/auth/login', data: body })
      pending.respond({ code: 200, message: '', data: { token: 'tok-1', user: USER } })
      // `toBe` compares identity, so even an equal copy of the answer would fail.
      expect(await result).toBe(await pending.result)
      // The answer carries a token and a user, yet no key may appear in storage: keeping them is
      // left to the caller.
      expect([...platform.storage.data.keys()]).toEqual([])
    })

    it('passes a failure on as a rejection', async () => {
      const { platform, store } = setup()
      const result = store.mlogin(body)
      platform.http.last().fail('request:fail timeout')
      await expect(result).rejects.toEqual({ errMsg: 'request:fail timeout' })
    })

    it('registers its request', () => {
      const { platform, store } = setup()
      // The promise is not awaited, so the catch keeps a rejection after the abort from surfacing
      // as unhandled.
      void store.mlogin(body).catch(() => undefined)
      expect(store.request).toHaveLength(1)
      entryAt(store.request, 0).abort()
      expect(platform.http.last().aborted).toBe(true)
    })
  })

  describe('Logout', () => {
    it('sends the sign-out with the token, then drops the token and user record before the answer arrives', async () => {
      const { platform, store } = setup()
      platform.storage.set('token', 'tok-1')
      platform.storage.set('userinfo', USER)
      platform.storage.set('account', '13800138000')
      // Not awaited on purpose: `Logout` runs up to its first await at once, so the request is
      // already there to inspect and the storage is already emptied.
      const done = store.Logout()
      const pending = platform.http.last()
      expect(pending.request.url).toBe('https://backend.test/api/v1/auth/logout')
      // Holds only while `Logout` sends the request before it calls `forgetUser`; in the other
      // order the token would be gone.
      expect(pending.request.headers?.authorization).toBe('tok-1')
      expect(pending.request.data).toBeUndefined()
      expect(platform.storage.get('token')).toBe('')
      expect(platform.storage.get('userinfo')).toBe('')
      pending.respond({ code: 200, message: '', data: null })
      await done
      expect(platform.storage.get('account')).toBe('13800138000')
    })

    it('drops a token stored while the sign-out was under way once it succeeds', async () => {
      const { platform, store } = setup()
      platform.storage.set('token', 'tok-1')
      const done = store.Logout()
      // Lands between the two `forgetUser` calls, so only the one after the awaited answer can
      // remove it.
      platform.storage.set('token', 'tok-late')
      platform.http.last().respond({ code: 200, message: '', data: null })
      await done
      expect(platform.storage.get('token')).toBe('')
    })

    it.each(['request:fail timeout', 'request:fail abort'])('finishes when the request fails with %s', async (errMsg) => {
      const { platform, store } = setup()
      platform.storage.set('token', 'tok-1')
      const done = store.Logout()
      platform.http.last().fail(errMsg)
      await expect(done).resolves.toBeUndefined()
      // A failed request skips the second `forgetUser`, so it is the first one, made before the
      // await, that removed the token.
      expect(platform.storage.get('token')).toBe('')
    })
  })
})
