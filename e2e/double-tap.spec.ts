/*
 * Drives sign-in, password, phone-change and device-command screens in a browser with double
 * clicks, and judges them by the requests the page sent. A route handler parks matching requests
 * and notes them in an array, which the assertions then count and inspect. The order within a
 * journey matters: the hold goes in before the tap, is let go after it, and the array is read once
 * a visible result shows that the app has moved on. Uncaught page errors gather in a module-level
 * list, renewed before a test and checked after it, while the backend's data is reset on both
 * sides.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { ADMIN, agreeToPrivacyPrompt, openSignedIn, readSmsCode, toast, type DemoAccount } from './support'

/**
 * Every control that submits something, tapped twice in quick succession, sends one request. Each
 * journey holds the requests of the operation until both taps are in, so the second tap always
 * lands while the first is under way, then lets them through and counts what was sent.
 */

const LOGIN = '[data-route="/pages/login/index"]'
const HOME = '[data-route="/pages/index/index"]'
const MAINTAINER: DemoAccount = { phone: '13800000002', password: 'Maint1234', corpCode: '8888' }
const MEMBER_PHONE = '13800000003'
const NO_PASSWORD_YET = '13800000005'

/**
 * One intercepted request, noted before it is passed on, so it counts even when no answer ever
 * arrives.
 */
interface Sent {
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** Holds the requests to an operation path until `release`; records each one's body and headers. */
async function holdRequests(page: Page, path: string) {
  // The caller gets this same array, not a snapshot. Requests that arrive after `release` are
  // still added to it, so a late duplicate raises the count as well.
  const sent: Sent[] = []
  const held: (() => Promise<void>)[] = []
  let holding = true
  // The pattern has to match the whole URL, so the path must be its end: holding
  // `/api/v1/user/getMsgCode` leaves `/api/v1/user/getMsgCodeAuth` alone, and a query string would
  // slip past the hold.
  await page.route(`**${path}`, async (route) => {
    const request: Request = route.request()
    // Working from the raw bytes keeps the parsing independent of the content-type header, which
    // the sign-in test expects to be absent. A request without a body becomes an empty object
    // instead of making `JSON.parse` throw.
    const text = request.postDataBuffer()?.toString('utf8') ?? ''
    sent.push({ body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>), headers: await request.allHeaders() })
    // The flag is read after the wait for the headers. A request whose headers come in after
    // `release` therefore goes straight on, rather than being parked with nobody left to continue
    // it.
    if (holding) held.push(() => route.continue())
    else await route.continue()
  })
  return {
    sent,
    async release() {
      // Lowered before the parked requests are drained, so one that arrives during the loop passes
      // by itself. `splice(0)` empties the list, which keeps a second `release` from continuing
      // the same route twice.
      holding = false
      for (const pass of held.splice(0)) await pass()
    },
  }
}

/** Two taps in quick succession, as a double tap on a phone. */
async function doubleTap(control: Locator): Promise<void> {
  // Playwright checks that the control is ready once, before the first press. A button that
  // disables itself after the first click is thus still pressed a second time, which two separate
  // `click` calls would not do, since the second would wait.
  await control.dblclick()
}

/**
 * Shared by the hooks and the listener. The listener looks the variable up at each error, so
 * replacing the array in `beforeEach` is enough to start a test with an empty list.
 */
let pageErrors: string[] = []
test.beforeEach(async ({ page, request }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  // Each journey changes accounts; every one starts from, and leaves, the seeded data.
  await request.post('/dev/reset', { data: {} })
})
test.afterEach(async ({ request }) => {
  await request.post('/dev/reset', { data: {} })
  // Comes after the reset, so a failure here does not leave changed data behind for the next test.
  expect(pageErrors).toEqual([])
})

async function openLogin(page: Page): Promise<Locator> {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  const login = page.locator(LOGIN)
  await expect(login).toBeVisible()
  return login
}

test('the login screen sends one sign-in and one code request, both without a content type', async ({ page, request }) => {
  const login = await openLogin(page)
  await login.getByRole('tab', { name: '验证码登录' }).click()
  await login.getByPlaceholder('请输入账号').fill(MEMBER_PHONE)
  const codes = await holdRequests(page, '/api/v1/user/getMsgCode')
  await doubleTap(login.getByRole('button', { name: '发送验证码' }))
  await codes.release()
  // The button's name turns into a countdown, the seconds followed by `s`, so it has to be found
  // again by pattern instead of by its first name.
  await expect(login.getByRole('button', { name: /再次发送\d+s/ })).toBeDisabled()
  // Comparing the whole list checks number and content together: a second request would make it
  // two entries long.
  expect(codes.sent.map((sent) => sent.body)).toEqual([{ phone: MEMBER_PHONE }])

  await login.getByRole('tab', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入账号').fill(ADMIN.phone)
  await login.getByPlaceholder('请输入密码').fill(ADMIN.password)
  await login.getByRole('checkbox').click()
  const signIns = await holdRequests(page, '/api/v1/auth/login')
  // Names match by substring unless `exact` is set, so a button whose name merely contains 登录
  // would otherwise match too.
  await doubleTap(login.getByRole('button', { name: '登录', exact: true }))
  await signIns.release()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(toast(page, '登录成功!')).toBeVisible()
  expect(signIns.sent).toHaveLength(1)
  // Pins the set of field names, not their values. Sorting makes the check independent of the
  // order in which the app builds the body; `corpCode` is expected although this test never types
  // one.
  expect(Object.keys(signIns.sent[0]?.body ?? {}).sort()).toEqual(['corpCode', 'password', 'username'])
  for (const { headers } of [...codes.sent, ...signIns.sent]) {
    // Playwright gives header names in lower case, so these lower-case lookups find a header
    // however the app spelled it.
    expect(headers['content-type']).toBeUndefined()
    expect(headers.authorization).toBeUndefined()
    expect(headers.client).toBeUndefined()
  }
  // Shows that the one held code request really reached the backend and produced a code of four
  // digits.
  expect(await readSmsCode(request, MEMBER_PHONE)).toMatch(/^\d{4}$/)
})

test('the forgotten-password screen sends one code and one reset, and the login screen shows only its success', async ({ page, request }) => {
  const login = await openLogin(page)
  await login.getByRole('button', { name: '忘记密码' }).click()
  const screen = page.locator('[data-route="/subPackIndex/pages/login/forgetPass"]')
  await screen.getByPlaceholder('请输入手机号码').fill(MEMBER_PHONE)
  const codes = await holdRequests(page, '/api/v1/user/getMsgCode')
  // Registered before the tap because `waitForResponse` sees only later responses. It must not be
  // awaited yet: the request is still held, so the wait could not end before `release`.
  const codeAnswered = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/getMsgCode'))
  await doubleTap(screen.getByRole('button', { name: '发送验证码' }))
  await codes.release()
  // The code is read once it has been sent, not while the request is still on its way.
  await expect(screen.getByRole('button', { name: /再次发送\d+s/ })).toBeVisible()
  expect(codes.sent).toHaveLength(1)

  // The code exists once the backend has answered the request for it.
  await codeAnswered
  await screen.getByPlaceholder('请输入验证码').fill(await readSmsCode(request, MEMBER_PHONE))
  await screen.getByPlaceholder('请输入密码').fill('Twice2024')
  const resets = await holdRequests(page, '/api/v1/user/forget/pass')
  const submit = screen.getByRole('button', { name: '提交' })
  await doubleTap(submit)
  // Checked while the reset is still held. Once it is released the screen gives way to the login
  // screen, and the busy state could be gone before it was seen.
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  await resets.release()
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(toast(page, '密码重置成功')).toBeVisible()
  // An absence check passes at the first moment it holds, so it stands after the success toast,
  // when the answer to the reset has been handled.
  await expect(toast(page, '验证码错误或已过期')).toHaveCount(0)
  expect(resets.sent).toHaveLength(1)
  // Looks at the account only; the other fields of the body may take whatever form the app gives
  // them.
  expect(resets.sent[0]?.body).toMatchObject({ username: MEMBER_PHONE })
})

test('the password-setting screen sends one request, also for a tap in the half second before the restart', async ({ page, request }) => {
  // Signs in by code over the API instead of through the login screen, because the
  // password-setting screen takes the sign-in answer's `data`, token and user included, from its
  // `key` parameter.
  await request.post('/api/v1/user/getMsgCode', { data: { phone: NO_PASSWORD_YET } })
  const code = await readSmsCode(request, NO_PASSWORD_YET)
  const signIn = await request.post('/api/v1/auth/login', { data: { username: NO_PASSWORD_YET, code, corpCode: '8888' } })
  const { data } = (await signIn.json()) as { data: { token: string; user: Record<string, unknown> } }
  await agreeToPrivacyPrompt(page)
  // The JSON has quotes and braces and may hold characters such as `&` or `#`, which would cut the
  // parameter short if they were not encoded.
  await page.goto(`/subPackIndex/pages/login/setPass?key=${encodeURIComponent(JSON.stringify(data))}`)
  const screen = page.locator('[data-route="/subPackIndex/pages/login/setPass"]')
  await screen.getByPlaceholder('请设置您的登陆密码').fill('Start2024')
  await screen.getByPlaceholder('请确认您的登陆密码').fill('Start2024')
  await screen.getByPlaceholder('请输入您的姓名').fill('周新人')

  const sets = await holdRequests(page, '/api/v1/user/setPass')
  const confirm = screen.getByRole('button', { name: '确定' })
  await doubleTap(confirm)
  await sets.release()
  await expect(toast(page, '设置成功')).toBeVisible()
  // The 500 ms before the home tab opens: the button still shows that it works and takes no tap.
  await confirm.click({ force: true })
  await expect(page.locator(HOME)).toBeVisible()
  await expect(toast(page, '认证失败，请先登录')).toHaveCount(0)
  // Covers three taps, the double one and the forced one.
  expect(sets.sent).toHaveLength(1)
  // The page was never signed in through its own login, so this token can only have come from the
  // `key` parameter. It is sent as it is, with no scheme in front.
  expect(sets.sent[0]?.headers.authorization).toBe(data.token)
})

/** Opens a change screen of the signed-in maintainer, with the code the backend sent to `codePhone` typed in. */
async function changeScreen(page: Page, path: string, codePhone: string, fill: (screen: Locator) => Promise<void>) {
  await openSignedIn(page, MAINTAINER)
  await page.goto(`${path}?key=${MAINTAINER.phone}`)
  const screen = page.locator(`[data-route="${path}"]`)
  // Runs before the code is requested, because the change-phone screen sends the code to the
  // number typed into its own form.
  await fill(screen)
  const codes = await holdRequests(page, '/api/v1/user/getMsgCodeAuth')
  const codeAnswered = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/getMsgCodeAuth'))
  await doubleTap(screen.getByRole('button', { name: '发送验证码' }))
  await codes.release()
  await expect(screen.getByRole('button', { name: /再次发送\d+s/ })).toBeVisible()
  // For a phone change `codePhone` is the new number, so this also proves that the code does not
  // go to the current one.
  expect(codes.sent.map((sent) => sent.body)).toEqual([{ phone: codePhone }])
  await codeAnswered
  await screen.getByPlaceholder('验证码').fill(await readSmsCode(page.request, codePhone))
  return screen
}

/** "确认修改" tapped twice: the throttle answers the second tap, and one change goes out. */
async function confirmTwice(page: Page, screen: Locator, path: string): Promise<Sent[]> {
  const changes = await holdRequests(page, path)
  const confirm = screen.getByRole('button', { name: '确认修改' })
  await doubleTap(confirm)
  // Expected while the request is still held, so the toast can only be the app's own reaction to
  // the second tap, not the backend's answer.
  await expect(toast(page, '请不要频繁点击')).toBeVisible()
  await expect(confirm).toHaveAttribute('aria-busy', 'true')
  await changes.release()
  // Both changes end at the login screen. Waiting for it gives a stray second request time to show
  // up before the array is returned.
  await expect(page.locator(LOGIN)).toBeVisible()
  await expect(toast(page, '修改成功')).toBeVisible()
  return changes.sent
}

test('the change-password screen sends one code and one change', async ({ page }) => {
  const path = '/subPackMyinfo/pages/my/editPassword'
  // Nothing has to be typed beforehand: the code goes to the account's own phone, and the new
  // password is filled in afterwards.
  const screen = await changeScreen(page, path, MAINTAINER.phone, async () => {})
  await screen.getByPlaceholder('请输入密码').fill('Renewed2024')
  await screen.getByPlaceholder('请再次输入密码').fill('Renewed2024')
  const sent = await confirmTwice(page, screen, '/api/v1/user/update/pass')
  expect(sent).toHaveLength(1)
  // The opposite of the sign-in request, which must carry no content type.
  expect(sent[0]?.headers['content-type']).toBe('application/json')
})

test('the change-phone screen sends one code and one change', async ({ page }) => {
  const path = '/subPackMyinfo/pages/my/changePhone'
  const newPhone = '13700000002'
  const screen = await changeScreen(page, path, newPhone, async (form) => {
    await form.getByPlaceholder('请输入登录密码').fill(MAINTAINER.password)
    await form.getByPlaceholder('请输入新手机号').fill(newPhone)
  })
  const sent = await confirmTwice(page, screen, '/api/v1/user/update/phone')
  expect(sent.map((change) => change.body.phone)).toEqual([newPhone])
})

test.describe('the home screen’s command dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openSignedIn(page)
    await page.goto('/')
    // Waits for the full first list, so that the tests do not tap cards that are about to be
    // replaced.
    await expect(page.locator(`${HOME} .device-card`)).toHaveCount(32)
  })

  test('sends one single command for a double "确认", with one toast', async ({ page }) => {
    const home = page.locator(HOME)
    await home.locator('.home__regions').getByRole('tab', { name: '前台', exact: true }).click()
    const commands = await holdRequests(page, '/api/v1/device/turnOn')
    await home.locator('.device-card').filter({ hasText: '前台窗01' }).getByRole('button', { name: '开启' }).click()
    await doubleTap(page.locator('.confirm-dialog').filter({ hasText: '是否执行前台窗01设备开启' }).getByRole('button', { name: '确认' }))
    await commands.release()
    await expect(toast(page, '前台窗01设备正在开启...')).toBeVisible()
    // `objectContaining` leaves the other fields open, while the array around it still fixes the
    // number of commands at one.
    expect(commands.sent.map((sent) => sent.body)).toEqual([expect.objectContaining({ operation: 9 })])
  })

  test('sends one group command for a double "确认"', async ({ page }) => {
    const home = page.locator(HOME)
    await home.locator('.home__regions').getByRole('tab', { name: '休息区', exact: true }).click()
    // The region's six cards show that the tab change has taken effect before the group button is
    // used, so the command is meant for the region and not for the whole floor.
    await expect(page.locator(`${HOME} .device-card`)).toHaveCount(6)
    const commands = await holdRequests(page, '/api/v1/device/turnOff')
    await home.getByRole('button', { name: '群控' }).click()
    await home.getByRole('button', { name: '全关' }).click()
    await doubleTap(page.locator('.confirm-dialog').filter({ hasText: '是否执行1F休息区设备全关操作' }).getByRole('button', { name: '确认' }))
    await commands.release()
    await expect(toast(page, '设备正在关闭...')).toBeVisible()
    // Here the full set of fields is fixed: a group command names a region and no device.
    // `expect.anything()` accepts any `corpId` except null and undefined.
    expect(commands.sent.map((sent) => sent.body)).toEqual([{ corpId: expect.anything(), operation: 0, locationId: 13 }])
  })
})
