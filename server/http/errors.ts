import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'
import { securityHeaders } from './headers'
import { pathOf } from './requestPath'

/** Framework errors that have a plain answer of their own. */
const KNOWN: Record<string, { status: number; code: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, code: CODE.badRequest, message: '请求地址无效' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: CODE.badRequest, message: '请求地址过长' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: CODE.tooLarge, message: '请求体过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: CODE.unsupported, message: '不支持的请求类型' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, code: CODE.unsupported, message: '请以 multipart/form-data 上传' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: CODE.tooLarge, message: '文件过大' },
  FST_PARTS_LIMIT: { status: 413, code: CODE.tooLarge, message: '上传的内容过多' },
  FST_FILES_LIMIT: { status: 413, code: CODE.tooLarge, message: '一次只能上传一个文件' },
  FST_FIELDS_LIMIT: { status: 413, code: CODE.tooLarge, message: '上传的内容过多' },
}

interface Answer {
  status: number
  envelope: ReturnType<typeof envelopeOf>
}

function answerOf(error: FastifyError | ApiError): Answer | undefined {
  if (error instanceof ApiError) return { status: error.httpStatus, envelope: envelopeOf(error) }
  const known = error.code ? KNOWN[error.code] : undefined
  if (known) return { status: known.status, envelope: envelopeOf(new ApiError(known.code, known.message)) }
  const status = error.statusCode ?? 500
  // Any other error the framework or a plugin marks as the client's is answered with its
  // status. The file server's 403 (a path it will not serve) reads as a missing file, so no
  // envelope carries 403, which the app takes for a refused session.
  if (status >= 400 && status < 500) {
    const shown = status === 403 ? 404 : status
    return { status: shown, envelope: envelopeOf(new ApiError(shown, shown === 404 ? '资源不存在' : '请求无效')) }
  }
  return undefined
}

/**
 * Every failure becomes an envelope with a clear message. Only faults of this server are
 * logged, with their stack; a client's mistake is its answer, not an error.
 */
export function answerErrorsAsEnvelopes(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const answer = answerOf(error)
    if (answer) return reply.code(answer.status).send(answer.envelope)
    log(`error ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    return reply.code(500).send(envelopeOf(new ApiError(CODE.refused, '服务器内部错误')))
  })
}

/**
 * Errors the framework meets before any hook runs (an undecodable URL): answered like the
 * rest, security headers included. Passed to Fastify as its `frameworkErrors` option.
 */
export function answerFrameworkErrors(csp: string) {
  const headers = securityHeaders(csp)
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const answer = answerOf(error) ?? { status: 400, envelope: envelopeOf(new ApiError(CODE.badRequest, '请求无效')) }
    void reply.headers(headers).code(answer.status).send(answer.envelope)
  }
}
