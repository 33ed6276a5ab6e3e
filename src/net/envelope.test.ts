import { describe, expect, it } from 'vitest'
import { buildApiPath, httpError, isEnvelope, isNonJson, parseBody } from './envelope.ts'
import { ForumError } from './types.ts'

describe('buildApiPath', () => {
  it.each([
    [
      [
        ['module', 'forumdisplay'],
        ['fid', 2],
        ['page', 1],
      ],
      'version=4&module=forumdisplay&fid=2&page=1',
    ],
    [
      [
        ['module', 'x'],
        ['version', '9'],
      ],
      'version=9&module=x',
    ],
    [
      [
        ['module', 'x'],
        ['empty', ''],
        ['gone', undefined],
        ['nil', null],
        ['zero', 0],
      ],
      'version=4&module=x&zero=0',
    ],
    [
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      'version=4&a=3&b=2',
    ],
    [
      [
        ['kw', '海贼 王'],
        ['s', "*-._~!'()"],
      ],
      'version=4&kw=%E6%B5%B7%E8%B4%BC+%E7%8E%8B&s=*-._%7E%21%27%28%29',
    ],
    [[['q', 'a&b=c/d']], 'version=4&q=a%26b%3Dc%2Fd'],
  ] as const)('%j', (params, query) => {
    expect(buildApiPath(params)).toBe(`/api/mobile/index.php?${query}`)
  })
})

describe('parseBody and isEnvelope', () => {
  // The smallest valid envelope; most rows below change one member of it, so a wrong result points
  // at that member.
  const ok = { Version: '4', Charset: 'UTF-8', Variables: {} }
  it.each([
    ['object envelope', JSON.stringify(ok), true],
    ['numeric version', JSON.stringify({ ...ok, Version: 4 }), true],
    ['version 1', JSON.stringify({ ...ok, Version: '1' }), true],
    ['empty-array Variables', JSON.stringify({ ...ok, Variables: [] }), true],
    ['padded with white space', `\n  ${JSON.stringify(ok)}  `, true],
    ['version 5', JSON.stringify({ ...ok, Version: '5' }), false],
    ['version as list', JSON.stringify({ ...ok, Version: ['4'] }), false],
    ['missing Charset', JSON.stringify({ Version: '4', Variables: {} }), false],
    ['null Variables', JSON.stringify({ ...ok, Variables: null }), false],
    ['string Variables', JSON.stringify({ ...ok, Variables: 'x' }), false],
    ['a JSON list', '[]', false],
    ['error object', '{"error":"module_not_exists"}', false],
  ])('%s', (_name, body, expected) => {
    // The row with a list as version guards the type check: String(['4']) is "4" and would pass a
    // test of the text alone.
    expect(isEnvelope(parseBody({ data: body }))).toBe(expected)
  })

  it('marks a body that is not JSON, with empty Variables and nothing else', () => {
    // None of these starts with a brace or bracket after trimming, so JSON.parse is not tried and
    // nothing is thrown.
    for (const body of ['<html>hi</html>', '', '   ', 'DISCUZUPLOAD|0|1']) {
      const value = parseBody({ data: body })
      expect(value).toEqual({ _nonJson: true, Variables: {} })
      expect(isNonJson(value)).toBe(true)
    }
  })

  it('hands an already parsed body back unchanged', () => {
    const value = { Version: '4', Charset: 'UTF-8', Variables: { a: '1' } }
    // toBe compares identity, so a copy with equal content would fail.
    expect(parseBody({ data: value })).toBe(value)
  })

  it('fails without status on malformed JSON', () => {
    // The error is caught by hand to look at several of its properties. If nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown
    try {
      parseBody({ data: '{"Version":' })
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ForumError)
    expect((error as ForumError).status).toBeUndefined()
    expect((error as ForumError).message).not.toBe('')
  })
})

describe('httpError', () => {
  // Noon on a fixed day, so the date five minutes later gives now + 300,000 ms and the one an hour
  // earlier lies in the past. Zero seconds gives exactly now, which is not later than now and so
  // sets no retry time.
  const now = Date.UTC(2026, 0, 1, 12, 0, 0)
  it.each([
    ['429 with seconds', 429, { 'Retry-After': '120' }, now + 120_000],
    ['503 with seconds, padded, any case', 503, { 'retry-after': ' 30 ' }, now + 30_000],
    ['503 with a future HTTP date', 503, { 'RETRY-AFTER': 'Thu, 01 Jan 2026 12:05:00 GMT' }, now + 300_000],
    ['429 with a past HTTP date', 429, { 'Retry-After': 'Thu, 01 Jan 2026 11:00:00 GMT' }, undefined],
    ['429 with zero', 429, { 'Retry-After': '0' }, undefined],
    ['429 with garbage', 429, { 'Retry-After': 'soon' }, undefined],
    ['500 ignores Retry-After', 500, { 'Retry-After': '120' }, undefined],
    ['429 without header', 429, {}, undefined],
  ])('%s', (_name, status, headers, retryAt) => {
    const error = httpError(status, headers, now)
    expect(error.message).toBe(`HTTP ${status}`)
    expect(error.status).toBe(status)
    expect(error.retryAt).toBe(retryAt)
  })
})
