/*
 * Checks that `keepRaw` shields the services from Vue's proxies, comparing by identity because a
 * proxy is a different object from its target.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { keepRaw } from './keepRaw'

describe('keepRaw', () => {
  it('hands out the services themselves through a reactive page model', () => {
    const storage = { data: new Map<string, unknown>() }
    const model = reactive({ ctx: keepRaw({ storage }) })
    expect(isReactive(model.ctx)).toBe(false)
    expect(model.ctx.storage).toBe(storage)
  })

  it('reads the context live, getters included', () => {
    let theme = 'light'
    const kept = keepRaw({
      get themeType() {
        return theme
      },
    })
    // Changed after `keepRaw` ran, so a value copied at that time would still read "light".
    theme = 'dark'
    expect(kept.themeType).toBe('dark')
  })
})
