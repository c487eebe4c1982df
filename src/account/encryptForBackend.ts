import type { AppContext } from '../shell/context'
import { CipherUnavailable } from '../session/passwordCipher'

export const ENCRYPTION_FAILED = '密码加密失败，请稍后重试'
export const ENCRYPTION_UNAVAILABLE = '密码加密组件加载失败，请检查网络后重试'

/** What the encryption uses of the app context. */
export type EncryptionPorts = Pick<AppContext, 'passwordCipher' | 'settings' | 'platform' | 'tip'>

/**
 * The password as the backend receives it: RSA-encrypted with the backend's public key, as
 * Base64. null when it cannot be encrypted (the encryption's code cannot be fetched, or this
 * build has no usable key): the waiting indicator, where the screen shows one, is hidden, and a
 * toast says why.
 */
export async function encryptForBackend(ctx: EncryptionPorts, password: string): Promise<string | null> {
  try {
    return await ctx.passwordCipher.encrypt(ctx.settings.rsaPublicKey, password)
  } catch (failure) {
    ctx.platform.ui.hideLoading()
    ctx.tip.toast(failure instanceof CipherUnavailable ? ENCRYPTION_UNAVAILABLE : ENCRYPTION_FAILED)
    return null
  }
}
