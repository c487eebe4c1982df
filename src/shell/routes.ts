import EntryPage, { Model as EntryModel } from './EntryPage.vue'
import { withFrameParts } from './frameParts'
import type { RouteEntry, WindowStyle } from './route'

/** A screen that a later piece of work builds: for now a plain page showing the route's title. */
const placeholder = () => import('./PlaceholderPage.vue')

function route(path: string, title: string | undefined, style: WindowStyle, load: RouteEntry['load'] = placeholder): RouteEntry {
  return { path, title, style, load: withFrameParts(style, load) }
}

export const ENTRY_PATH = '/pages/empty/index'
export const HOME_PATH = '/pages/index/index'
export const LOGIN_PATH = '/pages/login/index'
export const MY_PATH = '/pages/my/index'

/** The page table, in the app's order; the first entry is the entry page. */
export const routes: RouteEntry[] = [
  // The entry page is part of the app's first chunk: the launch must not wait for a download.
  route(ENTRY_PATH, undefined, { noTitleBar: true, isQuit: true }, async () => ({ default: EntryPage, Model: EntryModel })),
  route(HOME_PATH, '', { customNavigation: true, isQuit: true, isTabBar: true, noBounce: true }, () => import('../building/HomePage.vue')),
  route(LOGIN_PATH, '', { customNavigation: true }, () => import('../account/LoginPage.vue')),
  route(MY_PATH, '', { customNavigation: true, isQuit: true, isTabBar: true }, () => import('../my/MyPage.vue')),
  route('/subPackIndex/pages/area/areaDevice', '设备数量', {}, () => import('../building/AreaDevicePage.vue')),
  route('/subPackIndex/pages/login/forgetPass', '忘记密码', {}, () => import('../account/ForgetPassPage.vue')),
  route('/subPackIndex/pages/login/setPass', '设置密码', { noTitleBar: true }, () => import('../account/SetPassPage.vue')),
  route('/subPackIndex/pages/index/deviceDetails', '设备详情', { enablePullDownRefresh: true }, () => import('../device/DeviceDetailsPage.vue')),
  route('/subPackIndex/pages/index/InternalDetails', '设备详情', { enablePullDownRefresh: true }, () => import('../device/InternalDetailsPage.vue')),
  route('/subPackIndex/pages/index/detailsMore', '', {}, () => import('../device/DeviceSettingsPage.vue')),
  route('/subPackIndex/pages/index/structure', '设备结构', { noTitleBar: true }, () => import('../building/DeviceStructurePage.vue')),
  route('/subPackIndex/pages/equipment/index', '添加设备', {}, () => import('../provisioning/WifiCredentialsPage.vue')),
  route('/subPackIndex/pages/equipment/scanning', '添加设备', {}, () => import('../provisioning/ScanningPage.vue')),
  route('/subPackIndex/pages/region/index', '选择区域', { noTitleBar: true, disableScroll: true, disableSwipeBack: true }, () =>
    import('../building/PlacementPage.vue'),
  ),
  route('/subPackMyinfo/pages/my/placeDetails', '公司详情', {}, () => import('../my/PlaceDetailsPage.vue')),
  route('/subPackMyinfo/pages/my/help', '使用帮助', {}, () => import('../my/help/HelpPage.vue')),
  route('/subPackMyinfo/pages/help/attention', '注意事项', {}, () => import('../my/help/HelpAttentionPage.vue')),
  route('/subPackMyinfo/pages/help/device', '添加设备', {}, () => import('../my/help/HelpDevicePage.vue')),
  route('/subPackMyinfo/pages/help/instructions', '其他说明', {}, () => import('../my/help/HelpInstructionsPage.vue')),
  route('/subPackMyinfo/pages/my/historyrecord', '历史记录', {}, () => import('../my/HistoryRecordPage.vue')),
  route('/subPackMyinfo/pages/my/userEdit', '账号管理', {}, () => import('../account/UserEditPage.vue')),
  route('/subPackMyinfo/pages/system/index', '设置', {}, () => import('../my/SystemPage.vue')),
  route('/subPackMyinfo/pages/system/privacyPolicy', '隐私政策', {}, () => import('../my/PrivacyPolicyPage.vue')),
  route('/subPackMyinfo/pages/system/userAgreement', '用户协议', {}, () => import('../my/UserAgreementPage.vue')),
  route('/subPackMyinfo/pages/system/aboutUs', '关于我们', {}, () => import('../my/AboutUsPage.vue')),
  route('/subPackMyinfo/pages/my/editPassword', '修改密码', {}, () => import('../account/EditPasswordPage.vue')),
  route('/subPackMyinfo/pages/my/changePhone', '更换手机号', {}, () => import('../account/ChangePhonePage.vue')),
]

/** The two tab items, in order. */
export const tabItems = [
  { path: HOME_PATH, text: '首页', icon: 'home' },
  { path: MY_PATH, text: '我的', icon: 'my' },
] as const

export const DEFAULT_WINDOW_TITLE = 'Fenvia楼宇'

export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((entry) => entry.path === path)
}
