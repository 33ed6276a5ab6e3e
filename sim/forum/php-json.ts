// The forum's JSON as its PHP side writes it. Every forum reply of the simulator goes through
// `mobileJson`, so the quirks a client must survive are the same everywhere:
// - every scalar becomes a string (true "1", false "0"), null stays null;
// - an empty array or object becomes [] (PHP cannot tell an empty map from an empty list);
// - objects and Maps are PHP arrays: a list when the keys are exactly 0..n-1 in order, an object
//   otherwise; use a Map where key order matters (plain JS objects put integer-like keys first);
// - non-ASCII is written as \uXXXX (lower-case hex, UTF-16 units) and "/" as "\/".

export type PhpValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | PhpValue[]
  | Map<string | number, PhpValue>
  | { [key: string]: PhpValue }

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
}

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0')
}

function encodeString(text: string): string {
  let out = '"'
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const code = text.charCodeAt(i)
    const short = SHORT_ESCAPES[ch]
    if (short) out += short
    else if (code < 0x20 || code > 0x7e) out += code === 0x7f ? ch : hex4(code)
    else out += ch
  }
  return out + '"'
}

function isList(entries: [string | number, PhpValue][]): boolean {
  return entries.every(([key], i) => String(key) === String(i))
}

function encodeEntries(entries: [string | number, PhpValue][]): string {
  const kept = entries.filter(([, v]) => v !== undefined)
  if (kept.length === 0) return '[]'
  if (isList(kept)) return '[' + kept.map(([, v]) => phpJsonEncode(v)).join(',') + ']'
  return '{' + kept.map(([k, v]) => encodeString(String(k)) + ':' + phpJsonEncode(v)).join(',') + '}'
}

/** json_encode with the forum's default flags. A plain object is a PHP array too: keys 0..n-1 make a list. */
export function phpJsonEncode(value: PhpValue): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return encodeString(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]'
    return '[' + value.map((v) => (v === undefined ? 'null' : phpJsonEncode(v))).join(',') + ']'
  }
  return encodeEntries(value instanceof Map ? [...value.entries()] : Object.entries(value))
}

/** The mobile API turns every scalar into a string before encoding. */
export function stringifyScalars(value: PhpValue): PhpValue {
  if (value === null || value === undefined) return value
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(stringifyScalars)
  if (value instanceof Map) {
    return new Map([...value.entries()].map(([k, v]) => [k, stringifyScalars(v)] as [string | number, PhpValue]))
  }
  const out: { [key: string]: PhpValue } = {}
  for (const [k, v] of Object.entries(value)) out[k] = stringifyScalars(v)
  return out
}

/** The one encoder of every forum reply. */
export function mobileJson(value: PhpValue): string {
  return phpJsonEncode(stringifyScalars(value))
}
