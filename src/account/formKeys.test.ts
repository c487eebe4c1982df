/*
 * Checks that Enter in a field of the account screens takes the same way as the main button. The
 * shared cases run over one table of screens: each opens the page model, swaps its sending method
 * for a spy before the view is mounted, fires keydown events and counts the spy's calls, so no
 * form is really sent. One login case leaves the method real and follows Enter through to the
 * toast. Views are attached to the document, and each test unmounts its own so that its fields do
 * not linger into the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageModel } from '../shell/page'
import { buildUrl } from '../shell/url'
import { openScreen } from './accountTesting'
import ChangePhonePageView from './ChangePhonePage.vue'
import EditPasswordPageView from './EditPasswordPage.vue'
import ForgetPassPageView from './ForgetPassPage.vue'
import SetPassPageView from './SetPassPage.vue'
import type { LoginPage } from './LoginPage'
import LoginPageView from './LoginPage.vue'
import { Paths, type RouteUrl } from '../shell/paths'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function mountLogin() {
  const { page } = await openScreen<LoginPage>(Paths.login)
  return { page, wrapper: mount(LoginPageView, { props: { page }, attachTo: document.body }) }
}

type FormModel = PageModel & { submitting: boolean } & Record<string, unknown>

/**
 * The last column names the page method that Enter must reach, submit or confirm; mountForm spies
 * on it by that name, so renaming a method means changing its row too.
 */
const FORMS: [string, RouteUrl, Component, string][] = [
  ['the login screen', Paths.login, LoginPageView, 'submit'],
  ['the forgotten-password screen', Paths.forgetPass, ForgetPassPageView, 'submit'],
  ['the password setting', buildUrl(Paths.setPass, { key: '13800138000' }), SetPassPageView, 'submit'],
  ['the password change', buildUrl(Paths.editPassword, { key: '13800138000' }), EditPasswordPageView, 'confirm'],
  ['the phone change', buildUrl(Paths.changePhone, { key: '13800138000' }), ChangePhonePageView, 'confirm'],
]

async function mountForm(url: RouteUrl, view: Component, method: string) {
  const { page, platform } = await openScreen<FormModel>(url)
  // Spied on before the mount, so the view cannot pick up the real method. The stub resolves at
  // once and leaves submitting alone, which lets one form be sent several times.
  const send = vi.spyOn(page as unknown as Record<string, () => Promise<void>>, method).mockResolvedValue()
  const wrapper = mount(view, { props: { page }, attachTo: document.body })
  return { page, platform, send, wrapper }
}

describe('the account forms on a keyboard', () => {
  it.each(FORMS)('%s sends its form with Enter in any of its fields', async (_, url, view, method) => {
    const { send, wrapper } = await mountForm(url, view, method)
    const fields = wrapper.findAll('input')
    // Without this, a view that rendered no input would pass: zero events, zero calls.
    expect(fields.length).toBeGreaterThan(1)
    for (const field of fields) await field.trigger('keydown', { key: 'Enter' })
    expect(send).toHaveBeenCalledTimes(fields.length)
    wrapper.unmount()
  })

  it.each(FORMS)('%s sends nothing on the Enter that commits a composition, other keys, or Enter on a button', async (_, url, view, method) => {
    const { send, wrapper } = await mountForm(url, view, method)
    const field = wrapper.findAll('input')[0]
    // These two events hit separate conditions in enterSubmits: the first has only the composing
    // flag, the second only the key code.
    await field?.trigger('keydown', { key: 'Enter', isComposing: true })
    await field?.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await field?.trigger('keydown', { key: 'a' })
    for (const button of wrapper.findAll('button')) await button.trigger('keydown', { key: 'Enter' })
    expect(send).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each(FORMS)('%s sends nothing with Enter while its button shows the loading indicator', async (_, url, view, method) => {
    const { page, send, wrapper } = await mountForm(url, view, method)
    // No tick passes between this and the keydown, so the flag has to be read when the key
    // arrives, not taken from the last render.
    page.submitting = true
    await wrapper.findAll('input').at(-1)?.trigger('keydown', { key: 'Enter' })
    expect(send).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('goes through the button’s own checks: Enter in the login password field of an empty form toasts as the button does', async () => {
    const { page, platform } = await openScreen<LoginPage>(Paths.login)
    const wrapper = mount(LoginPageView, { props: { page }, attachTo: document.body })
    await wrapper.get('input[name="password"]').trigger('keydown', { key: 'Enter' })
    // Moves no time, but lets the promise steps of the real submit run as far as its toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.toastTitles()).toEqual(['请输入手机号码'])
    expect(platform.http.requests).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('LoginPage on a keyboard', () => {
  // A button: the browser presses it with Space and Enter (e2e/account.spec.ts checks the keys).
  it('ticks and unticks the agreement from its check box, a button that tells its state', async () => {
    const { page, wrapper } = await mountLogin()
    const checkbox = wrapper.get('[role="checkbox"]')
    expect(checkbox.element.tagName).toBe('BUTTON')
    await checkbox.trigger('click')
    expect([page.angreecb, checkbox.attributes('aria-checked')]).toEqual([true, 'true'])
    await checkbox.trigger('click')
    expect([page.angreecb, checkbox.attributes('aria-checked')]).toEqual([false, 'false'])
    wrapper.unmount()
  })

})
