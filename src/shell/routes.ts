/*
 * Binds each path in `Paths` to its title, window flags and loader, forming the table a
 * `StackNavigator` can search and open pages from. Apart from the entry page, the view and model
 * sit behind a dynamic import, so a screen's code is requested when its loader runs and not when
 * this table is built. The flags steer the navigator too: `isTabBar` decides between switching and
 * stacking, and `isQuit` makes back leave the app.
 */
import EntryPage, { Model as EntryModel } from './EntryPage.vue'
import tabHeaderPicture from '../assets/building/header-bg.svg'
import { withFirstPictures } from './firstPictures'
import { withFrameParts } from './frameParts'
import { Paths, type RoutePath } from './paths'
import type { RouteEntry, WindowStyle } from './route'

/**
 * The title has to be passed even when there is none, so a row cannot forget it by accident. The
 * navigator starts a page with an empty title for both undefined and ''.
 */
function route(path: RoutePath, title: string | undefined, style: WindowStyle, load: RouteEntry['load']): RouteEntry {
  // Each loader goes through `withFrameParts`, so a row gives just its own import. For the tabs
  // this wrapper is the outer one, around `withFirstPictures`. The navigator's load limit applies
  // to the promise the wrapped loader returns, including whatever the wrappers wait for.
  return { path, title, style, load: withFrameParts(style, load) }
}

/** The page table, in the app's order; the first entry is the entry page. */
export const routes: RouteEntry[] = [
  // The entry page is part of the app's first chunk: the launch must not wait for a download.
  route(Paths.entry, undefined, { noTitleBar: true, isQuit: true }, async () => ({ default: EntryPage, Model: EntryModel })),
  // The tabs' header picture, the start's largest paint, is asked for beside the tab's code.
  route(Paths.home, '', { customNavigation: true, isQuit: true, isTabBar: true, noBounce: true }, withFirstPictures([tabHeaderPicture], () => import('../building/HomePage.vue'))),
  route(Paths.login, '', { customNavigation: true }, () => import('../account/LoginPage.vue')),
  route(Paths.my, '', { customNavigation: true, isQuit: true, isTabBar: true }, withFirstPictures([tabHeaderPicture], () => import('../my/MyPage.vue'))),
  route(Paths.areaDevices, '设备数量', {}, () => import('../building/AreaDevicePage.vue')),
  route(Paths.forgetPass, '忘记密码', {}, () => import('../account/ForgetPassPage.vue')),
  route(Paths.setPass, '设置密码', { noTitleBar: true }, () => import('../account/SetPassPage.vue')),
  route(Paths.deviceDetails, '设备详情', { enablePullDownRefresh: true }, () => import('../device/DeviceDetailsPage.vue')),
  route(Paths.internalDetails, '设备详情', { enablePullDownRefresh: true }, () => import('../device/InternalDetailsPage.vue')),
  route(Paths.deviceSettings, '', {}, () => import('../device/DeviceSettingsPage.vue')),
  route(Paths.structure, '设备结构', { noTitleBar: true }, () => import('../building/DeviceStructurePage.vue')),
  route(Paths.wifiCredentials, '添加设备', {}, () => import('../provisioning/WifiCredentialsPage.vue')),
  route(Paths.scanning, '添加设备', {}, () => import('../provisioning/ScanningPage.vue')),
  route(Paths.placement, '选择区域', { noTitleBar: true, disableScroll: true, disableSwipeBack: true }, () =>
    import('../building/PlacementPage.vue'),
  ),
  route(Paths.placeDetails, '公司详情', {}, () => import('../my/PlaceDetailsPage.vue')),
  route(Paths.help, '使用帮助', {}, () => import('../my/help/HelpPage.vue')),
  route(Paths.helpAttention, '注意事项', {}, () => import('../my/help/HelpAttentionPage.vue')),
  route(Paths.helpDevice, '添加设备', {}, () => import('../my/help/HelpDevicePage.vue')),
  route(Paths.helpInstructions, '其他说明', {}, () => import('../my/help/HelpInstructionsPage.vue')),
  route(Paths.historyRecord, '历史记录', {}, () => import('../my/HistoryRecordPage.vue')),
  route(Paths.userEdit, '账号管理', {}, () => import('../account/UserEditPage.vue')),
  route(Paths.settings, '设置', {}, () => import('../my/SystemPage.vue')),
  route(Paths.privacyPolicy, '隐私政策', {}, () => import('../my/PrivacyPolicyPage.vue')),
  route(Paths.userAgreement, '用户协议', {}, () => import('../my/UserAgreementPage.vue')),
  route(Paths.aboutUs, '关于我们', {}, () => import('../my/AboutUsPage.vue')),
  route(Paths.editPassword, '修改密码', {}, () => import('../account/EditPasswordPage.vue')),
  route(Paths.changePhone, '更换手机号', {}, () => import('../account/ChangePhonePage.vue')),
]

/** The two tab items, in order. */
export const tabItems = [
  { path: Paths.home, text: '首页', icon: 'home' },
  { path: Paths.my, text: '我的', icon: 'my' },
] as const

export const DEFAULT_WINDOW_TITLE = 'Fenvia楼宇'

/**
 * Matches the bare path exactly: '/pages/my/index' finds the my tab, while '/pages/my/index?a=1'
 * finds nothing, so a query has to be split off first. An unknown path gives undefined, where the
 * navigator's own lookup throws.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((entry) => entry.path === path)
}
