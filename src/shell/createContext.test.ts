/*
 * Builds the context around a fake platform and checks that wrapping a holder of it in reactive(),
 * as happens to page models, leaves the context and its storage unproxied.
 */
import { describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { createFakePlatform } from '../platform/fakes'
import { readSettings } from '../settings'
import type { AppContext } from './context'
import { createAppContext } from './createContext'
import { routes } from './routes'

describe('createAppContext', () => {
  it('hands models a context that stays raw inside their reactive wrapper', () => {
    const platform = createFakePlatform()
    const { ctx } = createAppContext(platform, readSettings({}), routes, () => {})
    const model = reactive({ ctx })
    const seen = model.ctx as unknown as AppContext
    // Vue's reactive() proxies nested plain objects when they are read, so this holds because the
    // context is marked raw.
    expect(isProxy(seen)).toBe(false)
    expect(isProxy(seen.platform.storage)).toBe(false)
    seen.platform.storage.set('account', { phone: '13800000001' })
    expect(seen.platform.storage.get('account')).toEqual({ phone: '13800000001' })
  })
})
