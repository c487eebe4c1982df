/*
 * Mounts the real login view on a page opened through its route and fires keydown events at the
 * rendered elements, so what is tested is the wiring from key to page method. Each test mounts
 * into the document body and unmounts at its end, so no view is left there for the next one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_PATH } from '../shell/routes'
import { openScreen } from './accountTesting'
import type { LoginPage } from './LoginPage'
import LoginPageView from './LoginPage.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function mountLogin() {
  const { page } = await openScreen<LoginPage>(LOGIN_PATH)
  return { page, wrapper: mount(LoginPageView, { props: { page }, attachTo: document.body }) }
}

describe('LoginPage on a keyboard', () => {
  it.each(['space', 'enter'])('ticks and unticks the agreement with %s', async (key) => {
    const { page, wrapper } = await mountLogin()
    const checkbox = wrapper.get('[role="checkbox"]')
    await checkbox.trigger(`keydown.${key}`)
    expect(page.angreecb).toBe(true)
    await checkbox.trigger(`keydown.${key}`)
    expect(page.angreecb).toBe(false)
    wrapper.unmount()
  })

  it('submits with Enter in the last field, the company code', async () => {
    const { page, wrapper } = await mountLogin()
    // The stub keeps the sign-in checks from running; only the calls count. Enter in the first
    // field must leave the count at 1.
    const submit = vi.spyOn(page, 'submit').mockResolvedValue()
    const fields = wrapper.findAll('input')
    await fields.at(-1)?.trigger('keydown.enter')
    expect(submit).toHaveBeenCalledTimes(1)
    await fields[0]?.trigger('keydown.enter')
    expect(submit).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
