/*
 * Pins the exact result of each post filter with one table per function. The filters share a
 * convention: a value that is refused becomes an empty string, or false for the link tests.
 * Accepted values come back normalised, so the tables check trimming and letter case along with
 * the limits.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, filterStyle, isHttpUrl, isLinkUrl, safeAlign, safeColor, safeFontSize } from './post-filters.ts'

describe('escapeHtml', () => {
  it.each<[unknown, string]>([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    // The ampersand goes first: an entity in the input is escaped once, not twice.
    ['&lt;', '&amp;lt;'],
    [42, '42'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ toString: 0 }, ''],
    [{ toString: '<b>' }, ''],
  ])('%j → %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected)
  })
})

describe('filters of a value that is no scalar', () => {
  // A list is refused even when its one item would pass: ['red'] must not be read as the text
  // "red".
  it.each<[string, unknown]>([
    ['an object whose toString is a number', { toString: 0 }],
    ['a list holding a colour', ['red']],
  ])('%s is kept by none', (_name, value) => {
    expect([
      filterStyle(value),
      safeColor(value),
      safeFontSize(value),
      safeAlign(value),
      isHttpUrl(value),
      isLinkUrl(value),
    ]).toEqual(['', '', '', '', false, false])
  })
})

describe('isHttpUrl and isLinkUrl', () => {
  // Both tests trim and lower-case first, then compare the start of the text. "http:/host" fails
  // for its single slash and "//host/a" for having no scheme. Only mailto tells the two tests
  // apart.
  it.each<[string, boolean, boolean]>([
    ['https://host/a', true, true],
    ['  HTTP://HOST/a ', true, true],
    ['mailto:a@b.test', false, true],
    [' MAILTO:a@b.test', false, true],
    ['ftp://host/f', false, false],
    ['http:/host', false, false],
    ['javascript:alert(1)', false, false],
    ['data:text/html,hi', false, false],
    ['//host/a', false, false],
    ['', false, false],
  ])('%j: http %s, link %s', (value, http, link) => {
    expect(isHttpUrl(value)).toBe(http)
    expect(isLinkUrl(value)).toBe(link)
  })
})

describe('safeColor', () => {
  // A hex colour needs three to eight digits, so "#12" and nine digits both fail. Each rgb part is
  // compared as a number but kept as written: 007 passes as 7 and stays "007".
  it.each<[string, string]>([
    ['Red', 'red'],
    [' LightGrey ', 'lightgrey'],
    ['#ABC', '#abc'],
    ['#11223344', '#11223344'],
    ['#12', ''],
    ['#123456789', ''],
    ['#12345g', ''],
    ['rgb( 255 , 0,10 )', 'rgb(255,0,10)'],
    ['RGB(007,0,0)', 'rgb(007,0,0)'],
    ['rgb(256,0,0)', ''],
    ['rgb(1,2)', ''],
    ['rgb(1,2,3,4)', ''],
    ['rgba(1,2,3,0.5)', ''],
    ['transparent', ''],
    ['red;background:url(x)', ''],
    ['expression(alert(1))', ''],
  ])('%j → %j', (value, expected) => {
    expect(safeColor(value)).toBe(expected)
  })
})

describe('safeFontSize', () => {
  // A bare digit from 1 to 7 is a step, and any other number needs a unit. The limits include both
  // ends, 8 to 72 px and 0.5 to 4 em. The amount is printed from the parsed number, so "12.50px"
  // loses its last zero.
  it.each<[string, string]>([
    ['1', '10px'],
    [' 3 ', '16px'],
    ['7', '48px'],
    ['0', ''],
    ['8', ''],
    ['8px', '8px'],
    ['72PX', '72px'],
    ['12.50px', '12.5px'],
    ['7.9px', ''],
    ['72.1px', ''],
    ['100px', ''],
    ['0.5em', '0.5em'],
    ['1.50EM', '1.5em'],
    ['4em', '4em'],
    ['5em', ''],
    ['0.4em', ''],
    ['12pt', ''],
    ['-12px', ''],
    ['12 px', ''],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(safeFontSize(value)).toBe(expected)
  })
})

describe('safeAlign', () => {
  // The whole trimmed text must equal one of the three words, so nothing can be appended after
  // "center".
  it.each<[string, string]>([
    ['left', 'left'],
    [' Center ', 'center'],
    ['RIGHT', 'right'],
    ['justify', ''],
    ['center;color:red', ''],
  ])('%j → %j', (value, expected) => {
    expect(safeAlign(value)).toBe(expected)
  })
})

describe('filterStyle', () => {
  // Only the first colon splits a declaration, so "color:javascript:alert(1)" is judged by the
  // value "javascript:alert(1)". The image-set case gets past the pattern of forbidden texts and
  // is dropped because the name before its "(" is no colour function. A refused declaration is
  // left out alone, and its neighbours stay in their order.
  it.each<[string, string, string]>([
    ['keeps the listed properties only', 'color:red;position:fixed;background:url(x)', 'color:red'],
    [
      'lower-cases properties, trims values, drops empty pieces',
      ' COLOR : Red ; ;margin: 0 4px ;',
      'color:Red;margin:0 4px',
    ],
    ['skips a piece without a colon', 'color;padding:2px', 'padding:2px'],
    ['keeps a value with colons after the first', 'background:#fff', 'background:#fff'],
    ['url() with white space', 'background:URL (x.png)', ''],
    ['expression()', 'border:Expression (alert(1))', ''],
    ['javascript:', 'color:javascript:alert(1)', ''],
    ['a CSS escape that spells url(', 'background:\\75rl(x.png)', ''],
    ['image-set() loads an address without url(', 'background:image-set("x.png" 1x)', ''],
    [
      'colour functions stay',
      'color:rgb(1,2,3);border:1px solid rgba(0,0,0,0.1)',
      'color:rgb(1,2,3);border:1px solid rgba(0,0,0,0.1)',
    ],
    [
      'the seven other border and box properties',
      'border-left:1px solid;border-top:0;border-radius:4px;text-align:center;font-size:12px',
      'border-left:1px solid;border-top:0;border-radius:4px;text-align:center;font-size:12px',
    ],
    ['nothing left', 'position:fixed;z-index:9', ''],
    ['empty', '', ''],
  ])('%s', (_name, style, expected) => {
    expect(filterStyle(style)).toBe(expected)
  })
})
