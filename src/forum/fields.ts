// Readers for the forum's reply fields. Every scalar arrives as a string (or null, or from odd
// servers as a number), and every list may arrive as a list or as a map keyed by id.
import { listValues } from '../content'
import type { ForumEnvelope } from '../net'

export { listValues }
/** A scalar field as text; anything that is not a scalar reads as empty. */
export { scalarText as fieldText } from '../net'

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The Variables of a reply as fields; an empty reply (or a list) reads as no fields. */
export function variablesOf(reply: Pick<ForumEnvelope, 'Variables'> | null | undefined): Fields {
  const variables = reply?.Variables
  return isRecord(variables) ? variables : {}
}
