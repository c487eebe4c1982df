/*
 * Feeds `dataOf` well-formed and malformed bodies and checks that it returns the envelope's `data`
 * or undefined, without throwing.
 */
import { describe, expect, it } from 'vitest'
import { dataOf } from './answers'
import type { ApiAnswer } from './types'

/**
 * The status stays 200 even for the HTML page, so the undefined results come from the shape of the
 * body alone.
 */
const answerWith = (data: unknown) => ({ statusCode: 200, headers: {}, data }) as ApiAnswer

describe('dataOf', () => {
  it.each<[string, ApiAnswer | null, unknown]>([
    ['the data of an envelope', answerWith({ code: 200, message: '', data: { id: 7 } }), { id: 7 }],
    ['a data of 0 as it came', answerWith({ code: 200, data: 0 }), 0],
    ['nothing for a failed request', null, undefined],
    ['nothing for an HTML error page', answerWith('<html>502</html>'), undefined],
    ['nothing for an empty body', answerWith(null), undefined],
    ['nothing for a list body', answerWith([{ data: 1 }]), undefined],
  ])('reads %s', (_case, answer, expected) => {
    expect(dataOf(answer)).toEqual(expected)
  })
})
