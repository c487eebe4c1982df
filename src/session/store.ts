import type { Catalogue } from '../api/catalogue'
import type { ApiAnswer, RequestBody, RequestHandle } from '../api/types'
import type { StoragePort } from '../platform/types'
import { USER_INFO_KEY } from './keys'
import { removeToken } from './token'

/**
 * The in-memory session store, one per app run. The catalogue comes through a getter because it
 * is built on the request function, which in turn registers its requests in this store.
 */
export class SessionStore {
  /**
   * Cancellable handles of the requests started since the list was last emptied. Empty it in
   * place (`request.length = 0`): the request layer appends to this very array. A handle of a
   * settled request holds nothing of its answer, and cancelling it does nothing.
   */
  readonly request: RequestHandle[] = []
  curThemeType = 'light'

  constructor(
    private readonly storage: StoragePort,
    private readonly catalogue: () => Catalogue,
  ) {}

  /** Sends the sign-in; the login screen stores the session from the answer. */
  mlogin<T = unknown>(body: RequestBody): Promise<ApiAnswer<T>> {
    return this.catalogue().login.login<T>(body)
  }

  /**
   * Signs out at the backend. The request leaves while the token is still stored, so it carries
   * it; the token and user record go at once, without waiting for the answer. Never fails.
   */
  async Logout(): Promise<void> {
    const answer = this.catalogue().login.logout()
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
