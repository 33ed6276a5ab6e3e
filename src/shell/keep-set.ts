// Which screens' pages the page cache keeps. A list page (a board, search results, favourites, own
// threads) survives while threads are opened from it and goes as soon as the user goes elsewhere;
// Home is always kept.

export const PAGE_CACHE_SIZE = 8

export const INITIAL_KEEP_SET: readonly string[] = ['Home']

const LIST_SCREENS: Readonly<Record<string, string>> = {
  ForumDisplay: 'ForumDisplay',
  Search: 'Search',
  Favorites: 'Collection',
  MyThreads: 'Collection',
}

/** The keep set after the route name changed to `routeName`. */
export function nextKeepSet(current: readonly string[], routeName: string | undefined): readonly string[] {
  if (routeName === 'ViewThread') return current
  const list = routeName === undefined ? undefined : LIST_SCREENS[routeName]
  return list ? ['Home', list] : INITIAL_KEEP_SET
}
