import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { jsonField, textOf } from '../test-support/arbitraries.ts'
import { LINEAR_GROWTH_BOUND, growthRatio } from '../test-support/growth.ts'
import { loadNet } from '../test-support/net.ts'
import { splitSetCookie } from './session.ts'

const ORIGIN = 'https://forum.example'
const HEADER_PIECES = [
  'orv_sid=',
  'a',
  '=',
  ',',
  ', ',
  ';',
  '; ',
  ' ',
  '\t',
  'expires=Thu, 21-Jan-2027 10:00:00 GMT',
  'path=/',
  'HttpOnly',
  '__Host-sg_pass=p',
  'x_sid=Q9',
  '%09',
  '+',
  '"',
  '\u00a0',
  '\n',
]
const header = textOf(HEADER_PIECES, 30)

// A cookie boundary as one pattern: plain to read, but it reads on from every comma, so the reader
// finds the same boundaries another way and is held to agree with it.
const BOUNDARY = /,(?=\s*[^\s;]+=)/

describe('Set-Cookie reading of any header', () => {
  it('splits where a cookie boundary is, as the boundary pattern says', () => {
    fc.assert(
      fc.property(fc.oneof(header, fc.string({ maxLength: 40 })), (text) => {
        expect(splitSetCookie(text)).toEqual(text.split(BOUNDARY))
      }),
      { numRuns: 300 },
    )
  })

  it('absorbs any header value without throwing, and writes only named cookies the guard does not own', async () => {
    const env = await loadNet({ platform: 'ios' })
    await fc.assert(
      fc.asyncProperty(fc.oneof(header, fc.array(header, { maxLength: 4 }), jsonField), async (value) => {
        env.cookieWrites.length = 0
        await env.net.absorbSetCookie({ 'set-cookie': value } as Record<string, string>, ORIGIN)
        for (const { key } of env.cookieWrites) {
          expect(key).not.toBe('')
          expect(key.startsWith('__Host-sg_')).toBe(false)
          expect(key).not.toMatch(/[=;]/)
        }
      }),
      { numRuns: 200 },
    )
  })

  // Each shape made n units large; a boundary test that reads on from every comma to the end of
  // its run grows with the square of n.
  it.each<[string, (n: number) => string]>([
    ['one joined header with many commas', (n) => `a=${','.repeat(n * 64)}`],
    ['many commas each before a run without "="', (n) => `a=b${', x'.repeat(n * 16)}`],
    ['many commas and equals signs', (n) => ',='.repeat(n * 32)],
  ])('%s is read in linear time', (_name, make) => {
    expect(growthRatio(make, splitSetCookie, { minMs: 10 })).toBeLessThan(LINEAR_GROWTH_BOUND)
  })
})
