// Checks for settings that may come from outside the process (the control endpoint). Each one
// throws "bad <what>: …", which the control endpoint hands back as a 400.

export function fail(what: string, message: string): never {
  throw new Error(`bad ${what}: ${message}`)
}

export function record(what: string, value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return fail(what, 'not an object')
  return value as Record<string, unknown>
}

export function oneOf<T extends string>(what: string, value: unknown, allowed: readonly T[], name: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T
  return fail(what, `${name} must be one of ${allowed.join(', ')}`)
}

export function integerIn(what: string, value: unknown, min: number, max: number, name: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) return value
  return fail(what, `${name} must be an integer from ${min} to ${max}`)
}

export function optionalText(what: string, value: unknown, name: string): string | undefined {
  if (value === undefined || typeof value === 'string') return value
  return fail(what, `${name} must be text`)
}

export function optionalFlag(what: string, value: unknown, name: string): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value
  return fail(what, `${name} must be true or false`)
}

/** The fields that are set, so that optional fields stay absent instead of holding undefined. */
export function setFields<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as T
}
