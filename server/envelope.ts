/** The JSON body of every API answer. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Envelope codes. 403 is only for a refused session: the app signs the user out on it. */
export const CODE = {
  ok: 200,
  badRequest: 400,
  session: 403,
  notFound: 404,
  tooLarge: 413,
  /** A request under a host name this server does not serve. */
  misdirected: 421,
  unsupported: 415,
  tooMany: 429,
  refused: 500,
  /** Handled by the calling screen itself: a device that still has timing tasks. */
  askCaller: 5000,
} as const

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: CODE.ok, message, data }
}

/** An envelope sent as the JSON text it holds: answers whose data the database wrote as JSON. */
export class EnvelopeText {
  constructor(readonly json: string) {}
}

/** `ok` for data that is JSON text already. */
export function okText(dataJson: string, message = '操作成功'): EnvelopeText {
  return new EnvelopeText(`{"code":${CODE.ok},"message":${JSON.stringify(message)},"data":${dataJson}}`)
}

/**
 * A refusal that reaches the app as an envelope with this code and message. Refusals the app
 * meets in use (a bad field, a wrong code, a limit) answer HTTP 200, so that the browser logs
 * no failed request; requests the app never sends (undecodable bodies, paths and uploads)
 * carry their 4xx status too.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const refuse = (message: string) => new ApiError(CODE.refused, message)
export const badRequest = (message: string) => new ApiError(CODE.badRequest, message)

export function envelopeOf(error: ApiError): Envelope<null> {
  return { code: error.code, message: error.message, data: null }
}
