import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, scrollBehavior } from './router.ts'
import { routes } from './routes.ts'

vi.mock('../screens/home/Home.vue', () => ({ default: { name: 'Home', render: () => null } }))

beforeEach(() => {
  // Paths without a route are the point of several cases; the router's warning about them is noise.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

describe('route table', () => {
  const router = createAppRouter(createMemoryHistory())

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
  ])('%s is %s, titled %s', (path, name, title) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.meta.title).toBe(title)
  })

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
    const eager = routes.filter((route) => typeof route.component !== 'function').map((route) => route.name)
    expect(eager).toEqual(['Home'])
  })
})

describe('document title', () => {
  beforeEach(() => {
    document.title = 'ORVANE'
  })

  it('takes the destination title before the navigation goes on, the first one included', async () => {
    const router = createAppRouter(createMemoryHistory())
    const seen: string[] = []
    router.beforeResolve(() => void seen.push(document.title))
    await router.push('/login')
    await router.push('/library/threads')
    await router.push('/nowhere')
    expect(seen).toEqual(['登录', '我的帖子', 'ORVANE'])
    expect(document.title).toBe('ORVANE')
  })
})

describe('scroll rule', () => {
  const route = createAppRouter(createMemoryHistory()).currentRoute.value

  it.each([
    ['returning to a history entry goes to its saved position', { left: 0, top: 840 }, { left: 0, top: 840 }],
    ['any other navigation starts at the top', null, { left: 0, top: 0 }],
  ])('%s', (_name, saved, expected) => {
    expect(scrollBehavior(route, route, saved)).toEqual(expected)
  })
})
