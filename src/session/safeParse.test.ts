/*
 * Runs `parseJsonQuery` over a table of plain, URI-encoded and unusable query texts, where each
 * unusable one must give null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseJsonQuery } from './safeParse'

describe('parseJsonQuery', () => {
  // The row with the broken escape starts with "%7B", so it is decoded and `decodeURIComponent`
  // throws; the same catch handles it as handles broken JSON.
  it.each<[string, string | undefined, unknown]>([
    ['a JSON record', '{"id":9,"name":"东窗"}', { id: 9, name: '东窗' }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['a URI-encoded record', encodeURIComponent('{"id":9,"name":"东窗"}'), { id: 9, name: '东窗' }],
    ['a URI-encoded list in lower case', '%5b1%2C2%5d', [1, 2]],
    ['no query', undefined, null],
    ['an empty query', '', null],
    ['broken JSON', '{"id":9', null],
    ['broken encoded JSON', '%7B%22id%22%3A', null],
    ['a broken escape', '%7B%E0%A4%A', null],
    ['a bare number', '42', null],
    ['a bare string', '"东窗"', null],
    ['JSON null', 'null', null],
    ['the word undefined', 'undefined', null],
  ])('parses %s', (_, text, value) => {
    expect(parseJsonQuery(text)).toEqual(value)
  })
})
