/*
 * Collects what the log writes in an array and uses fake timers to decide when a turn of the event
 * loop ends. Fake timers go in before each test, so the `setImmediate` of the log waits for
 * `vi.runAllTimers()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBufferedLog } from './bufferedLog'

let writes: string[]
let log: ReturnType<typeof createBufferedLog>
beforeEach(() => {
  vi.useFakeTimers()
  writes = []
  log = createBufferedLog((text) => writes.push(text))
})
afterEach(() => vi.useRealTimers())

describe('the buffered console log', () => {
  it('writes the lines of one turn once that turn is over, in order, each on its line', () => {
    log.log('POST /api/v1/device/list 200 2ms')
    log.log('POST /api/v1/device/get 200 1ms')
    expect(writes).toEqual([])
    vi.runAllTimers()
    expect(writes).toEqual(['POST /api/v1/device/list 200 2ms\nPOST /api/v1/device/get 200 1ms\n'])
  })

  it('writes a later line in a write of its own', () => {
    log.log('first')
    vi.runAllTimers()
    log.log('second')
    vi.runAllTimers()
    expect(writes).toEqual(['first\n', 'second\n'])
  })

  it('writes a large batch at once and keeps the rest for the end of the turn', () => {
    // 1023 characters and the line break make 1024, so the 64th line brings the batch to exactly
    // 65536 and it is written at once. The 65th starts a new batch.
    const line = 'x'.repeat(1023)
    for (let i = 0; i < 65; i++) log.log(line)
    expect(writes).toHaveLength(1)
    expect(writes[0]).toBe(`${line}\n`.repeat(64))
    vi.runAllTimers()
    expect(writes).toEqual([`${line}\n`.repeat(64), `${line}\n`])
  })

  it('writes what waits when flushed, and nothing twice', () => {
    log.log('[sms] 13800000001 验证码 123456（5分钟内有效）')
    log.flush()
    expect(writes).toEqual(['[sms] 13800000001 验证码 123456（5分钟内有效）\n'])
    // The immediate set by `log` still fires after the flush, but finds an empty batch and writes
    // nothing.
    vi.runAllTimers()
    log.flush()
    expect(writes).toHaveLength(1)
  })
})
