/*
 * Wires the real context builder to a fake platform and checks two promises of that wiring: Vue
 * leaves the context unproxied, and a 403 answer restarts the app at the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { isProxy, reactive } from 'vue'
import { createFakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import type { AppContext } from './context'
import { createAppContext } from './createContext'
import { Paths } from './paths'
import { routes } from './routes'

describe('createAppContext', () => {
  it('hands models a context that stays raw inside their reactive wrapper', () => {
    const platform = createFakePlatform()
    const { ctx } = createAppContext(platform, readSettings({}), routes, () => {})
    // Stands in for the navigator, which wraps each model in reactive(); without markRaw, reading
    // ctx back here would give a proxy.
    const model = reactive({ ctx })
    const seen = model.ctx as unknown as AppContext
    expect(isProxy(seen)).toBe(false)
    expect(isProxy(seen.platform.storage)).toBe(false)
    seen.platform.storage.set('account', { phone: '13800000001' })
    expect(seen.platform.storage.get('account')).toEqual({ phone: '13800000001' })
  })

  it('hands the request layer a restart at the login screen for a refused session', async () => {
    const platform = createFakePlatform()
    platform.storage.set('token', 'tok-1')
    const { ctx, nav } = createAppContext(platform, readSettings({}), routes, () => {})
    expect(ctx.requests.request).toEqual([])
    expect(ctx.themeType).toBe('light')
    // Stubbing after creation still works because restartAtSignIn looks up nav.reLaunch when
    // called; the stub also keeps the login screen from loading.
    const reLaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue()
    // Not awaited yet, since the promise needs the fake response below to settle.
    const answer = ctx.request({ method: 'POST', url: '/api/v1/device/list' })
    platform.http.last().respond({ code: 403, message: '' })
    await answer
    expect(reLaunch).toHaveBeenCalledWith(Paths.login)
    expect(ctx.requests.request).toHaveLength(1)
  })
})
