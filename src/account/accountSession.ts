import type { Catalogue } from '../api/catalogue'
import type { ApiAnswer, RequestBody } from '../api/types'
import type { StoragePort } from '../platform/types'
import { USER_INFO_KEY } from '../session/keys'
import { removeToken } from '../session/token'

/** Signing in and out at the backend, one per app run. */
export class AccountSession {
  constructor(
    private readonly api: Pick<Catalogue, 'login'>,
    private readonly storage: StoragePort,
  ) {}

  /** Sends the sign-in; the login screen stores the session from the answer. */
  mlogin<T = unknown>(body: RequestBody): Promise<ApiAnswer<T>> {
    return this.api.login.login<T>(body)
  }

  /**
   * Signs out at the backend. The request leaves while the token is still stored, so it carries
   * it; the token and user record go at once, without waiting for the answer. Never fails.
   */
  async Logout(): Promise<void> {
    const answer = this.api.login.logout()
    this.forgetUser()
    try {
      await answer
      this.forgetUser()
    } catch {
      // Signing out locally is what counts; an unreachable backend changes nothing.
    }
  }

  private forgetUser(): void {
    removeToken(this.storage)
    this.storage.remove(USER_INFO_KEY)
  }
}
