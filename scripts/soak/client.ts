/** The soak's HTTP client: keep-alive connections per client address, each answer timed. */
import { Agent, request } from 'node:http'

export interface Answer {
  status: number
  /**
   * The code in the answer's JSON envelope, separate from the HTTP status; -1 when the body was
   * not JSON.
   */
  code: number
  message: string
  data: unknown
  ms: number
}

export interface SendOptions {
  token?: string
  /** The client address (any of 127.0.0.0/8 reaches a server on 127.0.0.1). */
  from?: string
  /** A connection of its own, closed after the answer: a client seen once. */
  once?: boolean
}

export class SoakClient {
  /**
   * Node pools sockets by host, port and local address, so the limit of four holds for each client
   * address and not for the whole soak.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 4 })

  constructor(private readonly port: number) {}

  post(path: string, body: unknown, options: SendOptions = {}): Promise<Answer> {
    return this.send('POST', `/api/v1/${path}`, JSON.stringify(body), options)
  }

  /** A POST to a dev endpoint, such as `/dev/memory`. */
  postDev(path: string, body: unknown): Promise<Answer> {
    return this.send('POST', path, JSON.stringify(body), {})
  }

  get(path: string, options: SendOptions = {}): Promise<Answer> {
    return this.send('GET', path, undefined, options)
  }

  close(): void {
    this.agent.destroy()
  }

  private send(method: string, path: string, payload: string | undefined, options: SendOptions): Promise<Answer> {
    const headers: Record<string, string> = {}
    if (payload !== undefined) {
      headers['content-type'] = 'application/json'
      // Counts bytes, not characters: a Chinese character in a device name takes three bytes in
      // UTF-8, and a length taken from the string would cut the body short.
      headers['content-length'] = String(Buffer.byteLength(payload))
    }
    if (options.token) headers.authorization = options.token
    if (options.once) headers.connection = 'close'
    // The clock starts before the request is queued, so `ms` includes any wait for one of the
    // address's four sockets.
    const started = performance.now()
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: this.port, path, method, headers, localAddress: options.from, agent: options.once ? false : this.agent },
        (res) => {
          let text = ''
          // Decodes across chunk borders, so a character split between two chunks still arrives
          // whole.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => {
            const ms = performance.now() - started
            try {
              const envelope = JSON.parse(text) as { code: number; message: string; data: unknown }
              resolve({ status: res.statusCode ?? 0, code: envelope.code, message: envelope.message, data: envelope.data, ms })
            } catch {
              // A body that is not JSON resolves as well, with the start of its text as message,
              // so callers can still count its HTTP status; only connection failures reject.
              resolve({ status: res.statusCode ?? 0, code: -1, message: text.slice(0, 200), data: null, ms })
            }
          })
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  }
}
