/*
 * Drives sign-in, password reset and change, password setting and failed page loads in a browser
 * against the local backend. A test first agrees to the privacy prompt and opens a screen, then
 * types as a user would; SMS codes come from `readSmsCode` once the backend has been asked to send
 * one. The tests share `pageErrors`, which is emptied before each one and has to be empty again
 * after it, so an unexpected page or console error fails a journey whose own steps passed. Some
 * journeys replace an account's password on the backend, which outlasts the browser page, so they
 * must not share accounts with tests that need the old one.
 */
import { expect, test, type Page } from '@playwright/test'
import { ADMIN, agreeToPrivacyPrompt, readSmsCode, screenshot as saveScreenshot, signInWithPassword, toast } from './support'

/** Demo accounts of the local backend (docs/backend.md); each journey that changes one uses its own. */
const MAINTAINER = { phone: '13800000002', password: 'Maint1234', name: '李师傅' }
/**
 * No password is kept here because this account signs in by SMS code only.
 */
const MEMBER = { phone: '13800000003' }
const GUEST = { phone: '13800000004', password: 'Guest1234' }
/**
 * Has to have no password when its test starts, and has one once that test has run.
 */
const NO_PASSWORD_YET = { phone: '13800000005' }

const HOME = '[data-route="/pages/index/index"]'
const LOGIN = '[data-route="/pages/login/index"]'

/**
 * The agreement has to come before the navigation, or the first-run prompt would stand in the way
 * of the login screen.
 */
async function openLogin(page: Page): Promise<void> {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
}

const loginScreen = (page: Page) => page.locator(LOGIN)

/** A screenshot once the splash screen has gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Waits for the element to leave the DOM, not just to be hidden, so that no remainder of it can
  // show up in the picture.
  await page.locator('#splash').waitFor({ state: 'detached' })
  await saveScreenshot(page, name)
}

/**
 * Reassigned, not just mutated: `beforeEach` swaps in a new array and `forgetRefusedDownloads` a
 * filtered one. The listeners read the variable at the moment an error arrives, so they push to
 * whichever array is current.
 */
let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // The browser reports a failed resource load as a console error, so an answer such as a 404 also
  // counts unless the test filters it out.
  page.on('console', (message) => message.type() === 'error' && pageErrors.push(message.text()))
})
test.afterEach(() => expect(pageErrors).toEqual([]))

test.describe('login', () => {
  test('a password sign-in reaches the home tab', async ({ page }) => {
    await openLogin(page)
    await screenshot(page, 'account-login-password')
    await signInWithPassword(page, ADMIN.phone, ADMIN.password)
    await expect(toast(page, '登录成功!')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // The app stores its values as JSON, so the phone number is expected with quotes around it,
    // not as bare digits.
    expect(await page.evaluate(() => window.localStorage.getItem('account'))).toBe(JSON.stringify(ADMIN.phone))
  })

  test('a sign-in leaves a device cookie out of the page\'s reach, which the app\'s next requests carry', async ({ page }) => {
    await openLogin(page)
    await signInWithPassword(page, ADMIN.phone, ADMIN.password)
    await expect(page.locator(HOME)).toBeVisible()
    // The context's cookie list includes `httpOnly` cookies, which `document.cookie` hides; the
    // two checks together show that the cookie exists and that scripts cannot read it.
    const [cookie] = (await page.context().cookies()).filter((entry) => entry.name === 'fenvia_device')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/v1/', secure: false })
    expect(await page.evaluate(() => document.cookie)).not.toContain('fenvia_device')
    // Waiting starts before the reload, as the request could otherwise be gone before anyone
    // listens. The filter matches the cookie's path, `/api/v1/`, because requests outside it would
    // not carry the cookie.
    const next = page.waitForRequest((sent) => sent.url().includes('/api/v1/'))
    await page.reload()
    // `headerValue` is used because Playwright's plain `headers()` leaves out cookie headers.
    expect(await (await next).headerValue('cookie')).toContain(`fenvia_device=${cookie?.value}`)
  })

  test('an SMS sign-in with the code the backend sent reaches the home tab', async ({ page, request }) => {
    await openLogin(page)
    const login = loginScreen(page)
    await login.getByRole('tab', { name: '验证码登录' }).click()
    await login.getByPlaceholder('请输入账号').fill(MEMBER.phone)
    await login.getByRole('button', { name: '发送验证码' }).click()
    // While the countdown runs the button's name changes, for example to "再次发送59s", so it is found
    // by pattern and has to be disabled.
    await expect(login.getByRole('button', { name: /再次发送\d+s/ })).toBeDisabled()
    await screenshot(page, 'account-login-code')
    await login.getByPlaceholder('验证码').fill(await readSmsCode(request, MEMBER.phone))
    // Without this tick the sign-in button would open the agreement dialog instead of signing in.
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator(HOME)).toBeVisible()
  })

  test('a wrong password shows "账号不存在或密码错误" and empties the password field', async ({ page }) => {
    await openLogin(page)
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
    await login.getByPlaceholder('请输入密码').fill('Wrong1234')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '账号不存在或密码错误')).toBeVisible()
    // Only the password is cleared; the account and the company code stay, so the user retypes one
    // field.
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
    await expect(login.getByPlaceholder('请输入账号')).toHaveValue(ADMIN.phone)
    await expect(login.getByPlaceholder('请输入企业编码')).toHaveValue('8888')
  })

  test('an unticked agreement opens the dialog, and "同意" signs in without a second tap', async ({ page }) => {
    await openLogin(page)
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
    await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const dialog = login.getByRole('dialog')
    await expect(dialog.getByText('我已阅读并同意隐私政策和用户协议')).toBeVisible()
    await screenshot(page, 'account-login-agreement')
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect(page.locator(HOME)).toBeVisible()
  })

  test('at desktop width Enter in the password field signs in once; the Enter of a composition sends nothing', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openLogin(page)
    const sent: unknown[] = []
    // Compares the whole path, so other API calls do not count, and keeps the request body for the
    // checks below.
    page.on('request', (request) => new URL(request.url()).pathname === '/api/v1/auth/login' && sent.push(request.postDataJSON()))
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
    const password = login.getByPlaceholder('请输入密码')
    await password.fill(ADMIN.password)
    await login.getByRole('checkbox').click()

    // What an input method sends as Enter ends a composition: marked composing, or only by key code 229.
    await password.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', isComposing: true, bubbles: true })
    await password.dispatchEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 229, bubbles: true })
    // A request that must not happen cannot be waited for, so a fixed half second gives a wrongly
    // sent one time to appear in `sent`.
    await page.waitForTimeout(500)
    expect(sent).toEqual([])
    await expect(loginScreen(page)).toBeVisible()

    // The same field with an ordinary Enter does sign in, which shows that the silence above came
    // from the composition and not from an incomplete form.
    await password.press('Enter')
    await expect(page.locator(HOME)).toBeVisible()
    // Checked after the home tab is visible; a key handler and a form submit both firing would
    // give 2 here.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ username: ADMIN.phone, corpCode: '8888' })
  })

  test('Enter in a field says what is missing as "登录" does, and sends nothing', async ({ page }) => {
    await openLogin(page)
    const sent: string[] = []
    page.on('request', (request) => new URL(request.url()).pathname === '/api/v1/auth/login' && sent.push(request.url()))
    // Both the password and the agreement are missing at this point, and the password is what gets
    // reported first.
    await loginScreen(page).getByPlaceholder('请输入账号').fill(ADMIN.phone)
    await loginScreen(page).getByPlaceholder('请输入账号').press('Enter')
    await expect(toast(page, '请填写密码')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('the agreement check box toggles with Space and Enter', async ({ page }) => {
    await openLogin(page)
    const check = loginScreen(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' })
    // Focuses without clicking, since a click would already toggle the box and turn both
    // expectations around.
    await check.focus()
    await page.keyboard.press('Space')
    await expect(check).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('Enter')
    await expect(check).toHaveAttribute('aria-checked', 'false')
  })

  test('the agreement links open their pages', async ({ page }) => {
    await openLogin(page)
    await loginScreen(page).getByRole('button', { name: '用户协议' }).click()
    await expect(page).toHaveURL(/\/subPackMyinfo\/pages\/system\/userAgreement$/)
    // The second link is on the login screen, so the test has to go back before it can tap it.
    await page.goBack()
    await loginScreen(page).getByRole('button', { name: '隐私政策' }).click()
    await expect(page).toHaveURL(/\/subPackMyinfo\/pages\/system\/privacyPolicy$/)
  })
})

test('a forgotten password is reset and the new one signs in', async ({ page, request }) => {
  await openLogin(page)
  await loginScreen(page).getByRole('button', { name: '忘记密码' }).click()
  const screen = page.locator('[data-route="/subPackIndex/pages/login/forgetPass"]')
  await expect(screen).toBeVisible()
  // Submitting the untouched form has to show all three messages together, not stop at the first
  // empty field.
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(screen.getByText('手机号不能为空')).toBeVisible()
  await expect(screen.getByText('验证码不能为空')).toBeVisible()
  await expect(screen.getByText('密码不能为空')).toBeVisible()
  await screenshot(page, 'account-forget-pass-rules')

  await screen.getByPlaceholder('请输入手机号码').fill(GUEST.phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  // The code is read only after the tap on the send button, because that tap makes the backend
  // issue it.
  await screen.getByPlaceholder('请输入验证码').fill(await readSmsCode(request, GUEST.phone))
  await screen.getByPlaceholder('请输入密码').fill('Fresh2024')
  await screenshot(page, 'account-forget-pass-filled')
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(toast(page, '密码重置成功')).toBeVisible()

  // Signing in with the new password proves that the backend stored it; the success message alone
  // would not.
  await signInWithPassword(page, GUEST.phone, 'Fresh2024')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a changed password signs out, and the new one signs in', async ({ page, request }) => {
  await openLogin(page)
  // Needs the password the account starts with, which this test replaces, so the backend's data
  // has to be fresh when it runs.
  await signInWithPassword(page, MAINTAINER.phone, MAINTAINER.password)
  const info = JSON.stringify({ name: MAINTAINER.name, phone: MAINTAINER.phone })
  // The screen takes its user from the `info` query value. It is JSON with quotes and a Chinese
  // name, hence the encoding. `goto` loads the page anew, so the sign-in has to survive in the
  // browser's storage.
  await page.goto(`/subPackMyinfo/pages/my/userEdit?info=${encodeURIComponent(info)}`)
  const account = page.locator('[data-route="/subPackMyinfo/pages/my/userEdit"]')
  await expect(account.getByText(MAINTAINER.name)).toBeVisible()
  await screenshot(page, 'account-user-edit')

  await account.getByText('登录密码').click()
  const screen = page.locator('[data-route="/subPackMyinfo/pages/my/editPassword"]')
  await expect(screen.getByText(`您的账号：${MAINTAINER.phone} 正在修改密码，请进行手机短信验证`)).toBeVisible()
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await screen.getByPlaceholder('验证码').fill(await readSmsCode(request, MAINTAINER.phone))
  await screen.getByPlaceholder('请输入密码').fill('Renewed2024')
  await screen.getByPlaceholder('请再次输入密码').fill('Renewed2024')
  await screenshot(page, 'account-edit-password')
  await screen.getByRole('button', { name: '确认修改' }).click()

  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(toast(page, '修改成功')).toBeVisible()
  // Reaching the login screen is not enough: a token left in storage would mean that the session
  // had not been dropped on this device.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
  await expect(loginScreen(page).getByPlaceholder('请输入账号')).toHaveValue(MAINTAINER.phone)

  await signInWithPassword(page, MAINTAINER.phone, 'Renewed2024')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('the change-phone screen checks the new number only to inform', async ({ page }) => {
  await openLogin(page)
  await signInWithPassword(page, ADMIN.phone, ADMIN.password)
  await page.goto(`/subPackMyinfo/pages/my/changePhone?key=${ADMIN.phone}`)
  const screen = page.locator('[data-route="/subPackMyinfo/pages/my/changePhone"]')
  await expect(screen.getByText(`当前手机号：${ADMIN.phone} 更换信息后个人信息不变，下次可使用新手机号登录`)).toBeVisible()
  // Ten digits, one short of the eleven in the demo accounts' numbers.
  await screen.getByPlaceholder('请输入新手机号').fill('1390000000')
  // Moves the focus out of the number field, and that is what brings up the message; no button is
  // pressed.
  await screen.getByPlaceholder('验证码').click()
  await expect(toast(page, '手机号输入有误')).toBeVisible()
  await screenshot(page, 'account-change-phone')
})

test('a user without a password sets one and reaches the home tab', async ({ page, request }) => {
  // Signs in through the API and not the page, so that the test holds a token and user to build
  // the link from. The order is fixed: ask for the code, read it, then spend it on the login.
  await request.post('/api/v1/user/getMsgCode', { data: { phone: NO_PASSWORD_YET.phone } })
  const code = await readSmsCode(request, NO_PASSWORD_YET.phone)
  const signIn = await request.post('/api/v1/auth/login', { data: { username: NO_PASSWORD_YET.phone, code, corpCode: '8888' } })
  const { data } = (await signIn.json()) as { data: { token: string; user: Record<string, unknown> } }
  // The link's key is this pair as JSON; the page has no other sign-in to fall back on, as nothing
  // was stored in this browser before.
  const key = JSON.stringify({ token: data.token, user: data.user })

  await agreeToPrivacyPrompt(page)
  await page.goto(`/subPackIndex/pages/login/setPass?key=${encodeURIComponent(key)}`)
  const screen = page.locator('[data-route="/subPackIndex/pages/login/setPass"]')
  await expect(screen.getByText('设置密码', { exact: true })).toBeVisible()
  // The key carries a token, so it must not stay in the address. This check does not retry, which
  // is why it follows the wait for the screen.
  expect(new URL(page.url()).search).toBe('')
  await screen.getByPlaceholder('请设置您的登陆密码').fill('Start2024')
  await screen.getByPlaceholder('请确认您的登陆密码').fill('Start2024')
  await screen.getByPlaceholder('请输入您的姓名').fill('周新人')
  await screenshot(page, 'account-set-pass')
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(page.locator(HOME)).toBeVisible()
  // The session goes on with the token from the link; setting the password does not swap it for
  // another.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(JSON.stringify(data.token))
})

test('a password-setting link without a usable key goes back to the login screen', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  // The value is not JSON, so it yields neither token nor user. The shared error check also
  // requires that the page handles this without an uncaught exception.
  await page.goto('/subPackIndex/pages/login/setPass?key=broken')
  await expect(toast(page, '设置密码的链接无效，请重新登录')).toBeVisible()
  await expect(page.locator(LOGIN)).toBeVisible()
})

test.describe('a screen whose code cannot be fetched', () => {
  // The pattern leaves the part after the dash open because the file name carries a hash that
  // changes between builds.
  const HOME_CHUNK = '**/assets/HomePage-*.js'
  /** The browser logs the refused download itself; the app must add no error of its own. */
  const forgetRefusedDownloads = () => {
    // Has to run at the end of a test, before the shared check in `afterEach`. It removes only
    // messages with this prefix, so any other error still fails the test.
    pageErrors = pageErrors.filter((error) => !error.startsWith('Failed to load resource'))
  }

  test('signing in stays on the login screen with the form as typed and says the page failed to load', async ({ page }) => {
    await openLogin(page)
    // Set up once the login screen is open, so only the home tab's code, needed after signing in,
    // is cut off.
    await page.route(HOME_CHUNK, (route) => route.abort('connectionfailed'))
    const loads: string[] = []
    // `goto` has already waited for the first load event, so the list holds only loads that come
    // later.
    page.on('load', () => loads.push(page.url()))
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
    await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
    await expect(toast(page, '登录成功!')).toHaveCount(0)
    await expect(login).toBeVisible()
    // Unlike after a wrong password, the typed password stays, so the user can simply try again.
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue(ADMIN.password)
    // The button must leave its busy state, or a second attempt would not be possible.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toHaveAttribute('aria-busy', 'false')
    await screenshot(page, 'account-login-page-load-failed')
    // The server still serves this build, so a dropped download is no reason to reload.
    expect(loads).toEqual([])
    forgetRefusedDownloads()
  })

  test('after a redeploy the app reloads once to pick up the new build, and not again', async ({ page }) => {
    await openLogin(page)
    // The server answers here, but without the file, whereas the previous test drops the
    // connection.
    await page.route(HOME_CHUNK, (route) => route.fulfill({ status: 404, body: '' }))
    // The entry document as the server now serves it names another entry script.
    await page.route('**/', async (route) => {
      // Only the app's own `fetch` of the entry page gets the changed copy. A navigation passes
      // through untouched, so the reload still brings a working page.
      if (route.request().resourceType() !== 'fetch') return route.continue()
      const served = await route.fetch()
      // Swaps the hashed name, so `assets/index-abc123.js` becomes `assets/index-redeployed.js`;
      // the match ends at the closing quote. Status and headers are kept from the real answer.
      await route.fulfill({ response: served, body: (await served.text()).replace(/assets\/index-[^"]+\.js/, 'assets/index-redeployed.js') })
    })
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    let probes = 0
    page.on('requestfinished', (request) => {
      // The resource type tells the app's question about the build apart from a navigation to the
      // same path.
      if (request.resourceType() === 'fetch' && new URL(request.url()).pathname === '/') probes += 1
    })
    const login = loginScreen(page)
    await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
    await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The sequence is: code missing, first probe, new script name seen, one reload. It is polled
    // because the app starts the reload itself.
    await expect.poll(() => loads.length).toBe(1)
    // Signed in by now, the reloaded app opens the home tab, whose code still cannot be fetched
    // here: it asks the server again, sees the build it reloaded for, and stays.
    await expect.poll(() => probes).toBe(2)
    await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
    // Leaves a wrongly started second reload a moment to show before the count is checked again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(loads).toHaveLength(1)
    forgetRefusedDownloads()
  })
})
