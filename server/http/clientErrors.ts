import { STATUS_CODES } from 'node:http'
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, CODE, envelopeOf } from '../envelope'
import { securityHeaders } from './headers'

/** Errors of Node's HTTP parser (and its timers) that have an answer of their own; any other is a 400. */
const KNOWN: Record<string, { status: number; code: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, code: 431, message: '请求头过大' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, code: CODE.tooLarge, message: '请求体过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 408, message: '请求超时' },
}
const UNREADABLE = { status: 400, code: CODE.badRequest, message: '请求无法解析' }

/** How long the rest of a refused request is read and dropped before the connection closes. */
const LINGER_MS = 2000

/** The whole answer, as bytes on the wire: status line, security headers and envelope. */
function answerOf(errorCode: string | undefined, headers: Record<string, string>): string {
  const { status, code, message } = (errorCode && KNOWN[errorCode]) || UNREADABLE
  const body = JSON.stringify(envelopeOf(new ApiError(code, message)))
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ]
  return `${lines.join('\r\n')}\r\n\r\n${body}`
}

/**
 * Requests that Node's parser refuses before any route or hook sees them (a head above 16 KB, a
 * broken request line, a request that never finished): answered with an envelope and the
 * security headers like every other answer. Passed to Fastify as its `clientErrorHandler`.
 */
export function answerClientErrors(csp: string) {
  const headers = securityHeaders(csp)
  return (error: Error & { code?: string }, socket: Socket): void => {
    // Already answered: the parser reports the rest of the same request again.
    if (socket.writableEnded) return
    // A reset connection has nobody to answer; an answer already under way must not be cut into.
    const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage?.headersSent
    if (error.code === 'ECONNRESET' || !socket.writable || answering) {
      socket.destroy()
      return
    }
    socket.end(answerOf(error.code, headers))
    // The client may still be sending its request: closing with unread bytes would reset the
    // connection, and the client might lose the answer before reading it.
    setTimeout(() => socket.destroy(), LINGER_MS).unref()
  }
}
