import type { IdlePort } from '../platform/types'

export type EncryptPassword = (publicKeyPem: string, password: string) => string

/** The encryption's code could not be fetched (no connection, or a build that is gone). */
export class CipherUnavailable extends Error {}

/**
 * The password encryption, a chunk of its own that the app does not load at start: a screen
 * that encrypts asks for it ahead, to be fetched once the page is idle, and a submission that
 * finds it missing fetches it then. A failed fetch is tried again at the next use.
 */
export interface PasswordCipher {
  /** Fetches the encryption once the page is idle, unless it is loaded already. */
  prefetch(): void
  /**
   * The password encrypted with the key (see `encryptPassword`). Rejects with
   * `CipherUnavailable` when the code cannot be fetched, with an Error when the key or the
   * password cannot be used.
   */
  encrypt(publicKeyPem: string, password: string): Promise<string>
}

export const loadEncryptPassword = (): Promise<EncryptPassword> => import('./encryptPassword').then((module) => module.encryptPassword)

export function createPasswordCipher(idle: IdlePort, load: () => Promise<EncryptPassword> = loadEncryptPassword): PasswordCipher {
  let loaded: EncryptPassword | null = null
  let loading: Promise<EncryptPassword> | null = null

  function fetchCode(): Promise<EncryptPassword> {
    loading ??= load().then(
      (encrypt) => (loaded = encrypt),
      (cause: unknown) => {
        loading = null
        throw new CipherUnavailable('The password encryption could not be fetched', { cause })
      },
    )
    return loading
  }

  return {
    prefetch() {
      if (loaded || loading) return
      // A failure here is no one's concern yet: the submission fetches again and reports it.
      idle.whenIdle(() => void fetchCode().catch(() => {}))
    },
    async encrypt(publicKeyPem, password) {
      const encrypt = loaded ?? (await fetchCode())
      return encrypt(publicKeyPem, password)
    },
  }
}
