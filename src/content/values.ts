import { scalarText } from '../net'

// Forum replies send lists either as lists or as maps keyed by id; both read as their values in order.
export function listValues(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'object' && value !== null) return Object.values(value)
  return []
}

/** The leading decimal integer of a number or text ("12 KB" → 12), or NaN when there is none. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  return Number.parseInt(scalarText(value), 10)
}

/**
 * The same leading integer as plain decimal digits with its sign, however large: a run of digits
 * beyond a double's range reads as Infinity, and large doubles print in exponent notation. "" when
 * there is none.
 */
export function leadingIntegerDigits(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : ''
  const match = /^\s*([+-]?)0*(\d+)/.exec(scalarText(value))
  if (!match) return ''
  const [, sign = '', digits = ''] = match
  return sign === '-' && /^0+$/.test(digits) ? digits : `${sign === '-' ? '-' : ''}${digits}`
}

export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0
