/*
 * Drives the app in a browser and checks that visible `.van-icon` elements draw themselves with an
 * inline SVG mask while no font request goes out. Each test starts the font recorder before it
 * opens a screen, then walks to places that show icons and asks there for those without a mask.
 * The recorded URLs are compared with an empty list only at the end, so they cover the whole walk.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn } from './support'

/**
 * The app draws Vant's few icons itself: no screen fetches a font, and every Vant icon on
 * screen has its picture (a component that brings an icon not drawn yet would show nothing).
 */
function recordFonts(page: Page): string[] {
  const fonts: string[] = []
  page.on('request', (request) => {
    // The URL is tested as well as the resource type, so a font loaded by other means still
    // counts: `a.woff2?t=1` matches, while `a.woffx` does not.
    if (request.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(request.url())) fonts.push(request.url())
  })
  return fonts
}

/** The Vant icons shown whose picture is missing, by class. */
async function iconsWithoutPicture(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((icon) => icon.getClientRects().length > 0)
      .filter((icon) => {
        // The picture is a mask on the `::before` box, not on the element. An unsupported property
        // reads as an empty string, which lets the prefixed name take over; a value of `none` is
        // not empty, so it stays and the icon is reported.
        const style = getComputedStyle(icon, '::before')
        const mask = style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image')
        return !mask.includes('data:image/svg+xml')
      })
      .map((icon) => icon.className),
  )
}

async function shownIcons(page: Page): Promise<number> {
  return page.locator('.van-icon:visible').count()
}

test('the login fields’ clear icons are our own pictures, and no font is fetched', async ({ page }) => {
  const fonts = recordFonts(page)
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  const phone = page.getByPlaceholder('请输入账号')
  await phone.fill('138')
  // Vant by default shows a field's clear icon only while the field has both text and focus.
  await phone.focus()
  // Guards the next check: with no icon on screen, the list of icons without a picture would be
  // empty too.
  expect(await shownIcons(page)).toBeGreaterThan(0)
  expect(await iconsWithoutPicture(page)).toEqual([])
  expect(fonts).toEqual([])
})

test('rows, the cascader and the settings screen draw their icons without a font', async ({ page }) => {
  const fonts = recordFonts(page)
  await openSignedIn(page)
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await home.locator('.device-card__picture').first().click()
  const details = page.locator('[data-route="/subPackIndex/pages/index/deviceDetails"], [data-route="/subPackIndex/pages/index/InternalDetails"]')
  await expect(details.getByText('绑定时间')).toBeVisible()
  expect(await shownIcons(page)).toBeGreaterThan(0)
  expect(await iconsWithoutPicture(page)).toEqual([])

  await details.getByText('结构区域').click()
  const structure = page.locator('[data-route="/subPackIndex/pages/index/structure"]')
  await structure.locator('.structure__field').click()
  await expect(page.locator('.van-cascader')).toBeVisible()
  // The tick of the selected option must be on screen before the icons are examined, or the check
  // could run without it.
  await expect(page.locator('.van-cascader__selected-icon').first()).toBeVisible()
  expect(await iconsWithoutPicture(page)).toEqual([])

  await page.goto('/pages/my/index')
  await expect(page.getByText('系统设置')).toBeVisible()
  expect(await iconsWithoutPicture(page)).toEqual([])
  expect(fonts).toEqual([])
})
