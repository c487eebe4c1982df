import { markRaw, reactive } from 'vue'
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { createCatalogue, type Catalogue } from '../api/catalogue'
import { createRequestLayer } from '../api/request'
import { AccountSession } from '../account/accountSession'
import { menuCheck } from '../session/menuCheck'
import { createPasswordCipher, loadEncryptPassword, type EncryptPassword } from '../session/passwordCipher'
import { SessionStore } from '../session/store'
import { createNoMultipleClicks } from '../session/throttle'
import { createTip } from '../session/tip'
import type { AppContext } from './context'
import { createGetUserPermiss } from './menuGrant'
import { PAGE_LOAD_FAILED, StackNavigator } from './navigator'
import { Paths } from './paths'
import type { RouteEntry } from './route'
import { UpdateDialogSlot } from './update/UpdateDialogSlot'

export interface AppWiring {
  ctx: AppContext
  nav: StackNavigator
  /** The update dialog that the app frame draws above every page, once a version is offered. */
  updateDialog: UpdateDialogSlot
}

/** Builds the app context around the chosen platform adapters; tests may fetch the encryption otherwise. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  routes: RouteEntry[],
  leaveApp: () => void,
  loadEncryption: () => Promise<EncryptPassword> = loadEncryptPassword,
): AppWiring {
  const toastLoadFailed = () => platform.ui.showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
  const nav = new StackNavigator({
    routes,
    createModel: (Model) => new Model(ctx),
    leaveApp,
    pageLoadFailed: toastLoadFailed,
  })
  const store = new SessionStore()
  const { request, registry } = createRequestLayer({
    http: platform.http,
    storage: platform.storage,
    ui: platform.ui,
    network: platform.network,
    baseUrl: settings.apiBaseUrl,
    restartAtSignIn: () => nav.reLaunch(Paths.login),
  })
  const catalogue: Catalogue = createCatalogue(request)
  // Models are wrapped in reactive(); the context they hold must stay the plain object.
  const ctx: AppContext = markRaw({
    platform,
    settings,
    nav,
    api: catalogue,
    request,
    requests: registry,
    account: new AccountSession(catalogue, platform.storage),
    store,
    passwordCipher: createPasswordCipher(platform.idle, loadEncryption),
    menuCheck: (code) => menuCheck(platform.storage, code),
    noMultipleClicks: createNoMultipleClicks(platform.ui),
    tip: createTip(platform.ui),
    get themeType() {
      return store.curThemeType
    },
    app: {
      getUserPermiss: createGetUserPermiss(platform.storage, () => catalogue),
      getDialog: (forceUpdate, answer) => void updateDialog.offer(forceUpdate, answer),
    },
  })
  // Reactive, so that the frame redraws it as it changes.
  const updateDialog = reactive(new UpdateDialogSlot(ctx, toastLoadFailed)) as UpdateDialogSlot
  return { ctx, nav, updateDialog }
}
