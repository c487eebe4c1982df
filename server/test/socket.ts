import { connect } from 'node:net'

export interface RawAnswer {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
}

function parse(bytes: Buffer): RawAnswer | undefined {
  const end = bytes.indexOf('\r\n\r\n')
  if (end < 0) return undefined
  const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  const body = bytes.subarray(end + 4)
  const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length'])
  if (length !== undefined && body.length < length) return undefined
  return { status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8') }
}

/**
 * Writes the bytes to the server exactly as given (requests no HTTP client would send: a broken
 * request line, no Host, two Host headers) and resolves with the answer, once it is complete
 * or the server has closed the connection.
 */
export function exchange(url: string, request: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    const socket = connect(Number(port), hostname, () => socket.write(request))
    const settle = (error?: Error) => {
      const answer = parse(Buffer.concat(chunks))
      socket.destroy()
      if (answer) resolve(answer)
      else reject(error ?? new Error(`no complete answer: ${Buffer.concat(chunks).toString('latin1').slice(0, 200)}`))
    }
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      if (parse(Buffer.concat(chunks))) settle()
    })
    socket.on('close', () => settle())
    // The server may close while a long request is still being written; its answer is what counts.
    socket.on('error', (error) => settle(error))
  })
}
