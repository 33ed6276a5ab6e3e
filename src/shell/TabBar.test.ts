/*
 * Mounts the tab bar alone with the app's router on a memory history and checks the message badge,
 * the highlighted tab, the pages that hide the bar, and taps and keys. Each test starts on '/'
 * with a new store and router, then sets the route, user info or recovery state that the bar
 * reads. Results are read from the rendered items or from the router's current path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { useUserStore } from '../forum'
import { setRecoveryState } from '../net/state.ts'
import { createAppRouter } from './router.ts'
import TabBar from './TabBar.vue'

/**
 * Renders nothing: no page is shown here, the routes only need some component.
 */
const Screen = { render: () => null }
// The app's routes by name and path; the tab bar goes by the names.
const table: RouteRecordRaw[] = [
  ['/', 'Home'],
  ['/forum/:fid', 'ForumDisplay'],
  ['/thread/:tid', 'ViewThread'],
  ['/login', 'Login'],
  ['/profile', 'Profile'],
  ['/library/favorites', 'Favorites'],
  ['/library/threads', 'MyThreads'],
  ['/profile/:uid', 'UserProfile'],
  ['/messages', 'Messages'],
  ['/messages/:kind(user|group)/:id([1-9][0-9]*)', 'Conversation'],
  ['/newthread/:fid', 'NewThread'],
  ['/search', 'Search'],
].map(([path, name]) => ({ path, name, component: Screen }))

let router: Router
/**
 * Which label must be highlighted on each tab's own path; the keyboard tests look it up by the
 * path they end on.
 */
const TAB_LABELS: Record<string, string> = { '/': '社区', '/search': '搜索', '/messages': '消息', '/profile': '我的' }

beforeEach(async () => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  setActivePinia(createPinia())
  router = createAppRouter(table, createMemoryHistory())
  // Lands on '/' before the mount, so the bar sees a resolved route from its first render.
  await router.push('/')
})
// The recovery state is not part of the store, so a new Pinia does not clear it; left set, it
// would hide the bar in the next test.
afterEach(() => setRecoveryState(null))

/** Mounted and through its first frame, where the bar comes in. */
async function mountTabBar() {
  const wrapper = mount(TabBar, { global: { plugins: [router] } })
  await new Promise(requestAnimationFrame)
  await flushPromises()
  return wrapper
}

describe('tab bar', () => {
  // The count may come as a string or a number. Above 99 it is cut to 99+; zero, negative, empty
  // or non-numeric values give no badge, and neither does missing user info, which `undefined`
  // selects here.
  it.each([
    ['3', '3'],
    [7, '7'],
    ['120', '99+'],
    ['0', null],
    [0, null],
    ['', null],
    ['many', null],
    ['-2', null],
    [undefined, null],
  ])('shows newpm %j as the message badge %j', async (newpm, badge) => {
    useUserStore().userInfo = newpm === undefined ? null : { newpm: newpm as string }
    const wrapper = await mountTabBar()
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((item) => item.find('.van-tabbar-item__text').text())).toEqual(['社区', '搜索', '消息', '我的'])
    expect(items[2].find('.van-badge').exists() ? items[2].find('.van-badge').text() : null).toBe(badge)
    // Makes sure that no other tab carries a badge.
    expect(wrapper.findAll('.van-badge')).toHaveLength(badge === null ? 0 : 1)
  })

  it('follows a change of the unread count', async () => {
    const user = useUserStore()
    user.userInfo = { newpm: '2' }
    const wrapper = await mountTabBar()
    // Replaces the whole object after the mount; the badge must go without a new mount.
    user.userInfo = { newpm: '0' }
    await flushPromises()
    expect(wrapper.find('.van-badge').exists()).toBe(false)
  })

  // Tabs go by route name, not by path prefix: /library/favorites belongs to the last tab, while
  // /profile/9, another user's page, belongs to none.
  it.each([
    ['/', '社区'],
    ['/forum/3', '社区'],
    ['/search?q=x', '搜索'],
    ['/messages', '消息'],
    ['/profile', '我的'],
    ['/library/favorites', '我的'],
    ['/profile/9', null],
    ['/nowhere', null],
  ])('on %s highlights %s', async (path, label) => {
    // The router warns about /nowhere, which matches no route.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await router.push(path)
    const wrapper = await mountTabBar()
    const active = wrapper.find('.van-tabbar-item--active')
    expect(active.exists() ? active.text() : null).toBe(label)
  })

  it.each(['/thread/1', '/login', '/newthread/2', '/messages/user/5'])('is hidden on %s', async (path) => {
    await router.push(path)
    expect((await mountTabBar()).find('.van-tabbar').exists()).toBe(false)
  })

  it('is hidden while no forum can be reached', async () => {
    const wrapper = await mountTabBar()
    // Set after the mount, so a bar already on screen has to disappear.
    setRecoveryState({ page: '' })
    await flushPromises()
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })

  it('pushes the tab target on a tap, also from a page of the same tab', async () => {
    await router.push('/search?q=x')
    const wrapper = await mountTabBar()
    const items = wrapper.findAll('.van-tabbar-item')
    // The search tab is already the active one, yet the tap must still navigate: it leads to the
    // bare /search and drops the query.
    await items[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/search')
    await items[3].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/profile')
  })
})

describe('tab bar by keyboard', () => {
  // Only plain Enter and Space act as a tap. Every case starts on '/', so an expected '/' means
  // that the key led nowhere else.
  it.each<[string, number, string, KeyboardEventInit, string]>([
    // key name, tab, key, modifiers, where the app is after
    ['Enter', 1, 'Enter', {}, '/search'],
    ['Space', 2, ' ', {}, '/messages'],
    ['Enter', 3, 'Enter', {}, '/profile'],
    ['Enter on the tab of the page shown', 0, 'Enter', {}, '/'],
    ['a letter', 1, 's', {}, '/'],
    ['Ctrl+Enter', 1, 'Enter', { ctrlKey: true }, '/'],
  ])('%s on tab %i leads to %s', async (_name, index, key, init, path) => {
    const wrapper = await mountTabBar()
    const item = wrapper.findAll('.van-tabbar-item')[index]
    // Without a tabindex the item could not take the focus, and the keys would never reach it.
    expect(item.attributes('tabindex')).toBe('0')
    await item.trigger('keydown', { key, ...init })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    // The highlight must agree with the path, also where the key changed nothing.
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe(TAB_LABELS[path])
  })
})
