import { passwordFitsRule } from '../crypto/passwords'
import { badRequest, refuse } from '../envelope'
import { MSG } from '../messages'
import type { Backend } from './context'

/** The password bytes behind the app's ciphertext; a ciphertext this server cannot read is refused. */
export async function decryptPassword(backend: Backend, ciphertext: string): Promise<Buffer> {
  const bytes = await backend.decryptor.decrypt(ciphertext)
  if (!bytes) throw refuse(MSG.undecryptable)
  return bytes
}

/** A new password (and its confirmation): decrypted, equal, and within the app's password rule. */
export async function newPassword(backend: Backend, ciphertext: string, confirmation?: string): Promise<Buffer> {
  const bytes = await decryptPassword(backend, ciphertext)
  if (confirmation !== undefined && !(await decryptPassword(backend, confirmation)).equals(bytes)) throw badRequest(MSG.passwordsDiffer)
  if (!passwordFitsRule(bytes.toString('utf8'))) throw badRequest(MSG.badPassword)
  return bytes
}

export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

export function requireMobile(phone: string): string {
  if (!isMobile(phone)) throw badRequest(MSG.badMobile)
  return phone
}
