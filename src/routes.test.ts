/*
 * Resolves paths against the route table with the app's own router and compares the name and title
 * found, or the absence of a match. A memory history serves the router, and paths are resolved
 * rather than visited, so no screen is mounted. The last two cases read the table itself, to tell
 * shared screens and lazily loaded ones apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './shell'
import { routes } from './routes.ts'

beforeEach(() => {
  // Paths without a route are the point of several cases; the router's warning about them is noise.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

describe('route table', () => {
  const router = createAppRouter(routes, createMemoryHistory())

  it.each([
    ['/', 'Home', 'ORVANE'],
    ['/forum/12', 'ForumDisplay', '版块'],
    ['/thread/345', 'ViewThread', '帖子'],
    ['/login', 'Login', '登录'],
    ['/profile', 'Profile', '个人中心'],
    ['/library/favorites', 'Favorites', '我的收藏'],
    ['/library/threads', 'MyThreads', '我的帖子'],
    ['/profile/77', 'UserProfile', '用户信息'],
    ['/messages', 'Messages', '私信'],
    ['/messages/user/5', 'Conversation', '私信对话'],
    ['/messages/group/120', 'Conversation', '私信对话'],
    ['/newthread/12', 'NewThread', '发帖'],
    ['/search', 'Search', '搜索'],
    ['/blocks', 'BlockList', '屏蔽列表'],
  ])('%s is %s, titled %s', (path, name, title) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.meta.title).toBe(title)
  })

  // The id pattern wants a first digit from 1 to 9, so 0 and 05 fail where 5 passes, and the kind
  // must be one of two words.
  it.each([
    '/messages/user/0',
    '/messages/user/05',
    '/messages/user/abc',
    '/messages/user/-5',
    '/messages/friend/5',
    '/messages/user/',
    '/messages/user/5/more',
    '/forum/',
    '/thread',
    '/profile/7/8',
    '/anything',
  ])('%s matches no route', (path) => {
    expect(router.resolve(path).matched).toEqual([])
  })

  it('shares the collection and profile screens between their routes', () => {
    const screenOf = (name: string) => routes.find((route) => route.name === name)?.component
    expect(screenOf('Favorites')).toBe(screenOf('MyThreads'))
    expect(screenOf('Profile')).toBe(screenOf('UserProfile'))
  })

  it('loads every screen but Home on first visit', () => {
    // A lazy screen is an import function, while Home is a component object, so the type of
    // `component` separates them.
    const eager = routes.filter((route) => typeof route.component !== 'function').map((route) => route.name)
    expect(eager).toEqual(['Home'])
  })
})
