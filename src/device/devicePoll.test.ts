/*
 * Drives a DevicePoll with fake timers and hand-answered requests to pin down when cycles start,
 * end or are ignored. Each test gives the poll a scripted cycle, moves the clock and replies when
 * it chooses; the number of requests sent then tells how many cycles ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DevicePoll, type PollCycle } from './devicePoll'

/** A cycle whose requests the test answers one by one; `ends` says which answer ends the poll. */
function scriptedCycle(ends: (answer: number | null) => boolean) {
  const answers: ((value: number | null) => void)[] = []
  const seen: (number | null)[] = []
  const cycle: PollCycle<number> = {
    begin: vi.fn(),
    // Resolvers are kept after use, so the length of `answers` counts the requests sent.
    request: () => new Promise((resolve) => answers.push(resolve)),
    answered: (answer) => {
      seen.push(answer)
      return !ends(answer)
    },
  }
  return {
    cycle,
    seen,
    sent: () => answers.length,
    async reply(value: number | null) {
      answers.at(-1)?.(value)
      // Lets the promise callbacks run, so the poll has handled the answer and set its next timer
      // before the clock moves on.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a device poll', () => {
  it('runs its first cycle at once and the next one an interval after the answer arrived', async () => {
    const poll = new DevicePoll(3000)
    const script = scriptedCycle((answer) => answer === 1)
    poll.start(script.cycle)
    expect(script.sent()).toBe(1)
    // Longer than the 3000 interval, yet nothing is sent: the timer is set only once the answer is
    // in. After the reply, 2999 is one millisecond short.
    await vi.advanceTimersByTimeAsync(5000)
    expect(script.sent()).toBe(1)
    await script.reply(3)
    await vi.advanceTimersByTimeAsync(2999)
    expect(script.sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(script.sent()).toBe(2)
    expect(script.cycle.begin).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['its end answer', 1],
    ['no usable answer', null],
  ])('stops after %s', async (_case, last) => {
    const poll = new DevicePoll(2000)
    // Both 1 and null end this poll, since the cycle's `answered` makes that choice, not the poll.
    const script = scriptedCycle((answer) => answer !== 3)
    poll.start(script.cycle)
    await script.reply(3)
    await vi.advanceTimersByTimeAsync(2000)
    await script.reply(last)
    expect(poll.running).toBe(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(script.sent()).toBe(2)
  })

  it('ignores the answer of a cycle under way when stopped, and schedules nothing', async () => {
    const poll = new DevicePoll(3000)
    const script = scriptedCycle(() => false)
    poll.start(script.cycle)
    poll.stop()
    await script.reply(3)
    await vi.advanceTimersByTimeAsync(60000)
    expect(script.seen).toEqual([])
    expect(script.sent()).toBe(1)
  })

  it('started afresh, lets only the newest cycle schedule the next', async () => {
    const poll = new DevicePoll(3000)
    const older = scriptedCycle(() => false)
    const newer = scriptedCycle(() => false)
    poll.start(older.cycle)
    poll.start(newer.cycle)
    // Both cycles belong to one poll, so this late answer must neither schedule a request nor
    // disturb the newer cycle.
    await older.reply(3)
    await newer.reply(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(older.sent()).toBe(1)
    expect(newer.sent()).toBe(2)
  })

  it('cancels a scheduled cycle when stopped', async () => {
    const poll = new DevicePoll(3000)
    const script = scriptedCycle(() => false)
    poll.start(script.cycle)
    // The answer is already handled here, so `stop` has a waiting timer to clear, not a request to
    // supersede.
    await script.reply(3)
    poll.stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(script.sent()).toBe(1)
  })
})
