/*
 * Checks which answers `TakeLatest` applies when they arrive out of order. Each test starts loads
 * on promises it controls, resolves them in an awkward order and compares the `applied` list,
 * which records both what got through and in which sequence. A dropped load still resolves its own
 * promise, so waiting for all of them finishes even where nothing was applied.
 */
import { describe, expect, it } from 'vitest'
import { TakeLatest } from './takeLatest'

/** A promise with its resolve at hand, to deliver answers in any order. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

describe('TakeLatest', () => {
  it('applies only the newest load, whichever answer arrives last', async () => {
    const loads = new TakeLatest()
    const applied: string[] = []
    const older = deferred<string>()
    const newer = deferred<string>()
    const first = loads.latest(older.promise, (answer) => void applied.push(answer))
    const second = loads.latest(newer.promise, (answer) => void applied.push(answer))
    // The first load holds generation 1 and the second 2, so when 'A' arrives last its check
    // compares 1 with 2 and drops it.
    newer.resolve('B')
    older.resolve('A')
    await Promise.all([first, second])
    expect(applied).toEqual(['B'])
  })

  it('drops everything under way on supersede', async () => {
    const loads = new TakeLatest()
    const applied: string[] = []
    const load = deferred<string>()
    const page = deferred<string>()
    const done = [loads.latest(load.promise, (a) => void applied.push(a)), loads.append(page.promise, (a) => void applied.push(a))]
    // The load and its page hold generation 1, `start()` takes 2 and `supersede()` moves on to 3,
    // so none of the three is still the newest when the answers arrive.
    const still = loads.start()
    loads.supersede()
    load.resolve('first')
    page.resolve('page 2')
    await Promise.all(done)
    expect(applied).toEqual([])
    expect(still()).toBe(false)
  })

  it('appends successive pages in the order they were asked for, after the load they follow', async () => {
    const loads = new TakeLatest()
    const applied: string[] = []
    const first = deferred<string>()
    const two = deferred<string>()
    const three = deferred<string>()
    const done = [
      loads.latest(first.promise, (a) => void applied.push(a)),
      loads.append(two.promise, (a) => void applied.push(a)),
      loads.append(three.promise, (a) => void applied.push(a)),
    ]
    three.resolve('3')
    two.resolve('2')
    await Promise.resolve()
    // Both pages have their answers but wait for `applied`, the chain that begins with the
    // unanswered first load.
    expect(applied).toEqual([])
    first.resolve('1')
    await Promise.all(done)
    expect(applied).toEqual(['1', '2', '3'])
  })

  it('lets a newer load drop the pages asked before it, and a page asked after it follow it', async () => {
    const loads = new TakeLatest()
    const applied: string[] = []
    const oldPage = deferred<string>()
    const load = deferred<string>()
    const newPage = deferred<string>()
    // The old page is asked for in generation 0, then `latest` moves to 1, which the new page
    // shares. The new page's answer comes first but waits for 'floor 3', while the old page finds
    // its generation passed and is dropped.
    const done = [
      loads.append(oldPage.promise, (a) => void applied.push(a)),
      loads.latest(load.promise, (a) => void applied.push(a)),
      loads.append(newPage.promise, (a) => void applied.push(a)),
    ]
    newPage.resolve('new page 2')
    oldPage.resolve('old page 2')
    load.resolve('floor 3')
    await Promise.all(done)
    expect(applied).toEqual(['floor 3', 'new page 2'])
  })

  it('keeps later pages going after one whose apply threw', async () => {
    const loads = new TakeLatest()
    const applied: string[] = []
    const failing = loads.append(Promise.resolve('2'), () => {
      throw new Error('broken page')
    })
    // Asked for while the failing page is still under way, so it waits on that page. `track`
    // stores a copy of the promise with the error caught, which lets this page run, while the
    // original rejection still reaches the failing page's caller.
    const next = loads.append(Promise.resolve('3'), (a) => void applied.push(a))
    await expect(failing).rejects.toThrow('broken page')
    await next
    expect(applied).toEqual(['3'])
  })
})
