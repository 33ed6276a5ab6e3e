// Which screens' pages the page cache keeps. Home and Search are kept always: they are tabs, and a
// search's results cannot simply be fetched again (a new search waits out the app-wide cooldown).
// A list page (a board, favourites, own threads) survives while threads are opened from it and goes
// as soon as the user goes elsewhere.

export const PAGE_CACHE_SIZE = 8

export const INITIAL_KEEP_SET: readonly string[] = ['Home', 'Search']

const LIST_SCREENS: Readonly<Record<string, string>> = {
  ForumDisplay: 'ForumDisplay',
  Favorites: 'Collection',
  MyThreads: 'Collection',
}

/** The keep set after the route name changed to `routeName`. */
export function nextKeepSet(current: readonly string[], routeName: string | undefined): readonly string[] {
  if (routeName === 'ViewThread') return current
  const list = routeName === undefined ? undefined : LIST_SCREENS[routeName]
  return list ? [...INITIAL_KEEP_SET, list] : INITIAL_KEEP_SET
}
