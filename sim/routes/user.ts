/*
 * Registers the account endpoints, from requesting SMS codes to changing the password or phone and
 * reading the signed-in user's data. A code is stored under a scope when it is sent, and the route
 * that redeems it must name the same scope and phone. The code-confirmed routes validate input,
 * check the code, write in one transaction and consume the code last, so a throw before that point
 * leaves a correct code usable.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../crypto/passwords'
import { badRequest, ok, refuse } from '../envelope'
import { userInfo } from '../domain/userInfo'
import { corpScope } from '../http/access'
import type { Sim } from '../http/context'
import { decryptPassword, newPassword, requireMobile } from '../http/passwords'
import { publicRoute, userRoute } from '../http/routes'
import { MSG } from '../messages'
import { id, optional, text } from '../validate'

/**
 * Kept as text because codes are zero-padded: 42 is sent as "0042" and compared as a string.
 */
const code = text({ max: 4, required: true })
const cipher = text({ max: 1024, required: true })

export function registerUserRoutes(app: FastifyInstance, sim: Sim): void {
  const { users, sessions, corps, devices } = sim.stores

  publicRoute(app, sim, 'user/getMsgCode', { phone: text({ max: 11, required: true }) }, ({ body }) => {
    sim.sms.send(requireMobile(body.phone), { kind: 'public' })
    return ok(null, '验证码已发送')
  })

  userRoute(app, sim, 'user/getMsgCodeAuth', { phone: text({ max: 11, required: true }) }, ({ body, user }) => {
    // The slot combines the user id with the typed number, which may be a new one; update/phone
    // later looks the code up by that same pair.
    sim.sms.send(requireMobile(body.phone), { kind: 'user', userId: user.id })
    return ok(null, '验证码已发送')
  })

  publicRoute(
    app,
    sim,
    'user/forget/pass',
    { username: text({ max: 11, required: true }), code, password: cipher, confirmPassword: cipher },
    ({ body }) => {
      const phone = requireMobile(body.username)
      const password = newPassword(sim, body.password, body.confirmPassword)
      // Checked after the password, so input that newPassword refuses does not use up one of the
      // code's five attempts.
      if (!sim.sms.check(phone, body.code, { kind: 'public' })) throw refuse(MSG.badCode)
      const user = users.activeByPhone(phone)
      if (!user) throw refuse(MSG.phoneUnknown)
      sim.db.transaction(() => {
        users.setPassword(user.id, hashPassword(password))
        sessions.endAll(user.id)
      })()
      // Consuming exhausts the attempts but keeps the entry, so the one-minute resend limit still
      // counts from when the code was sent.
      sim.sms.consume(phone, { kind: 'public' })
      return ok(null, '密码重置成功，请使用新密码登录')
    },
  )

  userRoute(
    app,
    sim,
    'user/setPass',
    { name: text({ max: 20, required: true, empty: '请输入昵称' }), password: cipher },
    ({ body, user }) => {
      // A null hash marks an account that has no password yet; once one is set, this route
      // refuses.
      if (user.password_hash !== null) throw refuse(MSG.passwordAlreadySet)
      const password = newPassword(sim, body.password)
      sim.db.transaction(() => {
        users.setPassword(user.id, hashPassword(password))
        users.setName(user.id, body.name)
      })()
      return ok(null, '设置成功')
    },
  )

  userRoute(app, sim, 'user/update/pass', { code, password: cipher, confirmPassword: cipher }, ({ body, user }) => {
    const password = newPassword(sim, body.password, body.confirmPassword)
    if (!sim.sms.check(user.phone, body.code, { kind: 'user', userId: user.id })) throw refuse(MSG.badCode)
    sim.db.transaction(() => {
      users.setPassword(user.id, hashPassword(password))
      // Deletes the session that made this request too, so the user has to sign in again.
      sessions.endAll(user.id)
    })()
    sim.sms.consume(user.phone, { kind: 'user', userId: user.id })
    return ok(null, '修改成功')
  })

  userRoute(
    app,
    sim,
    'user/update/phone',
    { code, password: cipher, phone: text({ max: 11, required: true }) },
    ({ body, user }) => {
      const phone = requireMobile(body.phone)
      if (!verifyPassword(decryptPassword(sim, body.password), user.password_hash)) throw refuse(MSG.wrongLoginPassword)
      if (phone === user.phone) throw badRequest(MSG.samePhone)
      if (users.activeByPhone(phone)) throw refuse(MSG.phoneTaken)
      // The code must have gone to the new number, which shows that the user can read messages
      // there.
      if (!sim.sms.check(phone, body.code, { kind: 'user', userId: user.id })) throw refuse(MSG.badCode)
      sim.db.transaction(() => {
        users.setPhone(user.id, phone)
        sessions.endAll(user.id)
      })()
      sim.sms.consume(phone, { kind: 'user', userId: user.id })
      return ok(null, '修改成功')
    },
  )

  userRoute(app, sim, 'user/getInfo', {}, ({ user }) => ok(userInfo(user)))

  userRoute(app, sim, 'user/my', { corpId: optional(id) }, ({ body, user }) => {
    const corpId = corpScope(user, body.corpId)
    // Without a corp in scope there is nothing to count, so zeros are returned instead of an
    // error.
    if (corpId === null) return ok({ areaCount: 0, deviceCount: 0, userCount: 0 })
    return ok({
      areaCount: corps.regionCount(corpId),
      deviceCount: devices.countInCorp(corpId),
      userCount: users.countInCorp(corpId),
    })
  })
}
