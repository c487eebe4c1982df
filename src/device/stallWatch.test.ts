/*
 * Drives StallWatch with hand-made poll answers on a fake clock and checks when its notice
 * appears, why, and what removes it. Most cases take a feed from the watch, then alternate three
 * seconds of fake time with one answer, so the count of repeated answers and the command's
 * deadline advance together. The cases therefore depend on arithmetic: a run of repeats has to
 * finish before the deadline when only the repeat rule is meant to act. The last group covers the
 * two actions and use through a Vue proxy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { StallWatch, type PollReading, type StallFeed } from './stallWatch'
import { entryAt } from '../listTesting'

/**
 * At 3 s a cycle, five repeats take 15 s, far short of the 60 s deadline, so either rule can be
 * reached without the other.
 */
const SETTINGS = { stallCycles: 5, stallTimeoutMs: 60_000 }
const OPEN_ENDS = [1]

const reading = (currentState: number, windowDegree: number): PollReading => ({ currentState, windowDegree })

/**
 * Watching starts here without `sentAt`, so the deadline runs from this call and every later
 * `cycle` uses up 3 s of it.
 */
function setUp(settings = SETTINGS) {
  const refresh = vi.fn(() => Promise.resolve())
  const retry = vi.fn(() => Promise.resolve())
  const watch = new StallWatch(settings, { refresh })
  return { watch, refresh, retry, feed: watch.watch({ endCodes: OPEN_ENDS, retry }) }
}

/** One poll cycle 3 s after the last, answering `value`. */
async function cycle(feed: StallFeed, value: PollReading | null): Promise<void> {
  // The clock moves before the answer is fed, so a deadline falling due within these 3 s fires
  // first and the answer meets a watch already stalled.
  await vi.advanceTimersByTimeAsync(3000)
  feed(value)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a window that stops answering', () => {
  it('is stalled once the same moving code and opening came back over 5 cycles in a row', async () => {
    const { watch, feed } = setUp()
    // The first answer has nothing to be compared with and leaves the count at 0; the loop brings
    // it to 4, and the cycle after it to 5.
    feed(reading(3, 40))
    for (let i = 0; i < 4; i++) await cycle(feed, reading(3, 40))
    expect(watch.shown).toBe(false)
    await cycle(feed, reading(3, 40))
    expect(watch.shown).toBe(true)
    expect(watch.text).toBe('设备长时间未响应')
  })

  it('takes its number of cycles from the settings', async () => {
    const { watch, feed } = setUp({ stallCycles: 2, stallTimeoutMs: 60_000 })
    feed(reading(2, 70))
    await cycle(feed, reading(2, 70))
    expect(watch.stalled).toBe(false)
    await cycle(feed, reading(2, 70))
    expect(watch.stalled).toBe(true)
  })

  it('counts the cycles afresh after a change of code or opening', async () => {
    const { watch, feed } = setUp()
    // The change to 41 sets the count back to 0 and the four answers after it raise it to 4, so
    // one more is needed although seven cycles have passed.
    const answers = [reading(3, 40), reading(3, 40), reading(3, 40), reading(3, 41), reading(3, 41), reading(3, 41), reading(3, 41), reading(3, 41)]
    feed(entryAt(answers, 0))
    for (const answer of answers.slice(1)) await cycle(feed, answer)
    expect(watch.stalled).toBe(false)
    await cycle(feed, reading(3, 41))
    expect(watch.stalled).toBe(true)
  })

  it.each([
    ['paused', 4],
    ['an unknown code', 16],
  ])('is not stalled by cycles while it reports %s, until the time is up', async (_case, code) => {
    const { watch, feed } = setUp()
    feed(reading(code, 40))
    // The count reaches 10, twice the limit, but the repeat rule also requires a moving code.
    // These cycles use 30 s, which leaves 30 s for the deadline.
    for (let i = 0; i < 10; i++) await cycle(feed, reading(code, 40))
    expect(watch.stalled).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000 - 30_000)
    expect(watch.stalled).toBe(true)
  })

  it('is stalled 60 s after the command without an end code, whatever its answers', async () => {
    const { watch, feed } = setUp()
    // Each answer has a new opening, so the count stays at 0. Nineteen cycles take 57 s; the next
    // steps stop 1 ms before the deadline and then land on it.
    for (let degree = 0; degree < 19; degree++) await cycle(feed, reading(3, degree))
    expect(watch.stalled).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000 - 57_000 - 1)
    expect(watch.stalled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(watch.stalled).toBe(true)
  })

  it('counts the time from when the command was sent', async () => {
    const watch = new StallWatch(SETTINGS, { refresh: vi.fn() })
    const sentAt = Date.now()
    await vi.advanceTimersByTimeAsync(20_000)
    // 20 s of the 60 have already gone, so the timer is set for 40 s.
    watch.watch({ endCodes: OPEN_ENDS, retry: vi.fn(), sentAt })
    await vi.advanceTimersByTimeAsync(39_999)
    expect(watch.stalled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(watch.stalled).toBe(true)
  })

  it('is stalled by the time when the poll got no usable answer at all', async () => {
    const { watch, feed } = setUp()
    feed(null)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(watch.stalled).toBe(true)
  })
})

describe('the notice goes away', () => {
  async function stalled() {
    const set = setUp()
    set.feed(reading(3, 40))
    for (let i = 0; i < 5; i++) await cycle(set.feed, reading(3, 40))
    expect(set.watch.shown).toBe(true)
    return set
  }

  it.each([
    ['another opening', reading(3, 42)],
    ['another code', reading(2, 40)],
  ])('when an answer shows movement: %s', async (_case, answer) => {
    const { watch, feed } = await stalled()
    await cycle(feed, answer)
    expect(watch.shown).toBe(false)
  })

  it('when an end code comes, and the time limit no longer applies', async () => {
    const { watch, feed } = await stalled()
    await cycle(feed, reading(1, 100))
    expect(watch.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(120_000)
    feed(reading(3, 40))
    expect(watch.stalled).toBe(false)
  })

  it('when it is dismissed, until the window answered and stalled again', async () => {
    const { watch, feed } = await stalled()
    watch.dismiss()
    expect(watch.shown).toBe(false)
    // Another repeat stalls the watch again but leaves `dismissed` set; only the movement in the
    // next answer resets it.
    await cycle(feed, reading(3, 40))
    expect(watch.shown).toBe(false)
    await cycle(feed, reading(3, 45))
    for (let i = 0; i < 5; i++) await cycle(feed, reading(3, 45))
    expect(watch.shown).toBe(true)
  })

  it('when the watch stops, and the old poll answers and timer change nothing after', async () => {
    const { watch, feed } = await stalled()
    watch.stop()
    expect(watch.shown).toBe(false)
    for (let i = 0; i < 6; i++) await cycle(feed, reading(3, 40))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(watch.stalled).toBe(false)
  })

  it('when another command is watched: only the new feed counts', async () => {
    const { watch, feed: oldFeed } = await stalled()
    // The old command's timer is cleared too. The new watch sees 18 s of ignored answers and 15 s
    // of its own, so its stall comes from repeats and not from the deadline.
    const newFeed = watch.watch({ endCodes: [0], retry: vi.fn() })
    expect(watch.shown).toBe(false)
    for (let i = 0; i < 6; i++) await cycle(oldFeed, reading(3, 40))
    expect(watch.stalled).toBe(false)
    newFeed(reading(2, 40))
    for (let i = 0; i < 5; i++) await cycle(newFeed, reading(2, 40))
    expect(watch.stalled).toBe(true)
  })
})

describe('the notice of the deadline', () => {
  /** Stalled by the 60 s rule while the window kept moving, one opening more per answer. */
  async function late() {
    const set = setUp()
    // The twentieth advance reaches 60 s, so the deadline fires just before the last answer, whose
    // movement does not clear it.
    for (let degree = 0; degree < 20; degree++) await cycle(set.feed, reading(3, degree))
    expect([set.watch.shown, set.watch.cause]).toEqual([true, 'deadline'])
    return set
  }

  it('stays through answers that show movement', async () => {
    const { watch, feed } = await late()
    for (const answer of [reading(3, 21), reading(2, 21), reading(3, 30)]) await cycle(feed, answer)
    expect(watch.shown).toBe(true)
  })

  it.each([
    ['an end code comes', ({ feed }: Awaited<ReturnType<typeof late>>) => feed(reading(1, 100))],
    ['the user closes it', ({ watch }: Awaited<ReturnType<typeof late>>) => watch.dismiss()],
    ['the watch stops', ({ watch }: Awaited<ReturnType<typeof late>>) => watch.stop()],
  ])('goes when %s', async (_case, act) => {
    const set = await late()
    act(set)
    expect(set.watch.shown).toBe(false)
  })

  it('is not turned into the notice of repeated answers, which movement would clear', async () => {
    const { watch, feed } = await late()
    // The first 21 differs from the earlier 19 and the next five repeat it, which meets the repeat
    // rule; the cause must still remain the deadline.
    for (let i = 0; i < 6; i++) await cycle(feed, reading(3, 21))
    await cycle(feed, reading(3, 22))
    expect([watch.shown, watch.cause]).toEqual([true, 'deadline'])
  })

  it('takes over from the notice of repeated answers, and then stays through movement', async () => {
    const { watch, feed } = setUp()
    for (let i = 0; i < 6; i++) await cycle(feed, reading(3, 40))
    expect(watch.cause).toBe('repeated')
    await vi.advanceTimersByTimeAsync(60_000)
    await cycle(feed, reading(3, 41))
    expect([watch.shown, watch.cause]).toEqual([true, 'deadline'])
  })
})

describe('the two actions', () => {
  it('"重试" runs the watched command again once at a time; "刷新" the details load', async () => {
    // The retry stays open until `finish` is called, so the second call arrives while the first is
    // under way.
    let finish = () => {}
    const retry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const refresh = vi.fn()
    const watch = new StallWatch(SETTINGS, { refresh })
    watch.watch({ endCodes: OPEN_ENDS, retry })
    const first = watch.retry()
    void watch.retry()
    expect(watch.retrying).toBe(true)
    expect(retry).toHaveBeenCalledOnce()
    finish()
    await first
    expect(watch.retrying).toBe(false)
    await watch.refresh()
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('"重试" sends nothing once nothing is watched', async () => {
    const { watch, retry } = setUp()
    watch.stop()
    await watch.retry()
    expect(retry).not.toHaveBeenCalled()
  })

  it('works inside a reactive screen', async () => {
    // Calling `watch` on the proxy makes `this` the proxy inside the feed and the timer as well,
    // so their changes are reactive.
    const watch = reactive(new StallWatch(SETTINGS, { refresh: vi.fn() })) as StallWatch
    const feed = watch.watch({ endCodes: OPEN_ENDS, retry: vi.fn() })
    feed(reading(7, 20))
    for (let i = 0; i < 5; i++) await cycle(feed, reading(7, 20))
    expect(watch.shown).toBe(true)
  })
})
