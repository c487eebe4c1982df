/*
 * Exercises the frame around the screens: start-up routing, tabs, going back, the network notice,
 * and loading a screen's code when it is first needed. Tests about timing and layout place a probe
 * in the page with an init script and read it back through a window property, so the probe must be
 * registered before the goto it observes. Failed code downloads are simulated by routes matching
 * the names of built chunks, which ties those tests to the build's file naming. Two tables,
 * unreachableCode and framedOpenings, each yield one test per entry.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { PAGE_LOAD_LIMIT_MS } from '../src/shell/navigator'
import { agreeToPrivacyPrompt, openSignedIn, screenshot, toast } from './support'

const MENU_PATH = '/api/v1/roleMenu/author/get'

test('a first start asks for the agreement, then shows the login route without a token', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  await screenshot(page, 'shell-privacy-prompt')
  // Refusing does not end the start: a second dialog asks again, and agreeing there leads on to
  // the login screen.
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByText('确认提示')).toBeVisible()
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('with a stored token the home tab opens and the menu grants are asked for about 500 ms later', async ({ page }) => {
  // This obtains a session and registers init scripts but does not navigate, so the probe below
  // can still be added before the first load.
  const { token, user } = await openSignedIn(page)
  // Both moments are taken in the page, so the test runner's own polling delay does not shorten the gap.
  await page.addInitScript((menuPath) => {
    const marks: { homeShown?: number; menuSent?: number } = {}
    Object.assign(window, { __marks: marks })
    // Observes the document from before the app's scripts run and keeps only the first moment the
    // home route is in the DOM; later mutations leave the mark alone.
    new MutationObserver(() => {
      if (marks.homeShown === undefined && document.querySelector('[data-route="/pages/index/index"]')) marks.homeShown = performance.now()
    }).observe(document, { childList: true, subtree: true })
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // fetch accepts a string, a URL object or a Request. String() turns the first two into an
      // address, while a Request carries its own. The call is then passed on unchanged.
      const url = input instanceof Request ? input.url : String(input)
      if (marks.menuSent === undefined && url.endsWith(menuPath)) marks.menuSent = performance.now()
      return send(input, init)
    }
  }, MENU_PATH)
  const menuRequested = page.waitForRequest((request) => request.url().endsWith(MENU_PATH))
  await page.goto('/')
  const menu = await menuRequested
  // Read only after the menu request was seen, when both marks should be set. A missing mark would
  // make the difference NaN, which fails both comparisons.
  const { homeShown, menuSent } = await page.evaluate(() => (window as unknown as { __marks: { homeShown: number; menuSent: number } }).__marks)
  // With the home tab shown at 1200 ms and the request sent at 1710 ms the gap is 510 and passes.
  // A request sent together with the home tab gives about 0 and fails; the wide upper bound leaves
  // room for a slow machine.
  expect(menuSent - homeShown).toBeGreaterThanOrEqual(400)
  expect(menuSent - homeShown).toBeLessThan(2500)
  expect(menu.postDataJSON()).toEqual({ roleId: user.roleId, corpId: user.corpId })
  expect(menu.headers()['authorization']).toBe(token)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('taking the network away shows that it is unavailable', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Switched on the running page, so this covers a change of the network and not its state at
  // start-up.
  await page.evaluate(() => window.__phoneSim.set({ network: 'none' }))
  await expect(toast(page, '当前网络不可用，请检查你的网络设置')).toBeVisible()
})

test('the address bar never shows a query, and a deep link opens its route with it', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/subPackMyinfo/pages/my/editPassword?key=13800000000')
  await expect(page.locator('[data-route="/subPackMyinfo/pages/my/editPassword"]')).toBeVisible()
  // The route has opened by now, so the query was taken over before it disappeared from the
  // address.
  expect(new URL(page.url()).search).toBe('')
  // The test did not open the login screen before the deep link, yet going back has to land there
  // instead of leaving the app.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('the tab bar switches between the two tabs', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  await page.getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/my\/index$/)
  await screenshot(page, 'shell-tab-bar')
  await page.getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('back closes the top page, and on the only page left it leaves the app', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/forgetPass$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // The browser page began at about:blank, so one more step back must reach it. A surplus history
  // entry left by the app would keep the address inside the app.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

/** The two ways a screen's code fails to arrive: a refused connection, and a server that never answers. */
const unreachableCode: [string, (route: Route) => Promise<void> | void][] = [
  ['is refused', (route) => route.abort('connectionrefused')],
  ['never arrives', () => undefined],
]

for (const [way, answer] of unreachableCode) {
  test(`a tap on a card whose screen code ${way} stays on the home tab and says the page failed to load`, async ({ page }) => {
    // Installed before the app loads so that the app's timers run on this clock; otherwise
    // fastForward below could not move them.
    await page.clock.install()
    await openSignedIn(page)
    await page.goto('/')
    const home = page.locator('[data-route="/pages/index/index"]')
    const firstCard = home.locator('.device-card').first()
    await expect(firstCard).toBeVisible()
    let asked = 0
    // The details screens' code is one chunk.
    await page.route('**/assets/details-*.js', (route) => {
      // Counted before answering, so a request that is left hanging is counted too.
      asked += 1
      // For the entry that answers nothing, the route is neither continued nor aborted, and the
      // request stays pending.
      return answer(route)
    })
    await firstCard.locator('.device-card__picture').click()
    // The clock may jump only once the code has been requested. An earlier jump would pass before
    // the wait it is meant to exhaust had begun.
    await expect.poll(() => asked).toBe(1)
    // A server that never answers is given up on after the navigator's limit.
    await page.clock.fastForward(PAGE_LOAD_LIMIT_MS)
    await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
    await expect(home).toBeVisible()
    // Stricter than being hidden: no element of the details screen may be left in the DOM.
    await expect(page.locator('[data-route="/subPackIndex/pages/index/deviceDetails"]')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })
}

test('a question whose popup’s code is refused says the page failed to load, sends nothing, and the next tap asks again', async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  const firstCard = page.locator('[data-route="/pages/index/index"] .device-card').first()
  await expect(firstCard).toBeVisible()
  const commands: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/device/turn')) commands.push(request.url())
  })
  // Has to be in place before the first tap, which is what makes the app fetch the popup's code.
  await page.route('**/assets/ConfirmPopup-*.js', (route) => route.abort('connectionrefused'))
  const open = firstCard.getByRole('button', { name: '开启' })
  await open.click()
  await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
  await expect(page.getByText(/^是否执行/)).toHaveCount(0)

  // The pattern must equal the one given to route, or the refusal stays in force. The next tap
  // then shows that one failed load does not block later ones.
  await page.unroute('**/assets/ConfirmPopup-*.js')
  await open.click()
  await expect(page.getByText(/^是否执行.+设备开启$/)).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  // Checked last so that it covers both taps: neither the one that failed nor the question that
  // was cancelled may send a command.
  expect(commands).toEqual([])
})

/** Screens whose frame parts (title bar, pull-down refresh) come with their first opening, and the tap that opens each. */
const framedOpenings: { screen: string; route: string; open: (page: Page) => Promise<void> }[] = [
  {
    screen: 'a window’s details from home (title bar and pull-down refresh)',
    route: '/subPackIndex/pages/index/deviceDetails',
    open: (page) => page.locator('[data-route="/pages/index/index"] .device-card').first().locator('.device-card__picture').click(),
  },
  {
    screen: 'the help from the my tab (title bar)',
    route: '/subPackMyinfo/pages/my/help',
    open: async (page) => {
      // The tab switch is part of the opening, so layout shifts it causes count against the test
      // as well.
      await page.getByText('我的', { exact: true }).click()
      await page.getByText('使用帮助').click()
    },
  },
]

for (const { screen, route, open } of framedOpenings) {
  test(`${screen} opens with its frame in its first frame: nothing on the screen moves`, async ({ page }) => {
    await openSignedIn(page)
    await page.addInitScript(() => {
      const shifts: string[] = []
      Object.assign(window, { __shifts: shifts })
      // Layout shifts are reported by Chromium and are missing from TypeScript's DOM types, hence
      // the cast. The observer starts with the page and so also records shifts while the home tab
      // builds up.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[]) {
          // Makes a failure readable: a shift of 0.1204 that moves an element of class content
          // from 46 to 92 is stored as "0.120: content 46 → 92".
          const moved = entry.sources.map((source) => `${(source.node as Element | undefined)?.className} ${source.previousRect.top} → ${source.currentRect.top}`)
          shifts.push(`${entry.value.toFixed(3)}: ${moved.join(', ')}`)
        }
      }).observe({ type: 'layout-shift' })
    })
    await page.goto('/')
    await expect(page.locator('[data-route="/pages/index/index"] .device-card').first()).toBeVisible()
    const readShifts = () => page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts.slice())
    // Shifts up to here belong to the start of the home tab. With 2 recorded now and 3 at the end,
    // slice(2) leaves the one caused by the opening, and the test fails showing it.
    const before = (await readShifts()).length
    await open(page)
    const opened = page.locator(`[data-route="${route}"]`)
    await expect(opened.locator('.title-bar')).toBeVisible()
    // Two frames more: a part drawn late would have moved the screen by now.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect((await readShifts()).slice(before)).toEqual([])
  })
}
