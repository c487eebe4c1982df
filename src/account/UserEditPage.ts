import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { leaveScreen } from '../shell/leaveScreen'
import { buildUrl } from '../shell/url'
import { parseJsonQuery } from '../session/safeParse'
import { storedName, storedPhone } from './storedAccount'
import { Paths } from '../shell/paths'

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The user's name and phone number, and the ways to change the phone number and the password. */
export class UserEditPage implements PageModel {
  nickname = ''
  phone = ''

  private readonly ctx: AppContext

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  /**
   * Opened without a readable `info` (a reload, a typed address), the screen takes the name and
   * number from the stored user record; with no user stored it leaves.
   */
  onLoad(query: Query): void {
    const info = parseJsonQuery<unknown>(query.info)
    if (typeof info === 'object' && info !== null && !Array.isArray(info)) {
      const { name, phone } = info as Record<string, unknown>
      this.nickname = text(name)
      this.phone = text(phone)
      return
    }
    const { storage } = this.ctx.platform
    this.nickname = storedName(storage)
    this.phone = storedPhone(storage)
    if (this.phone === '') void leaveScreen(this.ctx)
  }

  /** The "手机号码" row. */
  changePhone(): Promise<void> {
    return this.ctx.nav.navigateTo(buildUrl(Paths.changePhone, { key: this.phone }))
  }

  /** The "登录密码" row. */
  editPassword(): Promise<void> {
    return this.ctx.nav.navigateTo(buildUrl(Paths.editPassword, { key: this.phone }))
  }
}
