/*
 * Feeds mergeDirectory randomly built forum indexes, from nearly well-formed to arbitrary objects,
 * and checks that whatever comes out has the shape the screens rely on. The generators nest: ids
 * go into boards, boards into categories, and both into the index, with junk values mixed in at
 * each level.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatCount } from '../content/index.ts'
import { fieldsOf, jsonField } from '../test-support/arbitraries.ts'
import { mergeDirectory } from './directory.ts'

/**
 * A small pool mixing text and numbers, so that ids in a category often hit a board in the list,
 * repeat, or are the unusable 0 and empty text.
 */
const id = fc.oneof(fc.constantFrom('1', '2', '3', '0', ''), fc.integer({ min: 0, max: 4 }))
const boardFields = fieldsOf(
  ['fid', 'name', 'threads', 'todayposts', 'description', 'redirect'],
  fc.oneof(id, fc.string({ maxLength: 4 })),
)
const categoryFields = fc.record(
  {
    fid: fc.oneof(jsonField, id),
    name: fc.oneof(jsonField, fc.string()),
    forums: fc.oneof(jsonField, fc.array(fc.oneof(id, boardFields), { maxLength: 4 })),
  },
  { requiredKeys: [] },
)
/**
 * Either key may be absent, and the categories may come as an array or as an object keyed by
 * arbitrary text.
 */
const index = fc.record(
  {
    catlist: fc.oneof(
      jsonField,
      fc.array(categoryFields, { maxLength: 4 }),
      fc.dictionary(fc.string({ maxLength: 2 }), categoryFields, { maxKeys: 3 }),
    ),
    forumlist: fc.oneof(jsonField, fc.array(boardFields, { maxLength: 6 })),
  },
  { requiredKeys: [] },
)

/**
 * NaN and the infinities are numbers too, but no usable id.
 */
const isId = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

describe('mergeDirectory of any forum index', () => {
  it('gives categories and boards of their declared shape, each board with an id and a name', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          index,
          jsonField.filter((value) => typeof value === 'object' && !Array.isArray(value)),
        ),
        (variables) => {
          for (const category of mergeDirectory(variables as Record<string, unknown> | null)) {
            expect(isId(category.fid) && typeof category.name === 'string' && Array.isArray(category.forums)).toBe(true)
            for (const board of category.forums) {
              // Stricter than for a category, whose id may be empty.
              expect(isId(board.fid) && !['', '0'].includes(String(board.fid))).toBe(true)
              expect(typeof board.name === 'string' && board.name !== '').toBe(true)
              // What Home prints of a board reads from any value.
              expect(formatCount(board.threads)).toMatch(/^-?\d/)
            }
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})
