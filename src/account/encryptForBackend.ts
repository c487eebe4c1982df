import type { AppContext } from '../shell/context'
import { encryptPassword } from '../session/encryptPassword'

export const ENCRYPTION_FAILED = '密码加密失败，请稍后重试'

/**
 * The password as the backend receives it: RSA-encrypted with the backend's public key, as
 * Base64. null, after a toast, when it cannot be encrypted (no usable key in this build).
 */
export function encryptForBackend(ctx: AppContext, password: string): string | null {
  try {
    return encryptPassword(ctx.settings.rsaPublicKey, password)
  } catch {
    ctx.tip.toast(ENCRYPTION_FAILED)
    return null
  }
}
