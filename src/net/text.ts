// Forum replies are JSON from outside: any field may hold any value, and String() of an object can
// throw (its own "toString" may be a number) or run code of the page's choosing. Text is read only
// from scalars.

/**
 * A field as text without ever throwing: text as it is, a finite number or a big integer in its
 * digits, a truth value as "1" or "0" (as the forum's own language prints them), anything else "".
 */
export function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return Number.isFinite(value) ? String(value) : ''
    case 'bigint':
      return String(value)
    case 'boolean':
      return value ? '1' : '0'
    default:
      return ''
  }
}
