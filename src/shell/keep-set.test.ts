/*
 * Runs nextKeepSet as a plain function from a current set and a route name to the next set, with
 * no router or page cache involved. One table compares whole results for single steps; the other
 * starts from the two tabs and asks just that Search is still there.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_KEEP_SET, nextKeepSet } from './keep-set.ts'

describe('nextKeepSet', () => {
  const tabs = ['Home', 'Search']
  const board = ['Home', 'Search', 'ForumDisplay']

  // In the own-threads row Collection is kept already and MyThreads maps to Collection too. The
  // result is built anew from the initial set plus one list, so the name appears once, not twice.
  it.each([
    ['a board', INITIAL_KEEP_SET, 'ForumDisplay', board],
    ['search results', board, 'Search', tabs],
    ['favourites', board, 'Favorites', ['Home', 'Search', 'Collection']],
    ['own threads', ['Home', 'Search', 'Collection'], 'MyThreads', ['Home', 'Search', 'Collection']],
    ['a thread keeps the list it was opened from', board, 'ViewThread', board],
    ['a thread from Home', INITIAL_KEEP_SET, 'ViewThread', INITIAL_KEEP_SET],
    ['Home drops the list', board, 'Home', tabs],
    ['sign-in drops the list', board, 'Login', tabs],
    ['a profile drops the list', board, 'UserProfile', tabs],
    ['a path without a route drops the list', board, undefined, tabs],
  ])('%s', (_name, current, routeName, expected) => {
    expect(nextKeepSet(current, routeName)).toEqual(expected)
  })

  // The search tab keeps its keyword, results and page across every other tab and screen.
  it.each([
    'Home',
    'Messages',
    'Profile',
    'Login',
    'Conversation',
    'NewThread',
    'ForumDisplay',
    'Favorites',
    'UserProfile',
  ])('keeps the search screen on the way to %s', (routeName) => {
    expect(nextKeepSet(tabs, routeName)).toContain('Search')
  })
})
