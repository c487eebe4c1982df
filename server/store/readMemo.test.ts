/*
 * Tests the read memo without a database: the version is a plain object the tests change, and the
 * loader numbers its calls. A value such as "page 1#4" thus tells which load produced it.
 */
import { describe, expect, it } from 'vitest'
import { createReadMemo } from './readMemo'

function memoAt(version: { value: string }) {
  let reads = 0
  const memo = createReadMemo(() => version.value, 128)
  const read = (key: string, keep?: (value: string | undefined) => boolean, found = true) =>
    memo.read(
      key,
      () => {
        // Counts loads, not calls of `read`: an answer from the memo leaves the number as it was.
        reads++
        return found ? `${key}#${reads}` : undefined
      },
      keep,
    )
  return { read, reads: () => reads }
}

describe('the read memo', () => {
  it('reads once while the data stays as it was', () => {
    const { read, reads } = memoAt({ value: '1:1' })
    expect([read('page 1'), read('page 1'), read('page 2'), read('page 1')]).toEqual(['page 1#1', 'page 1#1', 'page 2#2', 'page 1#1'])
    expect(reads()).toBe(2)
  })

  it('reads everything anew once the data changed', () => {
    const version = { value: '1:1' }
    const { read } = memoAt(version)
    read('page 1')
    read('page 2')
    version.value = '2:1'
    expect([read('page 2'), read('page 1')]).toEqual(['page 2#3', 'page 1#4'])
  })

  it('keeps nothing found, and nothing it is told to leave out', () => {
    const { read, reads } = memoAt({ value: '1:1' })
    // Passing undefined for `keep` brings in the memo's default, which does not keep an undefined
    // value.
    read('no such session', undefined, false)
    read('no such session', undefined, false)
    read('moving', () => false)
    read('moving', () => false)
    expect(reads()).toBe(4)
  })

  it('keeps the last 128 reads', () => {
    const { read, reads } = memoAt({ value: '1:1' })
    // Loads 129 different keys into room for 128, so storing page 128 pushes out page 0. Page 128
    // then comes from the memo, while page 0 needs load 130.
    for (let i = 0; i <= 128; i++) read(`page ${i}`)
    read('page 128')
    expect(reads()).toBe(129)
    read('page 0')
    expect(reads()).toBe(130)
  })
})
