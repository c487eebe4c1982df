import { request } from 'node:http'
import type { Envelope } from '../envelope'

export interface BoundAnswer<T = unknown> {
  status: number
  envelope: Envelope<T>
  /** The `Set-Cookie` headers of the answer. */
  setCookies: string[]
}

export interface BoundRequest {
  /** The client's own address: any of 127.0.0.0/8 reaches a server on 127.0.0.1. */
  from: string
  body?: unknown
  token?: string
  /** A `Cookie` header, as a browser sends it. */
  cookie?: string
  method?: 'GET' | 'POST'
}

/**
 * A request over a connection of its own from the given client address, as a phone on that
 * address would send it: the server sees the address on its socket, not in any header.
 */
export function sendFrom<T = unknown>(url: string, path: string, options: BoundRequest): Promise<BoundAnswer<T>> {
  const { hostname, port } = new URL(url)
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
  const headers: Record<string, string> = { connection: 'close' }
  if (payload !== undefined) headers['content-type'] = 'application/json'
  if (options.token) headers.authorization = options.token
  if (options.cookie) headers.cookie = options.cookie
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path, method: options.method ?? 'POST', headers, localAddress: options.from, agent: false },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, envelope: JSON.parse(text) as Envelope<T>, setCookies: res.headers['set-cookie'] ?? [] })
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** The `name=value` a browser sends back for the first of these `Set-Cookie` headers. */
export const cookieOf = (setCookies: string[]) => (setCookies[0] ?? '').split(';')[0] ?? ''
