// Forum replies send lists either as lists or as maps keyed by id; both read as their values in order.
export function listValues(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'object' && value !== null) return Object.values(value)
  return []
}

/** The leading decimal integer of a number or text ("12 KB" → 12), or NaN when there is none. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  return Number.parseInt(String(value), 10)
}

export const isEmptyValue = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0
