import type { FastifyRequest } from 'fastify'
import { hashToken } from '../crypto/tokens'
import { ApiError, CODE } from '../envelope'
import { MSG } from '../messages'
import type { UserRow } from '../store/users'
import type { Backend } from './context'

export interface SignedIn {
  user: UserRow
  tokenHash: string
}

const sessionRefused = (message: string) => new ApiError(CODE.session, message)

/** The token exactly as the app sends it: the raw header value, no scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

/** The signed-in user of a request, or the refusal the app expects for each way a session is lost. */
export function authenticate(backend: Backend, request: FastifyRequest): SignedIn {
  const token = tokenOf(request)
  if (!/^[0-9a-f]{64}$/.test(token)) throw sessionRefused(MSG.notSignedIn)
  const tokenHash = hashToken(token)
  const now = backend.clock.now()
  const session = backend.stores.sessions.find(tokenHash)
  // A session unused for too long reads as one never issued, replaced or not.
  if (!session || now - session.last_used_at > backend.config.sessionIdleMs) throw sessionRefused(MSG.notSignedIn)
  if (session.replaced_at !== null) throw sessionRefused(MSG.tokenReplaced)
  const user = backend.stores.users.byId(session.user_id)
  if (!user || user.cancelled_at !== null) throw sessionRefused(MSG.userGone)
  backend.stores.sessions.touch(session, now)
  return { user, tokenHash }
}
