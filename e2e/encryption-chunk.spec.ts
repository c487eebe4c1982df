/*
 * Cuts off the script chunk that encrypts passwords and signs in twice, first without it and then
 * with it. The failed attempt must send no sign-in request and keep the typed password; the second
 * must send exactly one, without the plain password.
 */
import { expect, test } from '@playwright/test'
import { ADMIN, agreeToPrivacyPrompt, toast } from './support'

const LOGIN = '[data-route="/pages/login/index"]'
const HOME = '[data-route="/pages/index/index"]'
/**
 * The part after the dash varies between builds, so the chunk is matched by pattern.
 */
const ENCRYPTION_CHUNK = /\/assets\/encryptPassword-[\w-]+\.js$/

// Requests served by a service worker can bypass `page.route`, and the abort below would then have
// no effect.
test.use({ serviceWorkers: 'block' })

test('a sign-in whose encryption cannot be fetched sends nothing, says so, and works once the connection is back', async ({ page }) => {
  const uncaught: string[] = []
  page.on('pageerror', (error) => uncaught.push(error.message))
  const signIns: string[] = []
  page.on('request', (request) => request.url().endsWith('/api/v1/auth/login') && signIns.push(request.postData() ?? ''))
  await page.route(ENCRYPTION_CHUNK, (route) => route.abort('internetdisconnected'))
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()

  await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
  await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '密码加密组件加载失败，请检查网络后重试')).toBeVisible()
  await expect(toast(page, '请稍等···')).toBeHidden()
  expect(signIns).toEqual([])
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(ADMIN.password)

  await page.unroute(ENCRYPTION_CHUNK)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator(HOME)).toBeVisible()
  expect(signIns).toHaveLength(1)
  expect(JSON.parse(signIns[0] ?? '{}')).not.toHaveProperty('password', ADMIN.password)
  expect(uncaught).toEqual([])
})
