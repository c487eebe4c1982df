/*
 * Exercises a memo that keeps answers per key until a version string changes. The helper numbers
 * its reads and puts that number into each answer, so the suffix shows which read produced it.
 */
import { describe, expect, it } from 'vitest'
import { createAnswerMemo } from './answerMemo'

/**
 * The version comes in an object so that a test can change it after the memo has been created.
 */
function memoAt(version: { value: string }) {
  let reads = 0
  const memo = createAnswerMemo<string>(() => version.value)
  const answer = (key: string, timeless = true) =>
    memo.answer(key, () => {
      reads++
      return { answer: `${key}#${reads}`, timeless }
    })
  return { answer, reads: () => reads }
}

describe('the answer memo', () => {
  it('reads an answer once while the data stays as it was', () => {
    const { answer, reads } = memoAt({ value: '1:1' })
    expect([answer('page 1'), answer('page 1'), answer('page 2'), answer('page 1')]).toEqual(['page 1#1', 'page 1#1', 'page 2#2', 'page 1#1'])
    expect(reads()).toBe(2)
  })

  it('reads every answer anew once the data changed', () => {
    const version = { value: '1:1' }
    const { answer } = memoAt(version)
    answer('page 1')
    answer('page 2')
    version.value = '2:1'
    // The first two answers used up reads 1 and 2, so fresh ones carry 3 and 4.
    expect([answer('page 2'), answer('page 1')]).toEqual(['page 2#3', 'page 1#4'])
  })

  it('keeps no answer that depends on the time', () => {
    const { answer } = memoAt({ value: '1:1' })
    expect([answer('moving', false), answer('moving', false)]).toEqual(['moving#1', 'moving#2'])
  })

  it('keeps the last 128 answers', () => {
    const { answer, reads } = memoAt({ value: '1:1' })
    // Asks for 129 pages, one over the limit, which pushes out page 0 while page 128 stays.
    for (let i = 0; i <= 128; i++) answer(`page ${i}`)
    answer('page 128')
    expect(reads()).toBe(129)
    answer('page 0')
    expect(reads()).toBe(130)
  })
})
