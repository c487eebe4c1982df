import type { FastifyInstance } from 'fastify'
import { hashPasswordSync, verifyPassword } from '../crypto/passwords'
import { hashToken, newToken } from '../crypto/tokens'
import { badRequest, ok, refuse } from '../envelope'
import { userInfo } from '../domain/userInfo'
import { tokenOf } from '../http/auth'
import type { Backend } from '../http/context'
import type { Guesser } from '../http/limits'
import { decryptPassword, requireMobile } from '../http/passwords'
import { publicRoute, userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { UserRow } from '../store/users'
import { formatDateTime } from '../time'
import { optional, text } from '../validate'

export function registerAuthRoutes(app: FastifyInstance, backend: Backend): void {
  const { users, sessions, corps } = backend.stores
  /** Checked when the phone is unknown too, so the answer time does not tell whether it exists. */
  const decoyHash = hashPasswordSync('decoy-password-0', backend.config.passwordCost)

  const passwordUser = async (phone: string, ciphertext: string): Promise<UserRow | undefined> => {
    const bytes = await decryptPassword(backend, ciphertext)
    const user = users.activeByPhone(phone)
    const matches = await verifyPassword(bytes, user?.password_hash ?? decoyHash)
    return user && user.password_hash && matches ? user : undefined
  }

  const codeUser = (phone: string, code: string, guesser: Guesser): UserRow | undefined => {
    if (!backend.sms.check(phone, code, { kind: 'public' }, guesser)) throw refuse(MSG.badCode)
    return users.activeByPhone(phone)
  }

  /** The user the credentials name in the company the code names; anything else is one refusal. */
  const signingIn = async (body: { password?: string; code?: string; corpCode: string }, phone: string, guesser: Guesser): Promise<UserRow> => {
    const user = body.password !== undefined ? await passwordUser(phone, body.password) : codeUser(phone, body.code!, guesser)
    const corp = corps.byCode(body.corpCode)
    // A user without a company signs in with any existing company code.
    if (!user || !corp || (user.corp_id !== null && user.corp_id !== corp.id)) throw refuse(MSG.badCredentials)
    if (body.password === undefined) backend.sms.consume(phone, { kind: 'public' })
    return user
  }

  publicRoute(
    app,
    backend,
    'auth/login',
    {
      username: text({ max: 11, required: true }),
      password: optional(text({ max: 1024 })),
      code: optional(text({ max: 4 })),
      corpCode: text({ max: 16, required: true }),
    },
    async ({ body, request, reply }) => {
      const phone = requireMobile(body.username)
      if (body.password === undefined && body.code === undefined) throw badRequest(MSG.needPasswordOrCode)
      const kind = body.password !== undefined ? 'password' : 'code'
      const device = backend.deviceCookies.idFor(request, users.activeByPhone(phone))
      const user = await backend.limits.guess(kind, phone, request.ip, device, (guesser) => signingIn(body, phone, guesser))
      backend.deviceCookies.issue(request, reply, user)
      const token = newToken()
      const now = backend.clock.now()
      sessions.start(hashToken(token), user.id, now)
      backend.sessionSweep.request()
      return ok({ token, user: userInfo(user) }, '登录成功')
    },
  )

  // Ends the session the token names; an unknown or missing token has nothing to end.
  publicRoute(app, backend, 'auth/logout', {}, ({ request }) => {
    const token = tokenOf(request)
    if (token) sessions.end(hashToken(token))
    return ok(null, '已退出登录')
  })

  // Cancellation keeps the sessions, so a phone still holding the token learns the user is gone;
  // the account's device cookies are worth nothing from then on.
  userRoute(app, backend, 'auth/logoff', {}, ({ user }) => {
    users.cancel(user.id, formatDateTime(backend.clock.now()))
    return ok(null, '账号已注销')
  })
}
