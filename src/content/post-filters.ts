// The small tests and filters behind the post renderer: escaping, link schemes, and the colour,
// size, alignment and inline-style values a post may carry.
import { scalarText as text } from '../net'

const COLOR_NAMES: readonly string[] = [
  'red',
  'blue',
  'green',
  'yellow',
  'orange',
  'purple',
  'pink',
  'brown',
  'black',
  'white',
  'gray',
  'grey',
  'silver',
  'gold',
  'cyan',
  'magenta',
  'lime',
  'navy',
  'teal',
  'maroon',
  'olive',
  'aqua',
  'fuchsia',
  'darkred',
  'darkblue',
  'darkgreen',
  'darkgray',
  'darkgrey',
  'lightred',
  'lightblue',
  'lightgreen',
  'lightgray',
  'lightgrey',
]

/** The forum's seven font-size steps of [size=N]. */
const FONT_SIZE_STEPS: Readonly<Record<number, string>> = {
  1: '10px',
  2: '13px',
  3: '16px',
  4: '18px',
  5: '24px',
  6: '32px',
  7: '48px',
}

/** The only properties that survive in a style attribute. */
export const STYLE_PROPERTIES: readonly string[] = [
  'color',
  'font-size',
  'text-align',
  'margin',
  'padding',
  'border',
  'border-left',
  'border-radius',
  'background',
  'border-top',
]

const COLOR_NAME_SET = new Set(COLOR_NAMES)
const STYLE_PROPERTY_SET = new Set(STYLE_PROPERTIES)

export function escapeHtml(value: unknown): string {
  // The ampersand goes first, or the other replacements would be escaped twice.
  return text(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

export function isHttpUrl(value: unknown): boolean {
  const link = text(value).trim().toLowerCase()
  return link.startsWith('http://') || link.startsWith('https://')
}

export function isLinkUrl(value: unknown): boolean {
  return isHttpUrl(value) || text(value).trim().toLowerCase().startsWith('mailto:')
}

const HEX_COLOR = /^#[0-9a-f]{3,8}$/
const RGB_COLOR = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/

export function safeColor(value: unknown): string {
  const color = text(value).trim().toLowerCase()
  if (HEX_COLOR.test(color) || COLOR_NAME_SET.has(color)) return color
  const rgb = RGB_COLOR.exec(color)
  if (!rgb) return ''
  const parts = rgb.slice(1, 4)
  return parts.every((part) => Number(part) <= 255) ? `rgb(${parts.join(',')})` : ''
}

const SIZE_STEP = /^[1-7]$/
const SIZE_WITH_UNIT = /^(\d+(?:\.\d+)?|\.\d+)(px|em)$/i
const SIZE_LIMITS = { px: [8, 72], em: [0.5, 4] } as const

export function safeFontSize(value: unknown): string {
  const size = text(value).trim()
  if (SIZE_STEP.test(size)) return FONT_SIZE_STEPS[Number(size)]
  const match = SIZE_WITH_UNIT.exec(size)
  if (!match) return ''
  const amount = Number(match[1])
  const unit = match[2].toLowerCase() as keyof typeof SIZE_LIMITS
  const [low, high] = SIZE_LIMITS[unit]
  return amount >= low && amount <= high ? `${amount}${unit}` : ''
}

const ALIGNMENTS = new Set(['left', 'center', 'right'])

export function safeAlign(value: unknown): string {
  const align = text(value).trim().toLowerCase()
  return ALIGNMENTS.has(align) ? align : ''
}

// Values that run script or fetch something. CSS escapes (a backslash) could spell any of these,
// and image-set() and similar functions load addresses without url(), so a value may call only the
// colour functions and may not hold a backslash.
const UNSAFE_VALUE = /expression\s*\(|url\s*\(|javascript:|\\/i
const FUNCTION_NAME_CHAR = /[a-z0-9_-]/i
const SPACE = /\s/
const COLOR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

/**
 * Whether every "(" of the value follows the name of a colour function (white space between
 * allowed). The name is read backwards from each "(" and stops at the one before, so a long value
 * is read once.
 */
function callsOnlyColorFunctions(value: string): boolean {
  for (let at = value.indexOf('('); at >= 0; at = value.indexOf('(', at + 1)) {
    let end = at
    while (end > 0 && SPACE.test(value[end - 1])) end--
    let start = end
    while (start > 0 && FUNCTION_NAME_CHAR.test(value[start - 1])) start--
    if (!COLOR_FUNCTIONS.has(value.slice(start, end).toLowerCase())) return false
  }
  return true
}

function isSafeStyleValue(value: string): boolean {
  return !UNSAFE_VALUE.test(value) && callsOnlyColorFunctions(value)
}

export function filterStyle(style: unknown): string {
  const kept: string[] = []
  for (const piece of text(style).split(';')) {
    const declaration = piece.trim()
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (STYLE_PROPERTY_SET.has(property) && isSafeStyleValue(value)) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/**
 * The look of the elements the renderer makes itself. Like every style they pass `filterStyle`,
 * so they use only the properties it keeps.
 */
export const POST_STYLES = {
  link: 'color:#1989fa',
  image: 'margin:6px 0;border-radius:6px',
  quote: 'margin:8px 0;padding:6px 10px;border-left:3px solid #d0d7de;background:#f6f8fa;border-radius:4px',
  code: 'margin:8px 0;padding:8px 10px;background:#1e1e1e;color:#d4d4d4;border-radius:6px',
  rule: 'margin:12px 0;border:0;border-top:1px solid #e5e5e5',
  list: 'margin:6px 0;padding:0 0 0 20px',
  media: 'margin:8px 0',
  playLink: 'margin:8px 0;padding:10px 12px;background:#f2f3f5;border-radius:6px',
} as const
