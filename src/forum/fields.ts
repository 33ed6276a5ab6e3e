// Readers for the forum's reply fields. Every scalar arrives as a string (or null, or from odd
// servers as a number), and every list may arrive as a list or as a map keyed by id.
import { listValues } from '../content'
import type { ForumEnvelope } from '../net'

export { listValues }

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A scalar field as text; anything that is not a scalar reads as empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return ''
}

/** The Variables of a reply as fields; an empty reply (or a list) reads as no fields. */
export function variablesOf(reply: Pick<ForumEnvelope, 'Variables'> | null | undefined): Fields {
  const variables = reply?.Variables
  return isRecord(variables) ? variables : {}
}
