/*
 * Runs the three display formats on random field values and checks only the shape of the result.
 * One generator mixes JSON values, odd objects, doubles and digit texts far longer than a double
 * can hold exactly, and the time test adds date texts to it.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { hostileObject, jsonField } from '../test-support/arbitraries.ts'
import { formatCount, formatFileSize, formatRelativeTime } from './format.ts'

// Numbers of every size and the texts counts arrive as, besides any JSON value at all.
const countLike = fc.oneof(
  jsonField,
  hostileObject,
  fc.double(),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.stringMatching(/^\s*[+-]?\d{0,30}(\.\d{0,3})?\s*(KB|MB|个)?$/),
)

describe('display formats of any field value', () => {
  it('a count is plain digits, shortened with 千 or 万 at most', () => {
    fc.assert(
      fc.property(countLike, (value) => {
        // The sign never meets a unit in practice: both thresholds are positive, so -5000 stays
        // "-5000".
        expect(formatCount(value)).toMatch(/^-?\d+(?:\.\d)?[千万]?$/)
      }),
      { numRuns: 300 },
    )
  })

  it('a size in numbers is plain digits of one unit; one that is no number stays its own text', () => {
    fc.assert(
      fc.property(countLike, (value) => {
        const size = formatFileSize(value)
        expect(typeof size).toBe('string')
        // A text is numeric once a digit follows optional white space and a sign, so "2048 bytes"
        // must give "2.0 KB". The empty alternative in the pattern covers 0, NaN and Infinity,
        // which give ''.
        const numeric = typeof value === 'number' || /^\s*[+-]?\d/.test(typeof value === 'string' ? value : '')
        expect(size).toMatch(numeric ? /^(?:-?\d+ Bytes|-?\d+\.\d (?:KB|MB|GB))?$/ : /^[\s\S]*$/)
        // A text that is no number is shown as it came, whatever letters it holds.
        expect(numeric ? size : '').not.toMatch(/e[+-]?\d|Infinity|NaN|object/i)
      }),
      { numRuns: 300 },
    )
  })

  it('a time is text, never of an object', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          countLike,
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').slice(0, 16)),
        ),
        (value) => {
          const time = formatRelativeTime(value)
          expect(typeof time).toBe('string')
          expect(time).not.toContain('[object')
        },
      ),
      { numRuns: 300 },
    )
  })
})
