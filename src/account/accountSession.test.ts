import { describe, expect, it } from 'vitest'
import { createCatalogue } from '../api/catalogue'
import { createRequestLayer } from '../api/request'
import { createFakePlatform } from '../platform/fakes'
import { AccountSession } from './accountSession'
import { entryAt } from '../listTesting'

function setup() {
  const platform = createFakePlatform()
  const { request, registry } = createRequestLayer({
    ...platform,
    baseUrl: 'https://backend.test',
    restartAtSignIn: async () => {},
  })
  const account = new AccountSession(createCatalogue(request), platform.storage)
  return { platform, account, registry }
}

const USER = { userId: 7, roleId: 2 }

describe('AccountSession', () => {
  describe('mlogin', () => {
    const body = { username: '13800138000', corpCode: '8888', password: 'cipher' }

    it('sends the sign-in, hands back the answer unchanged and stores nothing', async () => {
      const { platform, account } = setup()
      const result = account.mlogin(body)
      const pending = platform.http.last()
      expect(pending.request).toMatchObject({ url: 'https://backend.test/api/v1/auth/login', data: body })
      pending.respond({ code: 200, message: '', data: { token: 'tok-1', user: USER } })
      expect(await result).toBe(await pending.result)
      expect([...platform.storage.data.keys()]).toEqual([])
    })

    it('passes a failure on as a rejection', async () => {
      const { platform, account } = setup()
      const result = account.mlogin(body)
      platform.http.last().fail('request:fail timeout')
      await expect(result).rejects.toEqual({ errMsg: 'request:fail timeout' })
    })

    it('registers its request', () => {
      const { platform, account, registry } = setup()
      void account.mlogin(body).catch(() => undefined)
      expect(registry.request).toHaveLength(1)
      entryAt(registry.request, 0).abort()
      expect(platform.http.last().aborted).toBe(true)
    })
  })

  describe('Logout', () => {
    it('sends the sign-out with the token, then drops the token and user record before the answer arrives', async () => {
      const { platform, account } = setup()
      platform.storage.set('token', 'tok-1')
      platform.storage.set('userinfo', USER)
      platform.storage.set('account', '13800138000')
      const done = account.Logout()
      const pending = platform.http.last()
      expect(pending.request.url).toBe('https://backend.test/api/v1/auth/logout')
      expect(pending.request.headers?.authorization).toBe('tok-1')
      expect(pending.request.data).toBeUndefined()
      expect(platform.storage.get('token')).toBe('')
      expect(platform.storage.get('userinfo')).toBe('')
      pending.respond({ code: 200, message: '', data: null })
      await done
      expect(platform.storage.get('account')).toBe('13800138000')
    })

    it('drops a token stored while the sign-out was under way once it succeeds', async () => {
      const { platform, account } = setup()
      platform.storage.set('token', 'tok-1')
      const done = account.Logout()
      platform.storage.set('token', 'tok-late')
      platform.http.last().respond({ code: 200, message: '', data: null })
      await done
      expect(platform.storage.get('token')).toBe('')
    })

    it.each(['request:fail timeout', 'request:fail abort'])('finishes when the request fails with %s', async (errMsg) => {
      const { platform, account } = setup()
      platform.storage.set('token', 'tok-1')
      const done = account.Logout()
      platform.http.last().fail(errMsg)
      await expect(done).resolves.toBeUndefined()
      expect(platform.storage.get('token')).toBe('')
    })
  })
})
