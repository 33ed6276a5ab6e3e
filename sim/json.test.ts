// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mobileJson, phpJsonEncode, type PhpValue } from './forum/php-json.ts'
import { parseCookieHeader, phpUrlEncode } from './forum/cookies.ts'

describe('the forum JSON encoder', () => {
  // Keys 10 and 2 need a Map: a plain object lists integer keys in ascending order, so 2 would
  // come before 10 whatever the encoder did. A list comes out when the keys run 0, 1, 2 and so on.
  it.each<[string, PhpValue, string]>([
    ['slash escaped', 'a/b', '"a\\/b"'],
    ['CJK as lower-case \\u', '游戏', '"\\u6e38\\u620f"'],
    ['astral as a surrogate pair', '😀', '"\\ud83d\\ude00"'],
    ['quotes, backslash, controls', '"\\\n\t\u0001', '"\\"\\\\\\n\\t\\u0001"'],
    ['DEL and HTML characters stay', "<a>&'\u007f", '"<a>&\'\u007f"'],
    ['empty list', [], '[]'],
    ['empty object is []', {}, '[]'],
    ['undefined fields left out', { a: undefined, b: null }, '{"b":null}'],
    ['object with keys 0..n-1 is a list', { 0: 'x', 1: 'y' }, '["x","y"]'],
    [
      'Map keeps its key order',
      new Map<number, PhpValue>([
        [10, 'a'],
        [2, 'b'],
      ]),
      '{"10":"a","2":"b"}',
    ],
    [
      'Map with keys 0..n-1 is a list',
      new Map<number, PhpValue>([
        [0, 'a'],
        [1, 'b'],
      ]),
      '["a","b"]',
    ],
  ])('%s', (_name, value, json) => {
    expect(phpJsonEncode(value)).toBe(json)
  })

  it('turns every scalar into a string at any depth, null staying null', () => {
    const value = { n: 20, f: 1.5, t: true, f0: false, z: null, list: [0, { deep: 7 }], map: new Map([['k', 3]]) }
    // Booleans become "1" and "0"; a PHP string cast would turn false into an empty string
    // instead.
    expect(mobileJson(value)).toBe(
      '{"n":"20","f":"1.5","t":"1","f0":"0","z":null,"list":["0",{"deep":"7"}],"map":{"k":"3"}}',
    )
  })
})

describe('forum cookies', () => {
  it('encode like PHP urlencode and decode "+" as a space, first duplicate winning', () => {
    // `~` and `*` are escaped here, although `encodeURIComponent` leaves both as they are.
    expect(phpUrlEncode('a b/c+~*')).toBe('a+b%2Fc%2B%7E%2A')
    // `x=second` loses to the first `x`, `=bad` has no name and `z` has no equals sign, so two
    // entries remain.
    expect(parseCookieHeader('x=a%2Fb+c; y=1; x=second; =bad; z')).toEqual({ x: 'a/b c', y: '1' })
  })
})
