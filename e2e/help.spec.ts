/*
 * Walks through the help pages, their pictures and the legal texts, comparing what is on screen
 * with the wording kept here. The in-app pages are reached from their entries and left with the
 * browser's back, while the first-run prompt opens its documents in separate browser pages. A
 * table of entry, route and lines drives the walk through the help index. Page errors collected
 * during a test make it fail at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeToPrivacyPrompt, openSignedIn, screenshot } from './support'

const HELP = '[data-route="/subPackMyinfo/pages/my/help"]'
const LOGIN = '[data-route="/pages/login/index"]'

/**
 * `lines` holds the complete text of a page in reading order, headings included. A change to the
 * app's wording needs the same change here.
 */
const PAGES: { entry: string; route: string; lines: string[] }[] = [
  {
    entry: '注意事项',
    route: '/subPackMyinfo/pages/help/attention',
    lines: [
      '使用本软件需保证以下几点，请注意：',
      '1.打开定位服务，授予位置权限。',
      '2.确认WLAN处于正常运行状态，保证您的设备已经正常连接。',
      '3.在场所中添加设备时，需保证手机的蓝牙处于开启状态。',
      '4.登录您的楼宇门窗移动端账户。',
    ],
  },
  {
    entry: '添加设备',
    route: '/subPackMyinfo/pages/help/device',
    lines: [
      '通过手机远程控制智能门窗开启、关闭之前，需要将智能门窗设备入网到场所中。',
      '添加设备之前需确认：',
      '1.已经切换至对应的场所之中；',
      '2.已创建对应的区域；',
      '3.智能门窗设备通电正常。',
      '添加设备的一个入口：',
      '1.进入首页，点击右上角"+"号 ，选择添加设备选项。',
      '添加设备的流程说明',
      '1.进入添加设备页面，按照页面提示授权并开启蓝牙、WLAN。',
      '2.在移动端输入手机所连WiFi的密码，点击开始扫描按钮，扫描附近的智能门窗设备。',
      '3.页面展示扫描到的设备列表，选择要添加的设备，点击"+"。',
      '4.选择设备的所在区域，并为设备设置名称，点击保存，添加成功。',
    ],
  },
  {
    entry: '其他说明',
    route: '/subPackMyinfo/pages/help/instructions',
    lines: [
      '一些特殊情况的说明及处理方案',
      '1.扫描添加设备时需要保证三点：打开手机蓝牙、手机连接WiFi、打开定位服务、授予位置权限。',
      '2.楼宇官方客服电话：400-000-0000。',
    ],
  },
]

async function openHelp(page: Page): Promise<void> {
  await openSignedIn(page)
  await page.goto('/subPackMyinfo/pages/my/help')
  await expect(page.locator(HELP)).toBeVisible()
  // The splash lies outside the page's own element, so a visible help page does not mean that it
  // has gone. It has to leave the document before a screenshot is taken.
  await page.locator('#splash').waitFor({ state: 'detached' })
}

let pageErrors: string[] = []
test.beforeEach(({ page }) => {
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
})
test.afterEach(() => expect(pageErrors).toEqual([]))

test('every help page opens from its entry with its text, and back returns to the index', async ({ page }) => {
  await openHelp(page)
  await expect(page.locator(HELP).getByText('常见问题')).toBeVisible()
  await screenshot(page, 'help-index')
  for (const { entry, route, lines } of PAGES) {
    await page.locator(HELP).getByText(entry, { exact: true }).click()
    const screen = page.locator(`[data-route="${route}"]`)
    await expect(screen).toBeVisible()
    // Given an array, `toHaveText` demands one element per line, in the same order and with the
    // full text, so an extra paragraph on the page fails as surely as a missing one.
    await expect(screen.locator('h2, p')).toHaveText(lines)
    // The last segment of the route names the picture: `/subPackMyinfo/pages/help/device` becomes
    // `help-device`.
    await screenshot(page, `help-${route.split('/').pop()}`)
    await page.goBack()
    await expect(page.locator(HELP)).toBeVisible()
  }
})

test('the six pictures come from the static picture directory and open full screen, even one that cannot load', async ({ page }) => {
  // Installed before the page opens, so the very first load of this picture already fails.
  await page.route('**/static/img/shebei6.png', (route) => route.fulfill({ status: 404, body: '' }))
  await openHelp(page)
  await page.locator(HELP).getByText('添加设备', { exact: true }).click()
  const screen = page.locator('[data-route="/subPackMyinfo/pages/help/device"]')
  const pictures = screen.locator('.help-pictures__item img')
  await expect(pictures).toHaveCount(6)
  // The `src` property is the resolved absolute address; taking its path leaves the test server's
  // origin out of the comparison.
  const sources = await pictures.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname))
  expect(sources).toEqual(['shebei1', 'shebei2', 'shebei5', 'shebei6', 'shebei7', 'shebei8'].map((name) => `/static/img/${name}.png`))
  // `naturalWidth` is 0 until an image has loaded and stays 0 for a broken one, so the check is
  // polled. The one `false`, at index 3, is `shebei6`, the picture answered with 404.
  await expect
    .poll(() => pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true, false, true, true])
  await expect(pictures.nth(3)).toBeHidden()

  await screen.getByRole('button', { name: '查看大图 shebei1.png' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', /\/static\/img\/shebei1\.png$/)
  await preview.tap()
  await expect(preview).toBeHidden()

  // Listens before the tap, since the request may go out at once. It shows that the preview asks
  // for the picture again although the small one failed.
  const previewAsked = page.waitForRequest((request) => request.url().endsWith('/static/img/shebei6.png'))
  await screen.getByRole('button', { name: '查看大图 shebei6.png' }).click()
  await expect(preview).toBeVisible()
  // The preview holds just the tapped picture, not the whole set of six.
  await expect(preview.locator('.van-image')).toHaveCount(1)
  await previewAsked
})

test('the first-run prompt opens the user agreement as a page of its own, not the app', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('用户协议和隐私政策')).toBeVisible()
  for (const [link, path, text] of [
    ['《用户协议》', '/legal/user-agreement.html', '第十二条 附则'],
    ['《隐私政策》', '/legal/privacy-policy.html', '五、门窗控制服务及其使用的软件工具包'],
  ] as const) {
    // The popup can open during the click, so the wait has to be in place first.
    const opened = page.waitForEvent('popup')
    await page.locator('.platform-privacy').getByText(link).first().click()
    const documentPage = await opened
    await documentPage.waitForLoadState()
    expect(new URL(documentPage.url()).pathname).toBe(path)
    await expect(documentPage.getByText(text)).toBeVisible()
    // The app's root element is missing, which proves that the document stands alone and did not
    // start the app a second time.
    await expect(documentPage.locator('#app')).toHaveCount(0)
    // `center` is not the browser's default alignment, so this also shows that the document's
    // styles were applied.
    expect(await documentPage.locator('.legal__title').evaluate((title) => getComputedStyle(title).textAlign)).toBe('center')
    await documentPage.close()
  }
})

test('the login screen opens the in-app user agreement, and back finds the typed fields as they were', async ({ page }) => {
  await agreeToPrivacyPrompt(page)
  await page.goto('/')
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill('13800000009')
  await page.getByPlaceholder('请输入密码').fill('Secret1234')
  await page.getByPlaceholder('请输入企业编码').fill('6666')
  await page.locator(LOGIN).getByRole('button', { name: '用户协议' }).click()
  const agreement = page.locator('[data-route="/subPackMyinfo/pages/system/userAgreement"]')
  await expect(agreement.getByText('第一条 用户资格')).toBeVisible()
  await page.locator('#splash').waitFor({ state: 'detached' })
  await screenshot(page, 'legal-user-agreement')
  await page.goBack()
  await expect(page.locator(LOGIN)).toBeVisible()
  // The values were typed but never submitted, so they can only be here if going back keeps or
  // restores the form.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000009')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('Secret1234')
  await expect(page.getByPlaceholder('请输入企业编码')).toHaveValue('6666')
})
