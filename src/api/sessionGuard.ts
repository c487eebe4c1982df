import type { HttpFailure, NetworkPort, StoragePort, UiPort } from '../platform/types'
import { ABORT_MESSAGE } from '../platform/types'
import { clearSession } from '../session/stored'
import { removeToken } from '../session/token'
import { readEnvelope } from './envelope'

export const AUTH_FAILED = '认证失败，请先登录'
export const WRONG_CREDENTIALS = '账号不存在或密码错误'
export const USER_MISSING = '操作失败，用户不存在'
export const RECORD_MISSING = '该条记录不存在'
export const COMPANY_MISSING = '该场所不存在'
export const NOT_IN_COMPANY = '不在当前场所中，操作失败'
export const SIGNED_IN_ELSEWHERE = '您的账户已被其他用户登录，请您确认'
export const LOGIN_BROKEN = '登录信息异常，请重新登录'
export const NO_COMPANY = '无归属场所，请申请加入场所'
export const NETWORK_UNAVAILABLE = '当前网络不可用，请检查你的网络设置'

/** The network types that mean the phone has no usable connection. */
export const isNetworkUnavailable = (type: string): boolean => type === 'unknown' || type === 'none'

const HANDLED_BY_SCREEN = 5000
const REFUSED_SESSION = 403
const TOAST_MS = 3000
const DELAYED_TOAST_MS = 1000

export interface SessionGuardDeps {
  storage: StoragePort
  ui: UiPort
  network: NetworkPort
  /** Closes every page and opens the sign-in screen; resolves when the restart has completed. */
  restartAtSignIn(): Promise<void>
}

export interface SessionGuard {
  /** Runs the answer rules on an answer body; resolves when they are done. */
  onAnswer(body: unknown): Promise<void>
  /** Runs the failure rules on a failure's message; resolves when they are done. */
  onFailure(message: string): Promise<void>
}

/**
 * The rules every backend answer and failure passes before its caller sees it: a lost session
 * is cleared and the app restarts at the login page; other refusals show the backend's message.
 */
export function createSessionGuard({ storage, ui, network, restartAtSignIn }: SessionGuardDeps): SessionGuard {
  const toast = (title: string, duration?: number) =>
    ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  const restartAtLogin = async (): Promise<void> => {
    try {
      await restartAtSignIn()
    } catch {
      // A restart that fails leaves the user where they are; the session is cleared all the same.
    }
  }

  const endSessionThen = async (afterRestart: () => void): Promise<void> => {
    clearSession(storage)
    await restartAtLogin()
    afterRestart()
  }

  async function onAnswer(body: unknown): Promise<void> {
    const envelope = readEnvelope(body)
    // A success never shows anything, whatever its message (a message such as "登录成功" must not end the session).
    if (!envelope || envelope.code === 200) return
    const { code, message } = envelope
    if (message === AUTH_FAILED) {
      clearSession(storage)
      const restarting = restartAtLogin()
      toast(AUTH_FAILED, TOAST_MS)
      await restarting
    } else if (message === WRONG_CREDENTIALS) {
      // The login screen reports it.
    } else if (message.includes('token')) {
      await endSessionThen(() => {
        removeToken(storage)
        toast(SIGNED_IN_ELSEWHERE, TOAST_MS)
      })
    } else if (message.includes('登录')) {
      await endSessionThen(() => {
        removeToken(storage)
        toast(LOGIN_BROKEN, TOAST_MS)
      })
    } else if (message === USER_MISSING) {
      clearSession(storage)
      toast(USER_MISSING, TOAST_MS)
    } else if (message === RECORD_MISSING || message === COMPANY_MISSING || code === HANDLED_BY_SCREEN) {
      // The calling screen handles these itself.
    } else {
      if (message !== '') toast(message, TOAST_MS)
      if (code === REFUSED_SESSION) {
        removeToken(storage)
        await restartAtLogin()
      }
    }
  }

  async function onFailure(message: string): Promise<void> {
    if (message.includes('token')) {
      await endSessionThen(() => setTimeout(() => toast(SIGNED_IN_ELSEWHERE, TOAST_MS), DELAYED_TOAST_MS))
    } else if (message.includes('登录')) {
      await endSessionThen(() => undefined)
    } else if (message === NOT_IN_COMPANY) {
      toast(NO_COMPANY, TOAST_MS)
    } else if (message === ABORT_MESSAGE) {
      // A cancelled request is silent.
    } else {
      const type = await network.getType().catch(() => '')
      if (isNetworkUnavailable(type)) toast(NETWORK_UNAVAILABLE)
      else if (message !== '') toast(message, TOAST_MS)
    }
  }

  return { onAnswer, onFailure }
}

/** The message text of a failure; adapters report `errMsg`, anything else thrown is read as best it can be. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { errMsg } = failure as Partial<HttpFailure>
    if (typeof errMsg === 'string') return errMsg
    if (failure instanceof Error) return failure.message
  }
  return typeof failure === 'string' ? failure : ''
}
