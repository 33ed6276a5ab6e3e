/*
 * Runs the favourites and own-threads screens through a real router, store and page cache, with
 * the forum's request functions replaced. A list request becomes an entry in a shared queue, and a
 * test settles it through answer or fail, which take it out again; what is left in the queue is
 * what was asked for and not yet answered. Store, queue and list mocks are renewed before each
 * test, while reading marks and block lists live in localStorage and are cleared where they are
 * used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { ForumError, currentOrigin, type ForumEnvelope } from '../../net'
import { blockKeyword, blockMember, blocksKey, readingKey, recordReading, useUserStore } from '../../forum'
import { attachNavigation, pageTransition } from '../../shell'
import { addFavourite } from '../../forum/favourites.ts'
import { favoriteThread, fetchMyFavorites, fetchMyThreads, freshFormhash } from '../../forum/api.ts'
import { mountPageArea } from '../../shell/shell.fixture.ts'
import Collection from './Collection.vue'
import { useCollectionList } from './useCollectionList.ts'

// addFavourite itself is not mocked; the tests steer it by what favoriteThread and freshFormhash
// answer.
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  favoriteThread: vi.fn(),
  fetchMyFavorites: vi.fn(),
  fetchMyThreads: vi.fn(),
  freshFormhash: vi.fn(),
}))
// In the page area the other screens only show where the app went.
vi.mock(
  import('../thread/ViewThread.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('ViewThread') as never,
)

type List = 'favorites' | 'threads'
interface Pending {
  list: List
  page: number
  resolve: (reply: ForumEnvelope) => void
  reject: (error: unknown) => void
}
let pending: Pending[] = []
let user: ReturnType<typeof useUserStore>
let router: Router

/**
 * favid and id differ (707 and 7 for number 7), so a link built from the wrong one would not match
 * /thread/7.
 */
const favourite = (id: number) => ({
  favid: String(700 + id),
  id: String(id),
  idtype: 'tid',
  title: `收藏 ${id}`,
  author: '白鸟千夏',
  replies: '3',
})
/**
 * Has no replies field, so the own-threads row is expected to fall back to 0 回复.
 */
const ownThread = (tid: number) => ({
  tid: String(tid),
  id: `normalthread_${tid}`,
  subject: `主题 ${tid}`,
  author: '夜行猫',
})

/** A page of `rows` entries numbered from `first`, favourites under list, own threads under data. */
function page(list: List, { rows = 20, first = 1, perpage = '20', count = undefined as string | undefined } = {}) {
  const make = list === 'favorites' ? favourite : ownThread
  // With rows 5 and first 41 this makes entries 41 to 45, the last page of a list of 45.
  const entries = Array.from({ length: rows }, (_, index) => make(first + index))
  // count is left out altogether when not given, as in a reply that carries no total.
  return { [list === 'favorites' ? 'list' : 'data']: entries, perpage, ...(count === undefined ? {} : { count }) }
}

/**
 * index picks the request by its place in the queue at that moment, the oldest by default. With
 * nothing queued the call settles nothing and does not throw, so a test should check the queue
 * when the request itself matters. The flush lets the reply reach the page before the next check.
 */
async function answer(variables: Record<string, unknown>, index = 0) {
  pending.splice(index, 1)[0]?.resolve({ Version: '1', Charset: 'UTF-8', Variables: variables })
  await flushPromises()
}
async function fail(index = 0) {
  pending.splice(index, 1)[0]?.reject(new ForumError('HTTP 503', { status: 503 }))
  await flushPromises()
}

const signIn = (uid = '2') => user.$patch({ uid, username: '夜行猫', confirmedUid: uid })
const Stub = { render: () => h('p', 'other page') }
const PATHS: Record<List, string> = { favorites: '/library/favorites', threads: '/library/threads' }

/**
 * `before`: the entries pushed ahead of the list. `browserHistory`: a fresh browser history, whose
 * entries record where they were reached from, bound to the shell's navigation state.
 */
async function mountList(list: List, { signedIn = true, before = [] as string[], browserHistory = false } = {}) {
  if (signedIn) signIn()
  // createWebHistory reads the address and state when it is created, so both are reset first;
  // otherwise the entry left by an earlier test would leak into this one.
  if (browserHistory) window.history.replaceState(null, '', before[0] ?? PATHS[list])
  router = createRouter({
    history: browserHistory ? createWebHistory() : createMemoryHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/login', component: Stub },
      { path: '/profile', component: Stub },
      { path: '/thread/:tid', name: 'ViewThread', component: Stub },
      { path: PATHS.favorites, name: 'Favorites', component: Collection },
      { path: PATHS.threads, name: 'MyThreads', component: Collection },
    ],
  })
  if (browserHistory) attachNavigation(router)
  for (const path of before) await router.push(path)
  await router.push(PATHS[list])
  // The page cache as the shell keeps it while a thread is read.
  const Shell = () =>
    h(RouterView, null, {
      // The cache keeps components named Collection and lets the stub pages go. Keying by path
      // gives the two lists separate instances, though both routes use the same component.
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        h(KeepAlive, { include: ['Collection'] }, [Component ? h(Component as never, { key: route.fullPath }) : null]),
    })
  // An element outside the document cannot take focus, and the keyboard tests read
  // document.activeElement.
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get'>
const subjects = (wrapper: Wrapper) => wrapper.findAll('.collection-row__subject').map((subject) => subject.text())
const statuses = (wrapper: Wrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
const button = (wrapper: Wrapper, text: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === text)
/**
 * Does nothing when no button has the text, so a test can tap during a load and show that no
 * second request goes out.
 */
const tap = async (wrapper: Wrapper, text: string) => {
  await button(wrapper, text)?.trigger('click')
  await flushPromises()
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  user = useUserStore()
  pending = []
  window.scrollTo = vi.fn() as typeof window.scrollTo
  // The promises stay open until a test settles them, so a screen can be examined while it loads.
  // A call without a page number is noted as page 1.
  const record =
    (list: List) =>
    (pageNumber = 1) =>
      new Promise<ForumEnvelope>((resolve, reject) => pending.push({ list, page: pageNumber, resolve, reject }))
  // mockReset also clears the call counts, which some tests compare with exact numbers.
  vi.mocked(fetchMyFavorites).mockReset().mockImplementation(record('favorites'))
  vi.mocked(fetchMyThreads).mockReset().mockImplementation(record('threads'))
})

describe('Collection screens', () => {
  it.each<[List, string, string, string]>([
    ['favorites', '我的收藏', '/art/board-25.webp', '还没有收藏的帖子'],
    ['threads', '我的帖子', '/art/board-24.webp', '还没有发表的主题'],
  ])('%s: %s with its picture, its own request, and its empty panel', async (list, title, art, empty) => {
    const wrapper = await mountList(list)
    expect([wrapper.get('.van-nav-bar__title').text(), wrapper.get('.page-intro__title').text()]).toEqual([
      title,
      title,
    ])
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe(art)
    expect(pending.map((call) => [call.list, call.page])).toEqual([[list, 1]])
    expect(statuses(wrapper)).toEqual(['加载中'])
    // The reply has no list at all, which must read as no rows, not as a failure.
    await answer({ perpage: '20' })
    expect(statuses(wrapper)).toEqual([empty])
    expect(wrapper.find('.state-panel .van-icon-notes-o').exists()).toBe(true)
  })

  it.each<List>(['favorites', 'threads'])('%s signed out: the sign-in panel and no request', async (list) => {
    const wrapper = await mountList(list, { signedIn: false })
    expect(wrapper.get('.state-panel__title').text()).toBe('登录后查看')
    expect(wrapper.find('.state-panel .van-icon-user-o').exists()).toBe(true)
    expect(wrapper.get('.sign-in-panel__link').attributes('href')).toBe('/login')
    expect(pending).toEqual([])
  })

  it.each<[List, string, string]>([
    ['favorites', '收藏 7', '白鸟千夏 · 3 回复'],
    ['threads', '主题 7', '夜行猫 · 0 回复'],
  ])('%s rows link to their thread and show author and replies', async (list, subject, meta) => {
    const wrapper = await mountList(list)
    await answer(page(list, { rows: 1, first: 7 }))
    const row = wrapper.get('a.collection-row')
    expect([row.attributes('href'), subjects(wrapper), row.get('.collection-row__meta').text()]).toEqual([
      '/thread/7',
      [subject],
      meta,
    ])
    // Beside the row's own link, not inside it: the link to the thread's last page.
    expect(wrapper.get('li > a.last-page-link').attributes('href')).toBe('/thread/7?page=last')
  })
})

describe('Collection pages', () => {
  // The expected rule: with a total, more is offered while fewer rows are shown than it says (20
  // of 45); without one, when the page came back full (20 rows at 20 a page, but not 20 at 50).
  it.each<[string, List, { perpage: string; count?: string }, boolean]>([
    ['20 rows of a total of 20', 'favorites', { perpage: '20', count: '20' }, false],
    ['20 rows of a total of 45', 'favorites', { perpage: '20', count: '45' }, true],
    ['20 rows, no total', 'favorites', { perpage: '20' }, true],
    ['20 own threads at 50 a page', 'threads', { perpage: '50' }, false],
  ])('%s: 加载更多 %s', async (_name, list, sizes, more) => {
    const wrapper = await mountList(list)
    await answer(page(list, { rows: 20, ...sizes }))
    expect(subjects(wrapper)).toHaveLength(20)
    expect(button(wrapper, '加载更多') !== undefined).toBe(more)
    expect(statuses(wrapper)).toEqual([])
  })

  it('appends pages until the total is reached; during a load the spinner stands in for the button', async () => {
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { count: '45' }))
    await tap(wrapper, '加载更多')
    expect(pending.map((call) => call.page)).toEqual([2])
    expect([statuses(wrapper), button(wrapper, '加载更多')]).toEqual([['加载中'], undefined])
    await answer(page('favorites', { first: 21, count: '45' }))
    await tap(wrapper, '加载更多')
    // The first tap has already replaced the button by the spinner, so this one finds nothing to
    // press and page 3 is asked for once.
    await tap(wrapper, '加载更多')
    expect(pending.map((call) => call.page)).toEqual([3])
    await answer(page('favorites', { rows: 5, first: 41, count: '45' }))
    // 20 + 20 + 5 rows reach the total of 45, so the button goes.
    expect(subjects(wrapper)).toHaveLength(45)
    expect([subjects(wrapper)[0], subjects(wrapper)[44]]).toEqual(['收藏 1', '收藏 45'])
    expect(button(wrapper, '加载更多')).toBeUndefined()
  })

  it('a failed page keeps the rows; 重试 asks for the same page again', async () => {
    const wrapper = await mountList('threads')
    await answer(page('threads', { perpage: '20' }))
    await tap(wrapper, '加载更多')
    await fail()
    expect(subjects(wrapper)).toHaveLength(20)
    expect(wrapper.get('.state-panel__title').text()).toBe('暂时无法读取列表')
    expect(button(wrapper, '加载更多')).toBeUndefined()
    await tap(wrapper, '重试')
    // The retry must repeat page 2: asking for page 1 would double the rows shown, and page 3
    // would skip some.
    expect(pending.map((call) => call.page)).toEqual([2])
    await answer(page('threads', { rows: 3, first: 21 }))
    expect([subjects(wrapper).length, statuses(wrapper)]).toEqual([23, []])
  })

  it('a failed first page shows the failure, not the empty panel', async () => {
    const wrapper = await mountList('favorites')
    await fail()
    expect(wrapper.get('.state-panel__title').text()).toBe('暂时无法读取列表')
    expect(wrapper.find('.van-icon-notes-o').exists()).toBe(false)
  })
})

describe('Collection by keyboard', () => {
  it.each<[string, boolean, string | null]>([
    // whether the next page lands, the row that then has focus
    ['lands: focus goes to its first row', true, '收藏 21'],
    ['fails: focus moves nowhere', false, null],
  ])('after 加载更多, a page that %s', async (_name, lands, focused) => {
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { count: '45' }))
    const more = button(wrapper, '加载更多')!.element as HTMLElement
    // Focus starts on the button, which leaves the page during the load, so in the failing case no
    // link holds it afterwards and the expression below gives null.
    more.focus()
    await tap(wrapper, '加载更多')
    if (lands) await answer(page('favorites', { first: 21, count: '45' }))
    else await fail()
    const active = document.activeElement as HTMLElement
    expect(active.tagName === 'A' ? active.querySelector('.collection-row__subject')?.textContent : null).toBe(focused)
  })
})

describe('Collection members', () => {
  it('another member during a load: rows emptied, page 1 asked at once, the old reply dropped', async () => {
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { count: '45' }))
    await tap(wrapper, '加载更多')
    // The request for page 2 is still open here. The member change must not wait for it: page 1
    // for the new member is queued behind it.
    signIn('3')
    await flushPromises()
    expect(subjects(wrapper)).toEqual([])
    expect(pending.map((call) => call.page)).toEqual([2, 1])
    // Settles the old member's page 2. Its rows must not appear, nor may it end the loading state
    // that belongs to the new request.
    await answer(page('favorites', { first: 21, count: '45' }), 0)
    expect([subjects(wrapper), statuses(wrapper)]).toEqual([[], ['加载中']])
    await answer(page('favorites', { rows: 2, first: 90 }))
    expect(subjects(wrapper)).toEqual(['收藏 90', '收藏 91'])
  })

  it('signing out on the screen leaves only the sign-in panel', async () => {
    const wrapper = await mountList('threads')
    await answer(page('threads', { rows: 2 }))
    user.$patch({ uid: '', confirmedUid: '' })
    await flushPromises()
    expect([subjects(wrapper), wrapper.get('.state-panel__title').text(), pending]).toEqual([[], '登录后查看', []])
  })

  it.each<[string, () => Promise<void>]>([
    ['a page', () => answer(page('favorites', { count: '45' }))],
    ['a failure', () => fail()],
  ])('%s that lands after the screen went away changes nothing', async (_name, settle) => {
    signIn()
    let list: ReturnType<typeof useCollectionList> | undefined
    const Screen = defineComponent({
      setup() {
        // The list logic runs in a bare component, so its refs can still be read after the
        // unmount, when no page is left to look at.
        list = useCollectionList(true)
        return () => h('p')
      },
    })
    mount(Screen).unmount()
    expect(pending.map((call) => [call.list, call.page])).toEqual([['favorites', 1]])
    await settle()
    expect([list?.rows.value, list?.hasMore.value, list?.failed.value]).toEqual([[], false, false])
  })

  it('back from a thread shows the same rows without a new load', async () => {
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { count: '45' }))
    await tap(wrapper, '加载更多')
    await answer(page('favorites', { first: 21, count: '45' }))
    // Row index 25 is the 26th, from the second page, so the return must bring back both pages: 40
    // rows from the same two requests.
    await wrapper.findAll('a.collection-row')[25]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/26')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(PATHS.favorites)
    expect([subjects(wrapper).length, vi.mocked(fetchMyFavorites).mock.calls.length]).toEqual([40, 2])
  })
})

describe('Collection and a new favourite', () => {
  it.each<[string, () => Promise<unknown>, number]>([
    ['a favourite the forum took makes the kept favourites list read page 1 again', async () => undefined, 1],
    ['a refused favourite leaves it as it is', async () => Promise.reject(new ForumError('favorite_repeat')), 0],
  ])('%s', async (_name, forumAnswer, reloads) => {
    vi.mocked(freshFormhash).mockResolvedValue('fh')
    vi.mocked(favoriteThread).mockImplementation(forumAnswer as never)
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { rows: 2 }))
    // The list is now in the page cache, not destroyed, so it can react to the new favourite while
    // another page shows.
    await router.push('/thread/9')
    // The refused case rejects; swallowing that lets the test go on to check the list.
    await addFavourite(9).catch(() => undefined)
    await flushPromises()
    // The reload is expected while the thread is still open, before going back.
    expect(pending.map((call) => [call.list, call.page])).toEqual(reloads ? [['favorites', 1]] : [])
    if (reloads) await answer(page('favorites', { rows: 3 }))
    router.back()
    await flushPromises()
    expect(subjects(wrapper)).toHaveLength(reloads ? 3 : 2)
  })

  it('the own-threads list takes no notice of it', async () => {
    vi.mocked(freshFormhash).mockResolvedValue('fh')
    vi.mocked(favoriteThread).mockResolvedValue({ Version: '1', Charset: 'UTF-8', Variables: {} })
    const wrapper = await mountList('threads')
    await answer(page('threads', { rows: 2 }))
    await addFavourite(9)
    await flushPromises()
    expect([pending, subjects(wrapper)]).toEqual([[], ['主题 1', '主题 2']])
  })
})

describe('Collection back arrow', () => {
  // A screen's own arrow slides like any navigation it makes itself; only the host's back button
  // and the swipe slide the other way.
  it.each<[string, List, string[], string]>([
    ['favourites, back to the profile', 'favorites', ['/profile'], '/profile'],
    ['own threads, back to the profile', 'threads', ['/profile'], '/profile'],
    ['opened directly, the profile takes its place', 'favorites', [], '/profile'],
  ])('%s, sliding forward', async (_name, list, before, landed) => {
    const wrapper = await mountList(list, { before, browserHistory: true })
    await wrapper.get('.collection-nav .van-nav-bar__left').trigger('click')
    // The browser reports a step back through a later event, so the new route is polled for and
    // not expected right after the click.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landed))
    expect(pageTransition.value).toBe('forward')
    // vue-router notes in an entry's state which page was opened from it. Landing on the old
    // /profile entry shows the list's path there; a newly pushed profile entry would hold null, so
    // this tells a step back from a push. Opened directly, there is no entry to step back to and
    // null is expected.
    expect(router.options.history.state.forward).toBe(before.length > 0 ? PATHS[list] : null)
  })
})

describe('Collection in the page area', () => {
  it('keeps favourites and own threads side by side while a thread is read', async () => {
    signIn()
    // This router is the page area's own and hides the outer variable, which mountList would set.
    const { wrapper, router } = await mountPageArea('/library/favorites', ['/profile'])
    await answer(page('favorites', { rows: 2 }))
    await router.push('/library/threads')
    await vi.waitFor(() => expect(pending.map((call) => call.list)).toEqual(['threads']))
    await answer(page('threads', { rows: 1, first: 5 }))
    await router.push('/thread/5')
    await vi.waitFor(() => expect(wrapper.text()).toBe('ViewThread /thread/5'))
    router.back()
    // The two steps back must find both lists in the cache; the counts at the end allow one
    // request for each.
    await vi.waitFor(() => expect(subjects(wrapper)).toEqual(['主题 5']))
    router.back()
    await vi.waitFor(() => expect(subjects(wrapper)).toEqual(['收藏 1', '收藏 2']))
    expect([vi.mocked(fetchMyFavorites).mock.calls.length, vi.mocked(fetchMyThreads).mock.calls.length]).toEqual([1, 1])
  })
})

describe('Collection read marks', () => {
  it("marks the member's threads read before, and those with replies since", async () => {
    const member = { origin: currentOrigin(), uid: '2' }
    localStorage.removeItem(readingKey(member))
    // The rows below report 3 replies. Thread 1 was read at 3, so nothing is new; thread 2 was
    // read at 1, so two replies came since and it must show the badge instead of 已读.
    recordReading(member, { tid: '1', page: 1, floor: 1, subject: '收藏 1', replies: 3 })
    recordReading(member, { tid: '2', page: 2, floor: 12, subject: '收藏 2', replies: 1 })
    // Another member's history marks nothing here.
    recordReading({ ...member, uid: '3' }, { tid: '3', page: 1, floor: 1, subject: '收藏 3', replies: 0 })
    const wrapper = await mountList('favorites')
    await answer(page('favorites', { rows: 3 }))
    // Per row: the read class, the badge for new replies, and the text 已读.
    expect(
      wrapper
        .findAll('.collection-row')
        .map((row) => [
          row.find('.orv-read').exists(),
          row.find('.reading-badge').exists(),
          row.text().includes('已读'),
        ]),
    ).toEqual([
      [true, false, true],
      [true, true, false],
      [false, false, false],
    ])
    localStorage.removeItem(readingKey(member))
  })
})

describe('Collection with a block list', () => {
  // Block lists are stored per origin in localStorage and would otherwise hide rows in later
  // tests.
  afterEach(() => localStorage.removeItem(blocksKey(currentOrigin())))

  it('hides favourites by a blocked name or with a blocked word, and still offers the next page', async () => {
    blockMember(currentOrigin(), { name: '白鸟千夏' })
    const wrapper = await mountList('favorites')
    // A full page, all by the blocked member: the next page is still there to load.
    await answer(page('favorites'))
    // All 20 rows are hidden, yet the forum did send a full page: the count of hidden rows stands
    // where the empty panel would, and the button must remain, or the pages behind this one could
    // not be reached.
    expect([subjects(wrapper), statuses(wrapper)]).toEqual([[], ['已屏蔽 20 条']])
    await button(wrapper, '加载更多')?.trigger('click')
    expect(pending[0]).toMatchObject({ list: 'favorites', page: 2 })
  })

  it('hides own threads whose subject holds a blocked word', async () => {
    // The word matches thread 2 alone among 主题 1 to 主题 3, so one row is hidden.
    blockKeyword(currentOrigin(), '主题 2')
    const wrapper = await mountList('threads')
    await answer(page('threads', { rows: 3 }))
    expect([subjects(wrapper), wrapper.get('.blocked-count').text()]).toEqual([['主题 1', '主题 3'], '已屏蔽 1 条'])
  })
})
