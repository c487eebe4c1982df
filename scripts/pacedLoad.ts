/**
 * An open-loop load at a fixed rate: request i is due at start + i / rate, whatever the answers
 * before it did, and its latency counts from that moment, so time spent waiting for a free
 * connection counts as the server's. (autocannon's own rate sends each second's quota in a burst
 * at the start of the second, which measures bursts rather than a steady rate.) Bounded: it sends
 * for `seconds`, then waits at most `drainMs` for the last answers; a request still unanswered
 * then counts as infinitely slow. The requests of the first `leadInMs` open the connections and
 * are not counted.
 */
import { Agent, request, type ClientRequest } from 'node:http'
import { performance } from 'node:perf_hooks'

export interface PacedLoad {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  rate: number
  seconds: number
  connections: number
  drainMs?: number
  leadInMs?: number
}

export interface PacedResult {
  /** Answers per second, from the first request due to the last answer. */
  rate: number
  p50: number
  p99: number
  /** Requests answered with another status than 200, or whose connection failed. */
  failed: number
  unanswered: number
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

export async function pacedLoad(load: PacedLoad): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections })
  const target = new URL(load.url)
  const headers = { ...load.headers, ...(load.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(load.body)) }) }
  const latencies: number[] = []
  let failed = 0
  let answered = 0
  const outstanding = new Set<ClientRequest>()
  let lastAnswerAt = 0
  const total = Math.round(load.rate * load.seconds)
  const start = performance.now()
  const dueAt = (index: number) => start + (index * 1000) / load.rate
  const countedFrom = start + (load.leadInMs ?? 500)

  const send = (due: number) => {
    const settle = (ok: boolean) => {
      if (!outstanding.delete(req)) return
      lastAnswerAt = performance.now()
      if (!ok) {
        failed++
        return
      }
      answered++
      if (due >= countedFrom) latencies.push(lastAnswerAt - due)
    }
    const req = request({ host: target.hostname, port: target.port, path: target.pathname, method: load.method, headers, agent }, (res) => {
      res.resume()
      res.once('end', () => settle(res.statusCode === 200))
      res.once('error', () => settle(false))
    })
    outstanding.add(req)
    req.once('error', () => settle(false))
    req.end(load.body)
  }

  await new Promise<void>((done) => {
    let next = 0
    const tick = () => {
      const now = performance.now()
      while (next < total && dueAt(next) <= now) send(dueAt(next++))
      if (next < total) setTimeout(tick, 0)
      else done()
    }
    tick()
  })
  const drainUntil = performance.now() + (load.drainMs ?? 10_000)
  while (outstanding.size > 0 && performance.now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 5))
  // Requests still waiting for a connection would otherwise go on to load the next measure.
  const unanswered = outstanding.size
  for (const req of [...outstanding]) {
    outstanding.delete(req)
    req.destroy()
  }
  const rate = (answered * 1000) / (lastAnswerAt - start)
  agent.destroy()
  latencies.push(...Array.from({ length: unanswered }, () => Infinity))
  latencies.sort((a, b) => a - b)
  return { rate, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed, unanswered }
}
