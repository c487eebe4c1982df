import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, CODE, envelopeOf } from '../envelope'

/** Framework errors that have a plain answer; everything else is a fault of this server. */
const KNOWN: Record<string, { status: number; code: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: CODE.tooLarge, message: '请求体过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: CODE.unsupported, message: '不支持的请求类型' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, code: CODE.unsupported, message: '请以 multipart/form-data 上传' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: CODE.tooLarge, message: '文件过大' },
  FST_PARTS_LIMIT: { status: 413, code: CODE.tooLarge, message: '上传的内容过多' },
  FST_FILES_LIMIT: { status: 413, code: CODE.tooLarge, message: '一次只能上传一个文件' },
}

/** Every failure becomes an envelope with a clear message; stack traces go to the console only. */
export function answerErrorsAsEnvelopes(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(envelopeOf(error))
    const known = error.code ? KNOWN[error.code] : undefined
    if (known) return reply.code(known.status).send(envelopeOf(new ApiError(known.code, known.message)))
    log(`error ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.code(500).send(envelopeOf(new ApiError(CODE.refused, '服务器内部错误')))
  })
}
