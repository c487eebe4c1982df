import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../envelope'
import { EnvelopeText } from '../envelope'
import type { Parsed, Shape } from '../validate'
import { parseBody } from '../validate'
import type { SignedIn } from './auth'
import { authenticate } from './auth'
import type { Backend } from './context'

export const API_PREFIX = '/api/v1/'

export interface PublicContext<B> {
  body: B
  request: FastifyRequest
  reply: FastifyReply
}

export type UserContext<B> = PublicContext<B> & SignedIn

type Answer = Envelope | EnvelopeText

/**
 * What a handler answers, for the framework to send: an envelope goes through its JSON
 * serialiser, a text as it is, as JSON. A handler that answers at once is sent at once, without
 * waiting a turn for a promise.
 */
function sent(reply: FastifyReply, answer: Answer | Promise<Answer>): Envelope | string | Promise<Envelope | string> {
  if (answer instanceof Promise) return answer.then((settled) => sent(reply, settled))
  if (!(answer instanceof EnvelopeText)) return answer
  reply.type('application/json; charset=utf-8')
  return answer.json
}

/** A POST operation that needs no session (sign-in, SMS codes, password reset, version check). */
export function publicRoute<S extends Shape>(
  app: FastifyInstance,
  _sim: Backend,
  path: string,
  shape: S,
  handler: (ctx: PublicContext<Parsed<S>>) => Answer | Promise<Answer>,
): void {
  app.post(API_PREFIX + path, (request, reply) => {
    return sent(reply, handler({ body: parseBody(shape, request.body), request, reply }))
  })
}

/** A POST operation of a signed-in user: the session is checked before the body. */
export function userRoute<S extends Shape>(
  app: FastifyInstance,
  backend: Backend,
  path: string,
  shape: S,
  handler: (ctx: UserContext<Parsed<S>>) => Answer | Promise<Answer>,
): void {
  app.post(API_PREFIX + path, (request, reply) => {
    const signedIn = authenticate(backend, request)
    return sent(reply, handler({ ...signedIn, body: parseBody(shape, request.body), request, reply }))
  })
}
