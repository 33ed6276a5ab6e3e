/*
 * Checks how a subject is cut into marked and plain pieces around a keyword, comparing most cases
 * as bracketed text.
 */
import { describe, expect, it } from 'vitest'
import { highlightPieces } from './highlight.ts'

/** Pieces written as text with the marked ones in brackets. */
const shown = (subject: string, keyword: string) =>
  highlightPieces(subject, keyword)
    .map((piece) => (piece.marked ? `[${piece.text}]` : piece.text))
    .join('')

describe('highlightPieces', () => {
  // Matches run from the left without overlapping, so 'aaa' with 'aa' leaves a single 'a' over.
  it.each([
    ['漫画补档合集', '漫画', '[漫画]补档合集'],
    ['老漫画与新漫画', '漫画', '老[漫画]与新[漫画]'],
    ['Fate/Zero 与 FATE 系列', 'fate', '[Fate]/Zero 与 [FATE] 系列'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['aaa', 'aa', '[aa]a'],
    ['漫画', '漫画', '[漫画]'],
    ['动画', '漫画', '动画'],
    ['任意标题', '', '任意标题'],
  ])('%j with %j', (subject, keyword, expected) => {
    expect(shown(subject, keyword)).toBe(expected)
  })

  it('leaves no empty pieces', () => {
    expect(highlightPieces('漫画a漫画', '漫画').every((piece) => piece.text !== '')).toBe(true)
  })

  it('a subject whose lower case changes its length is shown whole, unmarked', () => {
    // Lowercasing 'İ' yields two code units, so 'anime' moves from index 9 to 10 and would be cut
    // wrongly.
    expect(highlightPieces('İstanbul anime', 'anime')).toEqual([{ text: 'İstanbul anime', marked: false }])
  })
})
