/*
 * Opens the app's screens and dialogs in a browser and checks them for axe violations, controls
 * with less than 44×44 px of tap area, popups that let go of the keyboard focus, rows whose names
 * differ from what they show, and focus rings that are cut or missing. The list of screens is
 * loaded from the app's route table before the tests are declared, because loops below turn its
 * entries into tests. A typical test signs in, opens a path with a query made from live device
 * records, waits for the screen to settle and then measures. The order matters: a transition still
 * running would distort colours, boxes and focus. The measuring helpers return lists of offenders
 * or a short verdict, so a failed assertion prints what is wrong.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { createServer } from 'vite'
import type { RouteEntry } from '../src/shell/route'
import { openSignedIn } from './support'

/** The page table, straight from the app's source, so a screen added to it is checked too. */
async function pageTable(): Promise<RouteEntry[]> {
  // Middleware mode opens no port of its own; the server is here only to resolve and compile the
  // TypeScript module. ssrLoadModule then runs that module in Node, so the route table must stay
  // importable without a document or window.
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' })
  try {
    return ((await vite.ssrLoadModule('/src/shell/routes.ts')) as { routes: RouteEntry[] }).routes
  } finally {
    // The routes are already read when this runs. Left open, the server could keep the test
    // process from ending.
    await vite.close()
  }
}

/**
 * Awaited at the top level because Playwright needs all tests declared while the file loads. Each
 * process that loads the file, the collecting one and the workers alike, builds the table again,
 * so it must come out the same each time.
 */
const routes = await pageTable()

/**
 * Parts whose colour or size is fixed by the product's design, so the check leaves them out:
 * each with the reason. Everything else on a screen must pass.
 */
const FIXED_BY_DESIGN: { selector: string; reason: string }[] = [
  { selector: '.update-dialog__button--now', reason: 'the update dialog\'s "立即更新" is #0e8afe on white, the brand colour of the release' },
  { selector: '.update-dialog__button--forced', reason: 'the forced "立即更新" is the same #0e8afe band' },
  { selector: '.update-dialog__row', reason: 'the update dialog\'s 35px tap band sits under the notes, with the size it was drawn at' },
  { selector: '.details-controls__zone', reason: 'the tilt-and-turn screen\'s two touch zones lie over the picture where the design puts them' },
]

interface Device {
  id: number
  name: string
  /**
   * Only 0 counts as online below; a device with another value is never picked as a sample.
   */
  state: number
  /**
   * Attribute codes, matched as whole strings, that decide which screen a device can stand in for.
   */
  attributeList: string[]
}

/**
 * Asks for a single page of 100 records, so the samples are chosen from that page alone.
 */
async function devices(request: APIRequestContext, token: string): Promise<Device[]> {
  const answer = await request.post('/api/v1/device/list', { data: { corpId: 1, pageSize: 100 }, headers: { authorization: token, client: 'app' } })
  const body = (await answer.json()) as { code: number; message: string; data: { list: Device[] } }
  // The backend reports a refusal in the body's code, so the HTTP status is not enough to go by.
  // Stopping here puts its message in the test report, before the list is read.
  if (body.code !== 200) throw new Error(`device list refused: ${body.message}`)
  return body.data.list
}

const isTilt = (device: Device) => device.attributeList.includes('neikaineidao')
const online = (device: Device) => device.state === 0

/** The query each screen opens with in the app, built from real records of the backend. */
async function queryFor(path: string, request: APIRequestContext, session: { token: string; user: Record<string, unknown> }): Promise<string> {
  // The list is fetched even for a path that takes no query, so opening any screen through here
  // needs both sample devices to exist.
  const list = await devices(request, session.token)
  // The first match wins, so the sample can change with the order of the backend's list. It must
  // be online, must not be a tilt-and-turn window and must carry the angle attribute.
  const plain = list.find((device) => online(device) && !isTilt(device) && device.attributeList.includes('jiaodu'))
  const tilt = list.find((device) => online(device) && isTilt(device))
  // Fails with a plain reason; the query table below reads both records as soon as it is built,
  // whichever path was asked for.
  if (!plain || !tilt) throw new Error('the demo has no online plain and tilt-and-turn windows')
  const query: Record<string, Record<string, string>> = {
    '/subPackIndex/pages/area/areaDevice': { key: JSON.stringify({ id: 11, text: '大堂' }) },
    '/subPackIndex/pages/login/setPass': { key: JSON.stringify(session) },
    '/subPackIndex/pages/index/deviceDetails': { key: plain.name, val: JSON.stringify(plain) },
    '/subPackIndex/pages/index/InternalDetails': { key: tilt.name, val: JSON.stringify(tilt) },
    '/subPackIndex/pages/index/detailsMore': { key: JSON.stringify(plain) },
    '/subPackIndex/pages/index/structure': { key: JSON.stringify(plain) },
    '/subPackIndex/pages/equipment/scanning': { macName: 'Fenvia-Office', macPw: 'fenvia2024' },
    '/subPackIndex/pages/region/index': { deviceName: 'FV-WIN-A1' },
    '/subPackMyinfo/pages/my/historyrecord': { key: String(plain.id) },
    '/subPackMyinfo/pages/my/userEdit': { info: JSON.stringify({ name: session.user.name, phone: session.user.phone }) },
    '/subPackMyinfo/pages/my/editPassword': { key: String(session.user.phone) },
    '/subPackMyinfo/pages/my/changePhone': { key: String(session.user.phone) },
  }
  // URLSearchParams does the escaping, which the JSON values with their quotes and Chinese text
  // need. A path without an entry gives an empty string and is returned bare, while the region
  // screen becomes "/subPackIndex/pages/region/index?deviceName=FV-WIN-A1".
  const params = new URLSearchParams(query[path] ?? {}).toString()
  return params ? `${path}?${params}` : path
}

/** Waits until nothing moves: no splash, no transition, no loading toast. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // A hidden loading toast may stay in the document with an inline "display: none", so only one
  // without that style counts as still loading. The two class patterns match by part of the name
  // and so cover transitions of any name that follow this ending.
  await page.waitForFunction(
    () => !document.querySelector('#splash, [class*="-enter-active"], [class*="-leave-active"], .van-toast--loading:not([style*="display: none"])'),
  )
}

/** The violations axe finds on what is shown now, each as "rule: target" lines. */
async function violations(page: Page): Promise<string[]> {
  let builder = new AxeBuilder({ page })
  // exclude takes the whole subtree out of the analysis, so a new entry in the list also hides
  // whatever lies inside the matched element.
  for (const { selector } of FIXED_BY_DESIGN) builder = builder.exclude(selector)
  const { violations: found } = await builder.analyze()
  // One line per failing element rather than per rule: a rule broken by three buttons gives three
  // lines, each with its own selector and axe's summary of what to change.
  return found.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`))
}

/**
 * Signing in has to come first, as the token is needed to list the devices and the session itself
 * goes into some of the queries.
 */
async function openScreen(page: Page, path: string): Promise<void> {
  const session = await openSignedIn(page)
  await page.goto(await queryFor(path, page.request, session))
  // The entry page moves on by itself: any screen shown will do.
  await page.locator("[data-route]:visible").first().waitFor()
  await settle(page)
}

// The path is part of the test title, and Playwright refuses two tests with the same title in a
// file, so paths in the route table must be unique.
for (const route of routes) {
  test(`${route.path} passes the accessibility check`, async ({ page }) => {
    await openScreen(page, route.path)
    expect(await violations(page)).toEqual([])
  })
}

test('the login screen, signed out, passes the accessibility check', async ({ page }) => {
  // An init script runs before the page's own scripts, so the consent is already stored when the
  // app starts. Without it the first-run prompt would be what gets checked.
  await page.addInitScript(() => window.localStorage.setItem('__platform.privacyAgreed', 'true'))
  await page.goto('/pages/login/index')
  await page.locator('[data-route="/pages/login/index"]').waitFor()
  await settle(page)
  expect(await violations(page)).toEqual([])
})

test.describe('open dialogs', () => {
  test('the first-run prompt', async ({ page }) => {
    // Nothing is stored beforehand here, which is what makes the prompt appear.
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Waits for less than settle does: only for the prompt's entry transition to finish, without
    // requiring the splash to be gone.
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    expect(await violations(page)).toEqual([])
  })

  test('the command confirmation on the home grid', async ({ page }) => {
    await openScreen(page, '/pages/index/index')
    // The name is matched from its start, as the button's label may go on after the word. The
    // dialog this opens is left unanswered, so the test never confirms the command.
    await page.locator('[data-route="/pages/index/index"] .device-card').first().getByRole('button', { name: /^开启/ }).click()
    await expect(page.locator('.confirm-dialog', { hasText: '是否执行' })).toBeVisible()
    await settle(page)
    expect(await violations(page)).toEqual([])
  })

  test('the rename dialog and the percentage picker on the details screen', async ({ page }) => {
    await openScreen(page, '/subPackIndex/pages/index/deviceDetails')
    const details = page.locator('[data-route="/subPackIndex/pages/index/deviceDetails"]')
    await details.getByRole('button', { name: /^设备名称 / }).click()
    await expect(page.getByRole('dialog', { name: '修改名称' })).toBeVisible()
    await settle(page)
    expect(await violations(page)).toEqual([])

    // The first dialog has to be closed and its leave transition over before the next row is
    // pressed, or it would still lie over the screen and be part of the second check.
    await page.getByRole('dialog', { name: '修改名称' }).getByRole('button', { name: '取消' }).click()
    await settle(page)
    await details.getByRole('button', { name: /^开合角度 / }).click()
    await expect(page.getByRole('dialog', { name: '开合角度' })).toBeVisible()
    await settle(page)
    expect(await violations(page)).toEqual([])
  })

  test('the update dialog', async ({ page }) => {
    // The announced version is backend state, not page state, so it has to be set before the app
    // loads. Compared as text, "1.3.10" sorts before "1.3.2"; only a comparison number by number
    // sees it as the newer one.
    expect((await page.request.post('/dev/version', { data: { versionNumber: '1.3.10', forceUpdate: false } })).ok()).toBe(true)
    try {
      await openScreen(page, '/pages/index/index')
      await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
      expect(await violations(page)).toEqual([])
    } finally {
      // Put back even when an assertion fails, since the update dialog would otherwise greet the
      // tests that open the app afterwards.
      await page.request.post('/dev/version', { data: { versionNumber: '1.3.2', forceUpdate: false } })
    }
  })
})

/** Every kind of element a finger can tap or a keyboard can reach. */
const CONTROLS = 'button, a[href], input, textarea, [role="button"], [role="checkbox"], [role="slider"], [role="tab"], [role="menuitemradio"]'

/** Controls whose size is fixed by the product's design, so their tap areas stay as drawn: each with the reason. */
const SMALL_BY_DESIGN: { selector: string; reason: string }[] = [
  { selector: '.update-dialog__row', reason: 'the update dialog takes taps in its bottom 35px band only, split into its two halves' },
  { selector: '.details-controls__zone', reason: 'the tilt-and-turn screen\'s middle control is one picture cut into an upper and a lower touch zone' },
  { selector: '.van-picker-column__item', reason: 'the percentage wheel shows one entry per 30px line under a 30px selection band' },
]

/**
 * The controls drawn smaller than a fingertip, found by tapping outward from each one's centre
 * pixel by pixel (a control may take more taps on one side than on the other), as
 * "control: width×height" lines. Each control is scrolled into the middle of its screen first.
 */
async function smallTapAreas(page: Page, scope: string, selector: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so all it needs
  // is passed in as plain data. A scope that matches nothing gives an empty list, which reads as a
  // pass; callers therefore have to bring the scope up first.
  return page.evaluate(
    ({ scope, selector, byDesign }) => {
      const found: string[] = []
      for (const root of document.querySelectorAll<HTMLElement>(scope)) {
        for (const control of root.querySelectorAll<HTMLElement>(selector)) {
          // Drawn, not in a pane slid out of view, and not one of the few the design keeps small.
          if (control.getClientRects().length === 0 || control.closest('[aria-hidden="true"]')) continue
          // Tested on the control itself and not on its ancestors, so a button inside an excepted
          // element is still measured.
          if (byDesign.some((small) => control.matches(small))) continue
          // elementFromPoint answers null for a point outside the viewport, so a control left off
          // screen would measure as 0×0.
          control.scrollIntoView({ block: 'center', inline: 'center' })
          const box = control.getBoundingClientRect()
          const x = box.left + box.width / 2
          const y = box.top + box.height / 2
          // A point counts when the topmost element there is the control or something inside it. A
          // pseudo-element reports its owner, so a tap area widened with ::before or ::after is
          // credited, while a part covered by another element is not.
          const hits = (px: number, py: number) => control.contains(document.elementFromPoint(px, py))
          // Walks one pixel at a time from the centre until the first miss. The limit of 60 steps
          // keeps large controls cheap, so a reported side can be at most 60 + 60 + 1 = 121.
          const reach = (dx: number, dy: number) => {
            let step = 0
            while (step < 60 && hits(x + dx * (step + 1), y + dy * (step + 1))) step += 1
            return step
          }
          // The 1 is the centre pixel itself. Reaching 21 px left and 22 px right gives 44 and is
          // enough; 21 on both sides gives 43 and is reported. When the centre is covered, both
          // sides are 0.
          const width = hits(x, y) ? reach(-1, 0) + reach(1, 0) + 1 : 0
          const height = hits(x, y) ? reach(0, -1) + reach(0, 1) + 1 : 0
          // Both sides must be long enough: a row 121 wide but 43 high is still reported.
          if (width >= 44 && height >= 44) continue
          // The name is for the report only. The ?? operator passes over a missing attribute but
          // keeps an empty one, so aria-label="" prints as an empty name.
          const name = control.getAttribute('aria-label') ?? control.getAttribute('placeholder') ?? control.textContent?.trim() ?? ''
          found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}": ${width}×${height}`)
        }
      }
      return found
    },
    { scope, selector, byDesign: SMALL_BY_DESIGN.map((small) => small.selector) },
  )
}

/**
 * Limits a lookup to the element of one route, so a control with the same name elsewhere in the
 * document is not matched.
 */
const screen = (path: string) => `[data-route="${path}"]`
/**
 * A closed popup can stay in the document with an inline "display: none". The match is on the text
 * of the style attribute, so it relies on the popup being hidden in exactly that way.
 */
const OPEN_POPUP = '.van-popup:not([style*="display: none"])'

/**
 * One screen state to measure. Without open, the settled screen is measured as it is; without
 * scope, the whole element of the path.
 */
interface TapCheck {
  name: string
  path: string
  /** Brings up what is checked, once the screen has settled. */
  open?: (page: Page) => Promise<void>
  /** Where the controls are: the screen, or the popup that `open` brought up. */
  scope?: string
  controls?: string
}

const DETAILS = '/subPackIndex/pages/index/deviceDetails'
const SETTINGS = '/subPackIndex/pages/index/detailsMore'

/**
 * The pattern must fit exactly one row, as Playwright refuses to click when a locator matches
 * several. Should more than one popup be open, the last in the document is taken as the new one.
 */
async function tapRow(page: Page, path: string, name: RegExp): Promise<void> {
  await page.locator(screen(path)).getByRole('button', { name }).click()
  await expect(page.locator(OPEN_POPUP).last()).toBeVisible()
  await settle(page)
}

/**
 * The first entry of the route table is left out, and each remaining route gets a check of its
 * plain screen. The entries after those reopen a screen in another state, and their names must
 * differ too because they become test titles.
 */
const TAP_CHECKS: TapCheck[] = [
  ...routes.filter((route) => route.path !== routes[0]?.path).map((route): TapCheck => ({ name: route.path, path: route.path })),
  {
    name: 'the login screen with the code tab',
    path: '/pages/login/index',
    open: (page) => page.locator(screen('/pages/login/index')).getByRole('tab', { name: '验证码登录' }).click(),
  },
  { name: 'the remark popup', path: DETAILS, open: (page) => tapRow(page, DETAILS, /^备注/), scope: OPEN_POPUP },
  {
    name: 'the rename dialog',
    path: DETAILS,
    // Waits for the dialog by role and name instead of through tapRow, and measures it by its own
    // class.
    open: async (page) => {
      await page.locator(screen(DETAILS)).getByRole('button', { name: /^设备名称 / }).click()
      await expect(page.getByRole('dialog', { name: '修改名称' })).toBeVisible()
      await settle(page)
    },
    scope: '.rename-dialog',
  },
  { name: 'the settings screen\'s remark popup', path: SETTINGS, open: (page) => tapRow(page, SETTINGS, /^备注/), scope: OPEN_POPUP },
  { name: 'the percentage picker', path: DETAILS, open: (page) => tapRow(page, DETAILS, /^开合角度 /), scope: OPEN_POPUP },
  {
    name: 'the structure picker',
    path: '/subPackIndex/pages/index/structure',
    // The cascader is awaited because a popup that had not opened yet would leave nothing to
    // measure.
    open: async (page) => {
      await page.locator(screen('/subPackIndex/pages/index/structure')).getByPlaceholder('请选择').click()
      await expect(page.locator('.van-cascader')).toBeVisible()
      await settle(page)
    },
    scope: OPEN_POPUP,
  },
  {
    name: 'the placement picker',
    path: '/subPackIndex/pages/region/index',
    open: async (page) => {
      await page.locator(screen('/subPackIndex/pages/region/index')).getByPlaceholder('请选择').click()
      await expect(page.locator('.van-cascader')).toBeVisible()
      await settle(page)
    },
    scope: OPEN_POPUP,
  },
]

for (const check of TAP_CHECKS) {
  test(`small controls take taps over 44×44 px: ${check.name}`, async ({ page }) => {
    // The login screen is opened signed out, so it cannot go through openScreen and needs the
    // consent stored by hand.
    if (check.path === '/pages/login/index') {
      await page.addInitScript(() => window.localStorage.setItem('__platform.privacyAgreed', 'true'))
      await page.goto(check.path)
      await page.locator(screen(check.path)).waitFor()
      await settle(page)
    } else {
      await openScreen(page, check.path)
    }
    // Runs after the screen has settled, so that a running transition does not get in the way of
    // the tap.
    await check.open?.(page)
    expect(await smallTapAreas(page, check.scope ?? screen(check.path), check.controls ?? CONTROLS)).toEqual([])
  })
}

/**
 * The locators are functions because the table is built before any page exists; each test binds
 * them to its own page.
 */
interface PopupCheck {
  name: string
  path: string
  /** The control that opens the popup. */
  opener: (screen: Locator) => Locator
  /** The keyboard's way out: the control that closes the popup, reached and pressed with Enter. */
  closer: (popup: Locator) => Locator
}

/**
 * Shared by two loops: one leaves the popup through its closer, the other with Escape. A new entry
 * therefore has to support both ways out.
 */
const POPUP_CHECKS: PopupCheck[] = [
  {
    name: 'the details screen\'s remark popup',
    path: DETAILS,
    opener: (shown) => shown.getByRole('button', { name: /^备注/ }),
    closer: (popup) => popup.getByRole('button', { name: '取消' }),
  },
  {
    name: 'the settings screen\'s remark popup',
    path: SETTINGS,
    opener: (shown) => shown.getByRole('button', { name: /^备注/ }),
    closer: (popup) => popup.getByRole('button', { name: '取消' }),
  },
  {
    name: 'the percentage picker',
    path: DETAILS,
    opener: (shown) => shown.getByRole('button', { name: /^开合角度 / }),
    closer: (popup) => popup.getByRole('button', { name: '取消' }),
  },
  {
    name: 'the structure picker',
    path: '/subPackIndex/pages/index/structure',
    opener: (shown) => shown.getByPlaceholder('请选择'),
    closer: (popup) => popup.getByRole('button', { name: '关闭' }),
  },
  {
    name: 'the placement picker',
    path: '/subPackIndex/pages/region/index',
    opener: (shown) => shown.getByPlaceholder('请选择'),
    closer: (popup) => popup.getByRole('button', { name: '关闭' }),
  },
]

/** Presses Tab until the control has the focus; fails when 20 presses never reach it. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // Looks before it presses, so a control that already has the focus costs no key. After the
  // twentieth press the loop ends without looking again, and the assertion below judges where that
  // press landed.
  for (let press = 0; press < 20; press += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // No key is pending by now, so waiting longer would change nothing; the 1 ms limit makes it fail
  // at once.
  await expect(control).toBeFocused({ timeout: 1 })
}

test.describe('popups hold the keyboard focus', () => {
  for (const check of POPUP_CHECKS) {
    test(`${check.name} takes focus, keeps Tab inside and gives focus back`, async ({ page }) => {
      await openScreen(page, check.path)
      const opener = check.opener(page.locator(screen(check.path)))
      await opener.click()
      const popup = page.locator(OPEN_POPUP).last()
      await expect(popup).toBeVisible()
      await settle(page)
      // Focus on the popup's own container does not count; it must be on something within. The
      // function asks afresh on each call.
      const focusInside = () => popup.evaluate((element) => element !== document.activeElement && element.contains(document.activeElement))
      expect(await focusInside()).toBe(true)

      // This may count disabled or hidden elements too, which only makes the loop press more often
      // than needed.
      const stops = await popup.evaluate((element) => element.querySelectorAll('button, input, textarea, [tabindex="0"]').length)
      for (const key of ['Tab', 'Shift+Tab']) {
        // Starts at 0 and includes the count: three stops get four presses, so the focus has to
        // pass the end and come round. A trap that holds only until the last control fails on that
        // extra press, in either direction.
        for (let press = 0; press <= stops; press += 1) {
          await page.keyboard.press(key)
          expect(await focusInside(), `${key} ×${press + 1}`).toBe(true)
        }
      }

      const closer = check.closer(popup)
      // Reaching the button by Tab and pressing it with Enter shows that the way out works without
      // a pointer.
      await tabTo(page, closer)
      await page.keyboard.press('Enter')
      await expect(popup).toBeHidden()
      // Focus must return to the very control that opened the popup; otherwise a keyboard user
      // would lose their place on the screen.
      await expect(opener).toBeFocused()
    })
  }

  for (const check of POPUP_CHECKS) {
    test(`Escape cancels ${check.name} and gives focus back`, async ({ page }) => {
      await openScreen(page, check.path)
      const opener = check.opener(page.locator(screen(check.path)))
      await opener.click()
      const popup = page.locator(OPEN_POPUP).last()
      await expect(popup).toBeVisible()
      await settle(page)
      // Pressed straight after opening, wherever the popup put the focus, so Escape must not
      // depend on a particular control being focused.
      await page.keyboard.press('Escape')
      await expect(popup).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }

  test('the placement picker opens from its field with Enter and picks with Enter', async ({ page }) => {
    const PLACEMENT = '/subPackIndex/pages/region/index'
    await openScreen(page, PLACEMENT)
    const field = page.locator(screen(PLACEMENT)).getByPlaceholder('请选择')
    await field.focus()
    await page.keyboard.press('Enter')
    const popup = page.locator(OPEN_POPUP).last()
    await expect(popup.locator('.van-cascader')).toBeVisible()
    // One pass per level of the cascade. The aria-hidden filter keeps the search to the panel now
    // shown, and the visibility check waits for the next level to come in before Tab goes looking
    // for it.
    for (const place of ['1F', '前台']) {
      const option = popup.locator('[aria-hidden="false"] .van-cascader__option', { hasText: place })
      await expect(option).toBeVisible()
      await tabTo(page, option)
      await page.keyboard.press('Enter')
    }
    // No closing control is used: picking the last level must close the popup by itself and write
    // both levels into the field.
    await expect(popup).toBeHidden()
    await expect(field).toHaveValue('1F / 前台')
    await expect(field).toBeFocused()
  })
})

test.describe('rows drawn as buttons are named by what they show', () => {
  const ROW_SCREENS = [DETAILS, '/subPackIndex/pages/index/InternalDetails', SETTINGS, '/pages/my/index', '/subPackMyinfo/pages/my/placeDetails', '/subPackMyinfo/pages/my/userEdit', '/subPackMyinfo/pages/system/index', '/subPackMyinfo/pages/my/help']
  for (const path of ROW_SCREENS) {
    test(`${path}: each row's name starts with its title and holds its value`, async ({ page }) => {
      await openScreen(page, path)
      // evaluateAll does not wait and accepts an empty match, which is why the count is checked
      // before the names: no rows at all would otherwise pass.
      const rows = await page.locator(screen(path)).locator('.van-cell[role="button"]').evaluateAll((cells) =>
        cells.map((cell) => ({
          title: cell.querySelector('.van-cell__title')?.textContent?.trim() ?? '',
          value: cell.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
          name: cell.getAttribute('aria-label') ?? cell.textContent?.trim() ?? '',
        })),
      )
      expect(rows.length).toBeGreaterThan(0)
      // A row without a title or value passes that half, since any text starts with and includes
      // the empty string. With title "备注" and value "A", the name "备注 A，修改" passes and "修改备注 A"
      // does not.
      const misnamed = rows.filter((row) => !row.name.startsWith(row.title) || !row.name.includes(row.value))
      expect(misnamed).toEqual([])
    })
  }

  test('the details screen\'s rows read as they show, then what a tap does', async ({ page }) => {
    await openScreen(page, DETAILS)
    const details = page.locator(screen(DETAILS))
    // Read from the screen rather than fixed, as the sample device is whichever the backend lists
    // first. A name of "A1" makes the expected label "设备名称 A1，修改".
    const name = (await details.locator('.van-cell', { hasText: '设备名称' }).locator('.van-cell__value').textContent())?.trim()
    await expect(details.getByRole('button', { name: `设备名称 ${name}，修改`, exact: true })).toBeVisible()
    await expect(details.getByRole('button', { name: /^结构区域 .+，更改$/ })).toBeVisible()
  })
})

test.describe('rows drawn as buttons answer the keys of a button', () => {
  for (const key of ['Enter', 'Space']) {
    test(`${key} on the details screen's remark row opens its popup, once`, async ({ page }) => {
      await openScreen(page, DETAILS)
      const row = page.locator(screen(DETAILS)).getByRole('button', { name: /^备注/ })
      await row.focus()
      // press sends both key down and key up, so it works for a control that acts on either.
      await page.keyboard.press(key)
      // Exactly one open popup is allowed, so a key that both a handler and a click answered by
      // opening one would show here as two.
      await expect(page.locator(OPEN_POPUP)).toHaveCount(1)
      await expect(page.locator(OPEN_POPUP).getByRole('textbox')).toBeVisible()
    })
  }
})

/**
 * How the focused control's ring is drawn: "none", or "clipped by …" when an ancestor that clips
 * cuts it, or "whole". A text box's ring is its field's. A scrolling ancestor cuts a ring only
 * where its content ends, as it scrolls the control into view.
 */
async function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement
    // The browser reports the body as active when no control has the focus, so that case gets an
    // answer of its own instead of "none".
    if (!(active instanceof HTMLElement) || active === document.body) return 'nothing focused'
    const owner = active.matches('.van-field__control') ? (active.closest<HTMLElement>('.van-field') ?? active) : active
    // An outline needs both a style and a width; either one missing means nothing is painted.
    const drawn = (style: CSSStyleDeclaration) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
    // A control may draw its ring on a layer of its own (the device cards' icons).
    const layer = getComputedStyle(owner, '::after')
    // The layer is considered only when the control draws no ring of its own, so the control's
    // ring wins if both exist.
    const onLayer = !drawn(getComputedStyle(owner)) && drawn(layer)
    const style = onLayer ? layer : getComputedStyle(owner)
    if (!drawn(style)) return 'none'
    // The ring's outer edge lies offset plus width beyond the box: 2 px wide at an offset of 2 px
    // reaches 4 px out, and an offset of -2 px brings it level with the edge.
    const grow = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
    const own = owner.getBoundingClientRect()
    // A pseudo-element has no bounding rectangle to ask for, so its box is worked out from the
    // owner's corner and its computed left, top, width and height.
    const box = onLayer
      ? { left: own.left + parseFloat(layer.left), top: own.top + parseFloat(layer.top), right: own.left + parseFloat(layer.left) + parseFloat(layer.width), bottom: own.top + parseFloat(layer.top) + parseFloat(layer.height) }
      : own
    const ring = { left: box.left - grow, right: box.right + grow, top: box.top - grow, bottom: box.bottom + grow }
    // Starts at the parent, because an element's own overflow does not clip its outline, and goes
    // up to the root. The nearest ancestor that cuts is the one named.
    for (let clipper = owner.parentElement; clipper; clipper = clipper.parentElement) {
      const clip = getComputedStyle(clipper)
      const bounds = clipper.getBoundingClientRect()
      const cuts = (overflow: string) => overflow !== 'visible'
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
      // For a scroller the limits are those of its content, not of its visible window. With its
      // top at 100, scrolled by 40 and 900 high inside, they run from 60 to 960, so a ring merely
      // scrolled to the edge is not called cut.
      const top = scrolls(clip.overflowY) ? bounds.top - clipper.scrollTop : bounds.top
      const bottom = scrolls(clip.overflowY) ? top + clipper.scrollHeight : bounds.bottom
      const left = scrolls(clip.overflowX) ? bounds.left - clipper.scrollLeft : bounds.left
      const right = scrolls(clip.overflowX) ? left + clipper.scrollWidth : bounds.right
      // Half a pixel of slack absorbs fractional layout: against a limit of 16, a ring at 15.6
      // passes and one at 15.4 is cut. Each axis is judged by its own overflow.
      const cutX = cuts(clip.overflowX) && (ring.left < left - 0.5 || ring.right > right + 0.5)
      const cutY = cuts(clip.overflowY) && (ring.top < top - 0.5 || ring.bottom > bottom + 0.5)
      if (cutX || cutY) return `clipped by ${clipper.tagName.toLowerCase()}.${[...clipper.classList].join('.')}`
    }
    return 'whole'
  })
}

/** The focused control, for a message. */
async function focusedName(page: Page): Promise<string> {
  // Visible text is shortened to 20 characters to keep messages readable; an aria-label is printed
  // in full.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    return active ? `${active.tagName.toLowerCase()}.${[...active.classList].join('.')} "${active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 20) ?? ''}"` : ''
  })
}

test.describe('focus rings', () => {
  test('the first-run prompt takes the focus without a ring, and a keyboard user gets one', async ({ page }) => {
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    expect(await prompt.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    // The focus was placed by the app and no key has been pressed yet, so a ring here would show
    // to people who only touch.
    expect(await focusRing(page)).toBe('none')

    // tap sends touch input, which needs a browser context with touch enabled. It keeps the
    // keyboard out of the test until the Tab below.
    await prompt.getByRole('button', { name: '不同意' }).tap()
    const second = page.locator('.van-dialog:not([style*="display: none"])')
    // Waits for exactly one visible dialog, as the first may still be leaving while the second
    // comes in.
    await expect(second).toHaveCount(1)
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    expect(await focusRing(page)).toBe('none')

    await page.keyboard.press('Tab')
    expect(await focusRing(page)).toBe('whole')
  })

  test('a picker field given the focus back after a tap shows no ring; after a key, a whole one', async ({ page }) => {
    const STRUCTURE = '/subPackIndex/pages/index/structure'
    await openScreen(page, STRUCTURE)
    const field = page.locator(screen(STRUCTURE)).getByPlaceholder('请选择')
    await field.tap()
    const popup = page.locator(OPEN_POPUP).last()
    await expect(popup.locator('.van-cascader')).toBeVisible()
    await settle(page)
    await popup.getByRole('button', { name: '关闭' }).tap()
    await expect(popup).toBeHidden()
    await expect(field).toBeFocused()
    expect(await focusRing(page)).toBe('none')

    // Steps off the field and back, so the same element is judged once after touch and once after
    // keys.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(field).toBeFocused()
    expect(await focusRing(page)).toBe('whole')
  })

  for (const path of ['/pages/index/index', DETAILS, SETTINGS, '/subPackIndex/pages/index/structure', '/pages/my/index', '/subPackIndex/pages/region/index']) {
    test(`every keyboard stop of ${path} shows a whole ring`, async ({ page }) => {
      await openScreen(page, path)
      const rings: string[] = []
      // Covers the first 30 stops. On a shorter screen the focus can come round again, so one
      // faulty control may be listed more than once.
      for (let press = 0; press < 30; press += 1) {
        await page.keyboard.press('Tab')
        const ring = await focusRing(page)
        // Past the last stop the focus leaves the page for the browser's own controls.
        if (ring !== 'whole' && ring !== 'nothing focused') rings.push(`${await focusedName(page)}: ${ring}`)
      }
      expect(rings).toEqual([])
    })
  }
})
