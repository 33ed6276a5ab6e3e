/*
 * Checks the router factory with a small route table and in-memory history: the document title
 * follows each navigation, and the scroll rule picks a position. The title cases navigate for
 * real, while the scroll cases call the rule directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createAppRouter, scrollBehavior } from './router.ts'

const Screen = { render: () => null }
// A table of the app's shape: titled routes, and one that names no title.
const table: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: Screen, meta: { title: 'ORVANE' } },
  { path: '/login', name: 'Login', component: Screen, meta: { title: '登录' } },
  { path: '/library/threads', name: 'MyThreads', component: Screen, meta: { title: '我的帖子' } },
  { path: '/untitled', name: 'Untitled', component: Screen },
]

beforeEach(() => {
  // Paths without a route are the point of several cases; the router's warning about them is noise.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Finished navigations apply the scroll rule through `window.scrollTo`, which has nothing to
  // scroll here.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

describe('document title', () => {
  beforeEach(() => {
    // The title belongs to the shared document, so one case's last title would otherwise carry
    // into the next.
    document.title = 'ORVANE'
  })

  it('takes the destination title before the navigation goes on, the first one included', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    const seen: string[] = []
    // `beforeResolve` guards run after the `beforeEach` guards, so this records what the title is
    // before the navigation is confirmed.
    router.beforeResolve(() => void seen.push(document.title))
    await router.push('/login')
    await router.push('/library/threads')
    await router.push('/nowhere')
    expect(seen).toEqual(['登录', '我的帖子', 'ORVANE'])
    expect(document.title).toBe('ORVANE')
  })

  it('falls back to the app name on a route that names no title', async () => {
    const router = createAppRouter(table, createMemoryHistory())
    // Moves the title away from the app name first; otherwise the value set before the case would
    // satisfy the check by itself.
    await router.push('/login')
    await router.push('/untitled')
    expect(document.title).toBe('ORVANE')
  })
})

describe('scroll rule', () => {
  const route = createAppRouter(table, createMemoryHistory()).currentRoute.value

  it.each([
    ['returning to a history entry goes to its saved position', { left: 0, top: 840 }, { left: 0, top: 840 }],
    ['any other navigation starts at the top', null, { left: 0, top: 0 }],
  ])('%s', (_name, saved, expected) => {
    expect(scrollBehavior(route, route, saved)).toEqual(expected)
  })
})
