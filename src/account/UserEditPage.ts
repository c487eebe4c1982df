import type { AppContext } from '../shell/context'
import type { PageModel, Query } from '../shell/page'
import { buildUrl } from '../shell/url'
import { parseJsonQuery } from '../session/safeParse'
import { CHANGE_PHONE_PATH, EDIT_PASSWORD_PATH } from './paths'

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

  onLoad(query: Query): void {
    const info = parseJsonQuery<Record<string, unknown>>(query.info)
    this.nickname = text(info?.name)
    this.phone = text(info?.phone)
  }

  /** The "手机号码" row. */
  changePhone(): Promise<void> {
    return this.ctx.nav.navigateTo(buildUrl(CHANGE_PHONE_PATH, { key: this.phone }))
  }

  /** The "登录密码" row. */
  editPassword(): Promise<void> {
    return this.ctx.nav.navigateTo(buildUrl(EDIT_PASSWORD_PATH, { key: this.phone }))
  }
}
