/*
 * Checks nextKeepSet as a pure step from the current keep set and a route name to the next set,
 * with no router or page cache involved.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_KEEP_SET, nextKeepSet } from './keep-set.ts'

describe('nextKeepSet', () => {
  const board = ['Home', 'ForumDisplay']

  // Favorites and MyThreads both map to Collection, the screen they share, so moving between them
  // leaves the set's content unchanged.
  it.each([
    ['a board', INITIAL_KEEP_SET, 'ForumDisplay', board],
    ['search results', board, 'Search', ['Home', 'Search']],
    ['favourites', board, 'Favorites', ['Home', 'Collection']],
    ['own threads', ['Home', 'Collection'], 'MyThreads', ['Home', 'Collection']],
    ['a thread keeps the list it was opened from', board, 'ViewThread', board],
    ['a thread from Home', INITIAL_KEEP_SET, 'ViewThread', INITIAL_KEEP_SET],
    ['Home drops the list', board, 'Home', INITIAL_KEEP_SET],
    ['sign-in drops the list', board, 'Login', INITIAL_KEEP_SET],
    ['a profile drops the list', ['Home', 'Search'], 'UserProfile', INITIAL_KEEP_SET],
    ['a path without a route drops the list', board, undefined, INITIAL_KEEP_SET],
  ])('%s', (_name, current, routeName, expected) => {
    expect(nextKeepSet(current, routeName)).toEqual(expected)
  })
})
