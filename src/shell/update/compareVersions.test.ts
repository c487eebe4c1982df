/*
 * Checks the sign of the comparison for dotted versions of unequal length and with pieces that are
 * not numbers.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './compareVersions'

describe('compareVersions', () => {
  // The fourth column only completes the test's name. For 1.3.2-beta, "2-beta" counts as 0, and 0
  // - 1 gives -1.
  it.each([
    ['1.3.10', '1.3.2', 1, 'pieces compare as numbers, not as text'],
    ['1.3.2', '1.3.10', -1, 'the same the other way round'],
    ['1.3', '1.3.2', -1, 'a missing piece counts as 0'],
    ['1.3', '1.3.0', 0, 'a version equals itself padded with zero pieces'],
    ['1.3.2', '1.3.2', 0, 'equal versions'],
    ['2.0', '1.99.99', 1, 'the first difference decides'],
    ['1.3.x', '1.3.0', 0, 'a non-numeric piece counts as 0'],
    ['1.3.2-beta', '1.3.1', -1, 'a piece with a suffix is no number'],
    ['1.3.1', '1.3.x', 1, 'a number beats a non-numeric piece'],
    ['', '0.0.1', -1, 'an empty version is 0'],
  ])('%s against %s gives %i: %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
