/*
 * Drives the settings screen in a browser against the local backend: signing out, cancelling the
 * account, and following the rows that lead elsewhere. The sign-out and cancellation tests seed
 * local storage before the first page load, open the screen by its address and act, then check
 * three sides: what the screen shows, which storage keys remain, and whether the backend still
 * accepts the old token. Uncaught page errors are gathered in one shared array, emptied before a
 * test and required to be empty after it. Cancelling changes backend data, so that group resets
 * the backend when it is done.
 */
import { expect, test, type Page } from '@playwright/test'
import { ADMIN, agreeToPrivacyPrompt, apiSignIn, openSignedIn, screenshot, signInWithPassword, storeBeforeLoad, toast, type DemoAccount } from './support'

const SETTINGS = '[data-route="/subPackMyinfo/pages/system/index"]'
const LOGIN = '[data-route="/pages/login/index"]'
/** The member account is cancelled here; the backend is reseeded afterwards. */
const MEMBER: DemoAccount = { phone: '13800000003', password: 'Member1234', corpCode: '8888' }

/** Every key the app keeps besides the session, as a phone that has been in use holds them. */
const KEPT_AROUND = {
  name: { name: '示范科技园', id: 1 },
  changeplace: { corpId: 1 },
  menukey: [{ menuCode: 'manage:device' }],
  version: '1.3.10',
  location: { id: '101020100', name: '黄浦' },
  weather: { now: { temp: '20', text: '晴' } },
  weatherStates: true,
  logostates: true,
}

/** Signs in through the API and stores the session with the other keys before the app starts. */
async function signedInWithEverything(page: Page, account: DemoAccount = ADMIN): Promise<string> {
  const { token, user } = await apiSignIn(page.request, account)
  await agreeToPrivacyPrompt(page)
  // Init scripts run only on navigations that follow, so this has to happen before the first goto.
  // The values are written once per tab, so a later load does not bring back keys the app has
  // removed.
  await storeBeforeLoad(page, { token, userinfo: user, account: account.phone, ...KEPT_AROUND })
  return token
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/subPackMyinfo/pages/system/index')
  await expect(page.locator(SETTINGS)).toBeVisible()
  // Waits until the splash has left the DOM, so that it is neither in the screenshot nor over a
  // button.
  await page.locator('#splash').waitFor({ state: 'detached' })
}

/** The app's own storage keys, leaving out the platform's. */
const appKeys = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => !key.startsWith('__platform.')).sort())

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  // Attached before the test body navigates, so errors thrown during start-up count as well.
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(() => expect(pageErrors).toEqual([]))

test('signing out removes the session and keeps the account, menu codes, postponed version and company choice', async ({ page }) => {
  const token = await signedInWithEverything(page)
  await openSettings(page)
  await screenshot(page, 'settings')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认是否退出')).toBeVisible()
  // The wait is set up before the click because a request sent earlier than the wait would be
  // missed. It is awaited only after the confirmation that triggers it.
  const loggedOut = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/logout'))
  await page.getByRole('button', { name: '确认' }).click()
  expect((await loggedOut).headers()['authorization']).toBe(token)
  await expect(page.locator(LOGIN)).toBeVisible()
  // Eleven keys were seeded: token, userinfo, account and the eight of KEPT_AROUND. Four may
  // remain, listed alphabetically because appKeys sorts them; an additional key fails the
  // comparison too.
  expect(await appKeys(page)).toEqual(['account', 'changeplace', 'menukey', 'version'])
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(ADMIN.phone)

  // Bypasses the app and tries the old token directly, which shows that the session ended at the
  // backend and not just on the phone. The 403 is read from the JSON body, not from the HTTP
  // status.
  const refused = await page.request.post('/api/v1/user/getInfo', { headers: { authorization: token }, data: {} })
  expect((await refused.json()).code).toBe(403)

  await signInWithPassword(page, ADMIN.phone, ADMIN.password)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test.describe('account cancellation', () => {
  // Runs after a failed test too, so the cancelled member account does not stay missing for
  // whatever signs in next.
  test.afterEach(async ({ request }) => {
    await request.post('/dev/reset', { data: {} })
  })

  test('cancels at the backend, wipes the phone and opens an empty login screen 2000 ms after the toast', async ({ page }) => {
    const token = await signedInWithEverything(page, MEMBER)
    await openSettings(page)
    await page.getByText('账号注销').click()
    await expect(page.getByText('是否确认注销您的账号？注销后将无法使用，如有疑问，请联系官方客服电话：400-000-0000')).toBeVisible()
    const logoff = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/logoff'))
    await page.getByRole('button', { name: '确认' }).click()
    // The body names no account.
    expect((await logoff).postDataJSON()).toEqual({})
    await expect(toast(page, '您的账户已注销。')).toBeVisible()
    // Taken when the toast is noticed, which can be a little after it appeared. If that is 300 ms
    // late, a 2000 ms delay measures as about 1700, hence the lower bound of 1500 below.
    const toastAt = Date.now()
    expect(await appKeys(page)).toEqual([])
    // Going back during the delay must neither close the settings screen nor stop the login screen
    // from coming up.
    await page.goBack()
    await expect(page.locator(SETTINGS)).toBeVisible()
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 5000 })
    expect(Date.now() - toastAt).toBeGreaterThanOrEqual(1500)
    // Unlike after signing out, the stored account is gone, so nothing is filled in.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('')

    const answer = await page.request.post('/api/v1/user/getInfo', { headers: { authorization: token }, data: {} })
    expect((await answer.json()).code).toBe(403)
    await expect(apiSignIn(page.request, MEMBER)).rejects.toThrow()
  })
})

test('the rows lead to the legal and about pages, and the filing link opens in the system browser', async ({ page }) => {
  await openSignedIn(page)
  // Set on the context because the link opens a page of its own, which a route on this page would
  // not cover. The canned answer keeps the test off the outside network.
  await page.context().route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ body: 'registry' }))
  await openSettings(page)
  await expect(page.getByText('APP备案编号：沪ICP备00000000号-1A')).toBeVisible()

  for (const [row, route, text] of [
    ['用户协议', 'userAgreement', '第十二条 附则'],
    ['隐私政策', 'privacyPolicy', '七、如何联系我们'],
    ['关于我们', 'aboutUs', '研发团队'],
  ] as const) {
    await page.getByText(row, { exact: true }).click()
    // The text is looked for inside the opened screen only, so a match on another page in the DOM
    // does not count.
    const screen = page.locator(`[data-route="/subPackMyinfo/pages/system/${route}"]`)
    await expect(screen.getByText(text)).toBeVisible()
    if (route === 'aboutUs') await screenshot(page, 'settings-about')
    await page.goBack()
    await expect(page.locator(SETTINGS)).toBeVisible()
  }

  const popup = page.waitForEvent('popup')
  await page.getByRole('link', { name: 'https://beian.miit.gov.cn/' }).click()
  await popup
  // The whole list is compared, so a second recorded call would fail as well.
  expect(await page.evaluate(() => window.__phoneSim.calls())).toEqual(['browser:https://beian.miit.gov.cn/'])
})
