/*
 * Mounts the account views on models opened by the real navigator and sends them DOM events, to
 * check which field submits a form and how the login agreement is ticked. The submitting methods
 * are stubbed on the page object the view receives, so a key press is counted without validating
 * the empty form or sending a request.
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
import type { LoginPage } from './LoginPage'
import LoginPageView from './LoginPage.vue'
import { Paths, type RouteUrl } from '../shell/paths'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function mountLogin() {
  const { page } = await openScreen<LoginPage>(Paths.login)
  // Mounting into `document.body` leaves the elements there until `unmount`, so each test has to
  // unmount its wrapper or the next one starts with a document still holding them.
  return { page, wrapper: mount(LoginPageView, { props: { page }, attachTo: document.body }) }
}

describe('the account forms on a keyboard', () => {
  it.each<[string, RouteUrl, Component, string]>([
    ['the forgotten-password screen', Paths.forgetPass, ForgetPassPageView, 'submit'],
    ['the password change', buildUrl(Paths.editPassword, { key: '13800138000' }), EditPasswordPageView, 'confirm'],
    ['the phone change', buildUrl(Paths.changePhone, { key: '13800138000' }), ChangePhonePageView, 'confirm'],
  ])('%s sends its form with Enter in its last field only', async (_, url, view, method) => {
    const { page } = await openScreen<PageModel & Record<string, () => Promise<void>>>(url)
    const send = vi.spyOn(page, method).mockResolvedValue()
    const wrapper = mount(view, { props: { page }, attachTo: document.body })
    const fields = wrapper.findAll('input')
    // With no input found, the optional call does nothing and the check above the unmount fails on
    // zero calls, so a view without fields cannot pass.
    await fields[0]?.trigger('keypress.enter')
    expect(send).not.toHaveBeenCalled()
    await fields.at(-1)?.trigger('keypress.enter')
    expect(send).toHaveBeenCalledTimes(1)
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
    // Awaiting `trigger` waits for Vue's next render, so the attribute already matches the model.
    // It is compared as text because DOM attributes are strings.
    expect([page.angreecb, checkbox.attributes('aria-checked')]).toEqual([true, 'true'])
    await checkbox.trigger('click')
    expect([page.angreecb, checkbox.attributes('aria-checked')]).toEqual([false, 'false'])
    wrapper.unmount()
  })

  it('submits with Enter in the last field, the company code', async () => {
    const { page, wrapper } = await mountLogin()
    const submit = vi.spyOn(page, 'submit').mockResolvedValue()
    const fields = wrapper.findAll('input')
    await fields.at(-1)?.trigger('keypress.enter')
    expect(submit).toHaveBeenCalledTimes(1)
    // The count staying at 1 after this second press shows that Enter in the first field adds no
    // call.
    await fields[0]?.trigger('keypress.enter')
    expect(submit).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
