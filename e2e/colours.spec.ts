/*
 * Opens one window's details in the browser and reads the colours actually computed there, to hold
 * the screens to one accent colour and the red text to a readable contrast. The hook before each
 * test signs in and walks to the details screen, where both tests begin. They open a further
 * screen, let `settled` wait out the movement, and only then take the screenshot and read colours.
 * `colourOf` and `themeColour` both give the browser's computed text, so their results can be
 * compared as strings.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn, screenshot } from './support'

const HOME = '[data-route="/pages/index/index"]'
const DETAILS = '[data-route="/subPackIndex/pages/index/deviceDetails"]'
const SETTINGS = '[data-route="/subPackIndex/pages/index/detailsMore"]'
const STRUCTURE = '[data-route="/subPackIndex/pages/index/structure"]'
/**
 * A closed popup can stay in the document with `display: none`, so it is excluded here; callers
 * take the last of those left.
 */
const OPEN_POPUP = '.van-popup:not([style*="display: none"])'

/** The app's one accent colour, #1366e0. */
const ACCENT = 'rgb(19, 102, 224)'

const row = (page: Page, scope: string, title: string) => page.locator(`${scope} .van-cell`).filter({ has: page.locator('.van-cell__title', { hasText: title }) })

async function colourOf(locator: Locator, property: 'color' | 'background-color'): Promise<string> {
  // The function runs inside the page and cannot see the test's variables, so the property is
  // handed over as an argument.
  return locator.evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), property)
}

/** Waits until no popup or page slides any more. */
async function settled(page: Page): Promise<void> {
  // Vue keeps these classes on an element while its transition runs. A visible loading toast
  // counts as unsettled too.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .van-toast--loading:not([style*="display: none"])'))
}

/** The WCAG contrast ratio of an element's text against the background it is drawn on. */
async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // "rgb(19, 102, 224)" gives [19, 102, 224]; "rgba(0, 0, 0, 0)" has a fourth number, the alpha.
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number)
    let background = element as Element | null
    // Climbs past fully transparent ancestors. An opaque colour has no fourth number, so the climb
    // stops there; if it runs out of ancestors, white is assumed below.
    while (background && channels(getComputedStyle(background).backgroundColor)[3] === 0) background = background.parentElement
    const luminance = (colour: string) => {
      // A colour it cannot read gives no ratio.
      const [r = NaN, g = NaN, b = NaN] = channels(colour).slice(0, 3).map((value) => {
        const share = value / 255
        return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const text = luminance(getComputedStyle(element).color)
    const ground = luminance(background ? getComputedStyle(background).backgroundColor : 'rgb(255, 255, 255)')
    // The lighter one goes on top, so the order of text and ground does not matter: black on white
    // gives 1.05 / 0.05 = 21.
    return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05)
  })
}

/** A theme variable's colour as the browser computes it. */
async function themeColour(page: Page, variable: string): Promise<string> {
  return page.evaluate((variable) => {
    // The probe has to be in the document to inherit the theme's variables, and its colour is read
    // before it is removed. An undefined variable would give the inherited text colour, not an
    // error.
    const probe = document.body.appendChild(document.createElement('span'))
    probe.style.color = `var(${variable})`
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, variable)
}

test.beforeEach(async ({ page }) => {
  await openSignedIn(page)
  await page.goto('/')
  await page.locator(HOME).locator('.van-sidebar-item').filter({ hasText: '1F' }).click()
  await page.locator(HOME).locator('.home__regions').getByRole('tab', { name: '前台', exact: true }).click()
  await page.locator(HOME).getByRole('button', { name: '前台窗02详情' }).click()
  await expect(page.locator(`${DETAILS} .window-scene`)).toBeVisible()
  await settled(page)
})

test('the picker, the structure screen and its cascader draw the one accent colour', async ({ page }) => {
  await row(page, DETAILS, '开合角度').click()
  const picker = page.locator(OPEN_POPUP).last()
  await expect(picker.locator('.van-picker')).toBeVisible()
  await settled(page)
  await screenshot(page, 'colours-picker')
  expect(await colourOf(picker.locator('.van-picker__confirm'), 'color')).toBe(ACCENT)
  await picker.getByRole('button', { name: '取消' }).click()
  // The locator is looked up afresh, so once no open popup matches it counts as hidden.
  await expect(picker).toBeHidden()

  await row(page, DETAILS, '结构区域').click()
  const structure = page.locator(STRUCTURE)
  await expect(structure.getByRole('heading', { name: '选择区域' })).toBeVisible()
  await settled(page)
  await screenshot(page, 'colours-structure')
  expect(await colourOf(structure.getByRole('button', { name: '保存' }), 'color')).toBe(ACCENT)

  await structure.getByPlaceholder('请选择').click()
  const cascader = page.locator(OPEN_POPUP).last().locator('.van-cascader')
  await expect(cascader.locator('.van-cascader__option--selected').first()).toBeVisible()
  await settled(page)
  await screenshot(page, 'colours-cascader')
  // The line is a bar without text, so its background carries the colour.
  expect(await colourOf(cascader.locator('.van-tabs__line'), 'background-color')).toBe(ACCENT)
  // Limited to the panel on show, since other levels can have a selected option too and reading a
  // colour needs a single match.
  expect(await colourOf(cascader.locator('[aria-hidden="false"] .van-cascader__option--selected'), 'color')).toBe(ACCENT)
})

test('the red text of the settings screen is readable on white', async ({ page }) => {
  await row(page, DETAILS, '更多').click()
  const remove = page.locator(SETTINGS).getByRole('button', { name: '删除设备' })
  await expect(remove).toBeVisible()
  await settled(page)
  await screenshot(page, 'colours-settings')
  // 4.5 is the WCAG AA minimum for normal text. An unreadable colour gives NaN, which fails here
  // as well.
  expect(await textContrast(remove)).toBeGreaterThanOrEqual(4.5)
  // The theme's red, so that every red text agrees.
  expect(await colourOf(remove, 'color')).toBe(await themeColour(page, '--van-danger-color'))
})
