/*
 * Runs the post filters on random values and checks what their results may contain, not which
 * input gives which result. Values come from JSON fields, plain strings and style-like texts.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { jsonField } from '../test-support/arbitraries.ts'
import {
  STYLE_PROPERTIES,
  escapeHtml,
  filterStyle,
  isHttpUrl,
  isLinkUrl,
  safeAlign,
  safeColor,
  safeFontSize,
} from './post-filters.ts'

/**
 * Joining up to twelve fragments makes near-valid declarations such as
 * "color:red;background:url(x)" common, which random strings would seldom form.
 */
const cssLike = fc
  .array(
    fc.constantFrom(
      'color',
      'background',
      'position',
      ':',
      ';',
      'red',
      'url(x)',
      'rgb(1,2,3)',
      'image-set(x)',
      '\\',
      ' ',
      'expression(',
      'javascript:',
      'fixed',
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''))
const anyValue = fc.oneof(jsonField, fc.string(), cssLike)

describe('post filters on any value', () => {
  it('escaped text holds no markup character outside an entity', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The lookahead lets an ampersand stand only at the start of one of the five entities that
        // escapeHtml writes.
        expect(escapeHtml(value)).not.toMatch(/[<>"']|&(?!amp;|quot;|#39;|lt;|gt;)/)
      }),
      { numRuns: 300 },
    )
  })

  it('a kept style holds only kept properties and values that load or run nothing', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const style = filterStyle(value)
        // An empty style is skipped because ''.split(';') yields one empty piece, whose property
        // name would fail the check below.
        for (const declaration of style === '' ? [] : style.split(';')) {
          expect(STYLE_PROPERTIES).toContain(declaration.slice(0, declaration.indexOf(':')))
          expect(declaration).not.toMatch(/url\s*\(|expression|javascript:|\\|image-set/i)
        }
      }),
      { numRuns: 300 },
    )
  })

  it('colours, sizes and alignments are empty or of their one form; link tests answer yes or no', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The colour pattern limits rgb parts to three digits, not to 255; the example tests cover
        // that bound.
        expect(safeColor(value)).toMatch(/^(?:|#[0-9a-f]{3,8}|[a-z]+|rgb\(\d{1,3},\d{1,3},\d{1,3}\))$/)
        expect(safeFontSize(value)).toMatch(/^(?:|\d+(?:\.\d+)?(?:px|em))$/)
        expect(['', 'left', 'center', 'right']).toContain(safeAlign(value))
        expect([typeof isHttpUrl(value), typeof isLinkUrl(value)]).toEqual(['boolean', 'boolean'])
      }),
      { numRuns: 300 },
    )
  })
})
