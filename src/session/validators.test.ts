/*
 * Tables of texts with the verdict expected from the mobile-number and password checks. The titles
 * print each text as JSON, which makes a stray space or newline visible in a failure.
 */
import { describe, expect, it } from 'vitest'
import { checkMobile, checkPassword } from './validators'

describe('checkMobile', () => {
  // The full-width digits fail because `[0-9]` matches ASCII only. The trailing newline fails
  // because `$` without the `m` flag matches only at the very end in JavaScript.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23800138000', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['+86 13800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['13800138000\n', false],
    ['138-0013-8000', false],
    ['１３８００１３８０００', false],
    ['1380013800a', false],
  ])('%j → %s', (text, valid) => {
    expect(checkMobile(text)).toBe(valid)
  })
})

describe('checkPassword', () => {
  // Both length limits are tried from each side: 8 and 16 characters pass, 7 and 17 fail.
  it.each<[string, boolean]>([
    ['abcd1234', true],
    ['ABCD1234', true],
    ['1a2b3c4d5e6f7g8h', true],
    ['Password1', true],
    ['a1234567', true],
    ['abc1234', false],
    ['abcdefgh12345678x', false],
    ['abcdefgh', false],
    ['ABCDEFGHIJ', false],
    ['12345678', false],
    ['1234567890123456', false],
    ['abcd123!', false],
    ['abcd_1234', false],
    ['abcd 1234', false],
    [' abcd1234', false],
    ['abcd1234\n', false],
    ['abcd-1234', false],
    ['pässwörd1', false],
    ['密码abcd1234', false],
    ['abcd１２３４', false],
    ['ａｂｃｄ1234', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(checkPassword(text)).toBe(valid)
  })
})
