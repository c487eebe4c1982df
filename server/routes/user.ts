import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hashPassword, verifyPassword } from '../crypto/passwords'
import type { SmsScope } from '../sms'
import { badRequest, ok, refuse } from '../envelope'
import { userInfo } from '../domain/userInfo'
import { corpScope } from '../http/access'
import type { Backend } from '../http/context'
import { decryptPassword, newPassword, requireMobile } from '../http/passwords'
import { publicRoute, userRoute } from '../http/routes'
import { MSG } from '../messages'
import type { UserRow } from '../store/users'
import { id, optional, text } from '../validate'

const code = text({ max: 4, required: true })
const cipher = text({ max: 1024, required: true })

export function registerUserRoutes(app: FastifyInstance, backend: Backend): void {
  const { users, sessions, corps, devices } = backend.stores

  const mobile = text({ max: 11, required: true })

  /**
   * A code check of the account's, counted when wrong against the account's phone and the
   * address, or against the device cookie of the account the request brings.
   */
  const checkCode = (request: FastifyRequest, account: UserRow | undefined, accountPhone: string, phone: string, code: string, scope: SmsScope) =>
    backend.limits.guess('code', accountPhone, request.ip, backend.deviceCookies.idFor(request, account), (guesser) => {
      if (!backend.sms.check(phone, code, scope, guesser)) throw refuse(MSG.badCode)
      backend.sms.consume(phone, scope)
    })

  /**
   * A change of the password or the phone has revoked the account's device cookies (they sign
   * both); the client that made it, having proved a code, gets a new one.
   */
  const renewDeviceCookie = (request: FastifyRequest, reply: FastifyReply, userId: number) => {
    const changed = users.byId(userId)
    if (changed) backend.deviceCookies.issue(request, reply, changed)
  }

  /** A new password: every session of the account ends, and the client that proved the code keeps a device cookie. */
  const replacePassword = async (request: FastifyRequest, reply: FastifyReply, userId: number, password: Buffer) => {
    const hash = await hashPassword(password, backend.config.passwordCost)
    backend.db.transaction(() => {
      users.setPassword(userId, hash)
      sessions.endAll(userId)
    })()
    renewDeviceCookie(request, reply, userId)
  }

  publicRoute(app, backend, 'user/getMsgCode', { phone: mobile }, ({ body, request }) => {
    const phone = requireMobile(body.phone)
    backend.limits.sendCode(request.ip, () => backend.sms.send(phone, { kind: 'public' }))
    return ok(null, '验证码已发送')
  })

  userRoute(app, backend, 'user/getMsgCodeAuth', { phone: mobile }, ({ body, user, request }) => {
    const phone = requireMobile(body.phone)
    backend.limits.sendCode(request.ip, () => backend.sms.send(phone, { kind: 'user', userId: user.id }))
    return ok(null, '验证码已发送')
  })

  publicRoute(
    app,
    backend,
    'user/forget/pass',
    { username: text({ max: 11, required: true }), code, password: cipher, confirmPassword: cipher },
    async ({ body, request, reply }) => {
      const phone = requireMobile(body.username)
      const password = await newPassword(backend, body.password, body.confirmPassword)
      await checkCode(request, users.activeByPhone(phone), phone, phone, body.code, { kind: 'public' })
      const user = users.activeByPhone(phone)
      if (!user) throw refuse(MSG.phoneUnknown)
      await replacePassword(request, reply, user.id, password)
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  )

  userRoute(
    app,
    backend,
    'user/setPass',
    { name: text({ max: 20, required: true, empty: '请输入昵称' }), password: cipher },
    async ({ body, user, request, reply }) => {
      if (user.password_hash !== null) throw refuse(MSG.passwordAlreadySet)
      const hash = await hashPassword(await newPassword(backend, body.password), backend.config.passwordCost)
      // Checked again: another request may have set it while this one was hashing.
      const set = backend.db.transaction(() => {
        if (users.byId(user.id)?.password_hash !== null) return false
        users.setPassword(user.id, hash)
        users.setName(user.id, body.name)
        return true
      })()
      if (!set) throw refuse(MSG.passwordAlreadySet)
      // Only a signed-in user sets a first password: his device stays one he has used.
      renewDeviceCookie(request, reply, user.id)
      return ok(null, '设置成功')
    },
  )

  userRoute(app, backend, 'user/update/pass', { code, password: cipher, confirmPassword: cipher }, async ({ body, user, request, reply }) => {
    const password = await newPassword(backend, body.password, body.confirmPassword)
    // No phone is sent: the code is the one this user asked for their own phone.
    await checkCode(request, user, user.phone, user.phone, body.code, { kind: 'user', userId: user.id })
    await replacePassword(request, reply, user.id, password)
    return ok(null, '修改成功')
  })

  userRoute(
    app,
    backend,
    'user/update/phone',
    { code, password: cipher, phone: text({ max: 11, required: true }) },
    async ({ body, user, request, reply }) => {
      const phone = requireMobile(body.phone)
      const device = backend.deviceCookies.idFor(request, user)
      await backend.limits.guess('password', user.phone, request.ip, device, async () => {
        const matches = await verifyPassword(await decryptPassword(backend, body.password), user.password_hash)
        if (!matches) throw refuse(MSG.wrongLoginPassword)
      })
      if (phone === user.phone) throw badRequest(MSG.samePhone)
      if (users.activeByPhone(phone)) throw refuse(MSG.phoneTaken)
      await checkCode(request, user, user.phone, phone, body.code, { kind: 'user', userId: user.id })
      backend.db.transaction(() => {
        users.setPhone(user.id, phone)
        sessions.endAll(user.id)
      })()
      renewDeviceCookie(request, reply, user.id)
      return ok(null, '修改成功')
    },
  )

  userRoute(app, backend, 'user/getInfo', {}, ({ user }) => ok(userInfo(user)))

  userRoute(app, backend, 'user/my', { corpId: optional(id) }, ({ body, user }) => {
    const corpId = corpScope(user, body.corpId)
    if (corpId === null) return ok({ areaCount: 0, deviceCount: 0, userCount: 0 })
    return ok({
      areaCount: corps.regionCount(corpId),
      deviceCount: devices.countInCorp(corpId),
      userCount: users.countInCorp(corpId),
    })
  })
}
