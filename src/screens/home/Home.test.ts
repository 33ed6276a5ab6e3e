/*
 * Drives the home screen through its directory's life: the built-in boards first, the forum's
 * index when it arrives, and the failures, reloads and filters in between. Each index request
 * hangs in `pending` until a test settles it, so a test decides what is on screen while a load
 * runs and in which order replies land. `host` holds the switches for the kind of host, which
 * mocked getters read at every access. Most tests mount Home alone with a small router; those
 * about keeping it alive use the page area or a `KeepAlive` of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, ref, shallowRef } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { PullRefresh } from 'vant'
import { FORUM_ORIGINS, ForumError, type ForumEnvelope } from '../../net'
import { setSelectedOrigin } from '../../net/state.ts'
import { openExternalLink } from '../../shell/links.ts'
import { useUserStore } from '../../forum'
import { fetchForumIndex } from '../../forum/api.ts'
import { useAppStore } from '../../forum/app-store.ts'
import { mountPageArea } from '../../shell/shell.fixture.ts'
// The shell before Home: its route table takes Home in, which reaches the shell in turn, and the
// table must find Home whole.
import '../../shell'
import Home from './Home.vue'
import { useHomeDirectory } from './useHomeDirectory.ts'

/**
 * Hoisted because the mock factories below close over it. It is one object for the whole module,
 * so the `afterEach` puts both flags back to false.
 */
const host = vi.hoisted(() => ({ desktop: false, opensLinks: false }))

vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // A getter, not a value: it is read again at each access, so a test can change the host after
    // the modules were imported.
    get isDesktopHost() {
      return host.desktop
    },
  } as typeof real
})
vi.mock(import('../../shell/links.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // Read at each access too, so one test table can cover both a plain web page and a host that
    // opens links itself.
    get hostOpensLinks() {
      return host.opensLinks
    },
    openExternalLink: vi.fn(() => Promise.resolve()),
  } as typeof real
})
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  fetchForumIndex: vi.fn(),
}))
// Empty modules stand in for these style entries, so importing the Vant components brings in no
// styles.
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// In the page area the other screens only show where the app went.
vi.mock(
  import('../profile/Profile.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Profile') as never,
)

// Every forum-index request waits until the test answers it.
let pending: { resolve: (reply: ForumEnvelope) => void; reject: (error: unknown) => void }[] = []

/**
 * Settles the oldest waiting request, then lets the screen react. When nothing is waiting it does
 * nothing, and the assertions that follow have to notice.
 */
const answer = async (variables: Record<string, unknown>) => {
  pending.shift()?.resolve({ Version: '4', Charset: 'UTF-8', Variables: variables })
  await flushPromises()
}
/**
 * Rejects the oldest waiting request with a 503, in the same first-in, first-out order as
 * `answer`.
 */
const fail = async () => {
  pending.shift()?.reject(new ForumError('HTTP 503', { status: 503 }))
  await flushPromises()
}

/**
 * Only the first category lists boards, so any later one is drawn as empty. Passing other
 * categories lets a test drop or rename one while the boards stay the same. The four boards each
 * carry a case of their own: a large count with markup in the description, a zero count with a
 * blank description, a redirect to a path, and a redirect with a script scheme.
 */
const forumDirectory = (
  categories: [string, string][] = [
    ['1', '游戏区'],
    ['8', '站务'],
  ],
) => ({
  catlist: categories.map(([fid, name], index) => ({ fid, name, forums: index === 0 ? ['2', '30', '31', '32'] : [] })),
  forumlist: [
    { fid: '2', name: 'SLG 遊戲', threads: '15000', todayposts: '12', description: '<p>策略&nbsp;<b>模拟</b></p>' },
    { fid: '30', name: '新作速递', threads: '999', todayposts: '0', description: '<br />&NBSP;&nbsp;' },
    { fid: '31', name: '外站', redirect: '/outside/page.html' },
    { fid: '32', name: '坏链接', redirect: 'javascript:alert(1)' },
  ],
})

const Stub = { render: () => null }

/**
 * Sets the host flag before mounting, because the first render already depends on it. When it
 * returns, the first index request has been made and is still waiting, so tests see the screen
 * before any reply.
 */
async function mountHome({ desktop = false } = {}) {
  host.desktop = desktop
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/search', component: Stub },
      { path: '/messages', component: Stub },
      { path: '/forum/:fid', component: Stub },
    ],
  })
  await router.push('/')
  const wrapper = mount(Home, { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/**
 * Just the query methods, so the helpers accept the page area's wrapper as well as Home's own.
 */
type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get' | 'findComponent'>
const categoryNames = (wrapper: Wrapper) => wrapper.findAll('.home-category h2').map((heading) => heading.text())
const boardNames = (wrapper: Wrapper) => wrapper.findAll('.board-card__name').map((name) => name.text())
/**
 * Collects every pressed button, so an expectation of one name also proves that no second button
 * is pressed.
 */
const pressed = (wrapper: Wrapper) =>
  wrapper
    .findAll('.home-filter__button')
    .filter((button) => button.attributes('aria-pressed') === 'true')
    .map((button) => button.text())
/**
 * Gives an empty string when there is no note, which lets tests compare against '' instead of
 * checking for the element.
 */
const note = (wrapper: Wrapper) =>
  wrapper.find('.home-sync-note').exists() ? wrapper.get('.home-sync-note').text() : ''
/**
 * A name that matches no button clicks nothing; the test then fails on what it expects to be
 * shown.
 */
const filter = async (wrapper: Wrapper, name: string) => {
  const button = wrapper.findAll('.home-filter__button').find((candidate) => candidate.text() === name)
  await button?.trigger('click')
}
/**
 * Emits the component's event directly, without a touch gesture. The new request is left waiting
 * for `answer`, `fail` or a direct settle.
 */
const pullToRefresh = async (wrapper: Wrapper) => {
  wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await flushPromises()
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // A new store drops the directory and the login of the previous test, either of which would
  // change what the first render shows.
  setActivePinia(createPinia())
  // The origin as at start-up, before the first selection.
  setSelectedOrigin('')
  vi.mocked(openExternalLink).mockClear()
  pending = []
  // Resetting first also clears the call count, which several tests compare with exact numbers.
  vi.mocked(fetchForumIndex)
    .mockReset()
    .mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
})
afterEach(() => {
  host.desktop = false
  host.opensLinks = false
})

describe('Home directory', () => {
  // The built-in directory has 6, 5 and 5 boards, 16 in all. It is checked while the request still
  // waits, so these cards cannot have come from a reply.
  it("shows the built-in directory at once and replaces it with the forum's when the index arrives", async () => {
    const wrapper = await mountHome()
    expect(categoryNames(wrapper)).toEqual(['游戏', '影像', '综合交流'])
    expect(wrapper.findAll('.board-card')).toHaveLength(16)
    expect(wrapper.findAll('.home-category__count').map((count) => count.text())).toEqual([
      '6 个版块',
      '5 个版块',
      '5 个版块',
    ])
    // The built-in boards carry no counts.
    expect(wrapper.find('.board-card__stats').exists()).toBe(false)
    expect(wrapper.get('a.board-card').attributes('href')).toBe('/forum/2')
    expect(wrapper.get('.board-card img').attributes()).toMatchObject({
      src: '/art/board-2.webp',
      alt: '',
      loading: 'lazy',
    })
    expect(pressed(wrapper)).toEqual(['全部'])

    await answer(forumDirectory())
    expect(categoryNames(wrapper)).toEqual(['游戏区', '站务'])
    expect(boardNames(wrapper)).toEqual(['SLG 遊戲', '新作速递', '外站', '坏链接'])
    // 站务 lists no boards, so it keeps its heading and says that it is empty.
    expect(wrapper.get('.home-empty').text()).toBe('本分区暂无可浏览的版块。')
    expect(note(wrapper)).toBe('')
  })

  it('shows counts, descriptions as one-line text and the right target for each board', async () => {
    const wrapper = await mountHome()
    await answer(forumDirectory())
    const cards = wrapper.findAll('.board-card')
    const text = (index: number, part: string) => cards[index]?.find(part).text() ?? null
    // 15000 is shortened to 1.5万, and the description loses its tags while `&nbsp;` turns into an
    // ordinary space.
    expect([text(0, '.board-card__stats'), text(0, '.board-card__description')]).toEqual([
      '1.5万 个主题 · 今日 +12',
      '策略 模拟',
    ])
    // todayposts 0: thread count only; a description of tags and &nbsp; only: no description line.
    expect([text(1, '.board-card__stats'), cards[1]?.find('.board-card__description').exists()]).toEqual([
      '999 个主题',
      false,
    ])
    expect(cards[1]?.attributes('href')).toBe('/forum/30')
    // Board 30 shows the same picture as the hero, whereas board 2 has one of its own.
    expect(cards[1]?.find('img').attributes('src')).toBe('/art/lookout.webp')
    // A redirect board opens outside the app, never the board screen.
    expect(cards[2]?.attributes()).toMatchObject({
      href: 'https://orvane.test/outside/page.html',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
    // A `javascript:` redirect must not become a link: the card is drawn as a plain DIV without an
    // href.
    expect([cards[3]?.element.tagName, cards[3]?.attributes('href')]).toEqual(['DIV', undefined])
  })

  // Columns: the case, whether the host opens links itself, whether the card cancels the click,
  // and the calls its opener should have received. Exactly one way out is used in each case.
  it.each([
    ['web: the page follows the plain link in a new window', false, false, []],
    ['a host with its own way out: its opener, not the page', true, true, [['https://orvane.test/outside/page.html']]],
  ])('a redirect board, %s', async (_name, opensLinks, prevented, opened) => {
    host.opensLinks = opensLinks
    const wrapper = await mountHome()
    await answer(forumDirectory())
    const card = wrapper.findAll('.board-card').find((candidate) => candidate.text().includes('外站'))
    let defaultPrevented: boolean | null = null
    // Runs after the card's own listener; then keeps the test DOM from following the link.
    const record = (event: Event) => {
      // Taken before this listener's own `preventDefault`, which would otherwise make every click
      // look cancelled by the card.
      defaultPrevented = event.defaultPrevented
      event.preventDefault()
    }
    // Placed on the root, which the bubbling click reaches only after the card has handled it.
    wrapper.element.addEventListener('click', record)
    // Has to be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in both cases.
    card?.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect([defaultPrevented, vi.mocked(openExternalLink).mock.calls]).toEqual([prevented, opened])
    // The href stays in place even where the host's opener takes the click.
    expect(card?.attributes('href')).toBe('https://orvane.test/outside/page.html')
  })

  // Converting `{ toString: 0 }` to a string throws, since its `toString` cannot be called, so one
  // such field could break the whole render. The ids mix numbers and texts as well: board 2 must
  // be found under category 1 although neither id is a string.
  it('shows boards whose fields are odd values: an object that cannot be text counts nothing, a number name is its digits', async () => {
    const wrapper = await mountHome()
    await answer({
      catlist: [{ fid: 1, name: 7, forums: [2, '30'] }],
      forumlist: [
        { fid: 2, name: 404, threads: { toString: 0 }, todayposts: { toString: 0 } },
        { fid: '30', name: '新作速递', threads: '999', description: { toString: 0 } },
      ],
    })
    expect([categoryNames(wrapper), boardNames(wrapper)]).toEqual([['7'], ['404', '新作速递']])
    // The unreadable count is shown as 0 and the stats line stays; the readable 999 beside it is
    // unaffected.
    expect(wrapper.findAll('.board-card__stats').map((stats) => stats.text())).toEqual(['0 个主题', '999 个主题'])
  })

  it('says so when the forum has no categories', async () => {
    const wrapper = await mountHome()
    await answer({ catlist: [], forumlist: [] })
    expect(wrapper.get('.home-empty').text()).toBe('当前没有可浏览的分区。')
  })

  // Columns: the case, the desktop flag, whether a directory was loaded before, the note expected,
  // and the categories left on screen. The note depends on what can still be shown: the built-in
  // directory, or the last one loaded.
  it.each<[string, boolean, boolean, string, string[]]>([
    [
      'no data yet: built-in directory',
      false,
      false,
      '暂时无法连接，当前显示内置版块目录。',
      ['游戏', '影像', '综合交流'],
    ],
    [
      'desktop host: the waiting ends on the built-in directory',
      true,
      false,
      '暂时无法连接，当前显示内置版块目录。',
      ['游戏', '影像', '综合交流'],
    ],
    [
      'a failed pull-to-refresh keeps the last directory',
      false,
      true,
      '更新失败，当前显示上次加载的目录。',
      ['游戏区', '站务'],
    ],
  ])('failure, %s', async (_name, desktop, loadedBefore, expectedNote, categories) => {
    const wrapper = await mountHome({ desktop })
    if (loadedBefore) {
      // Uses up the first request, so the only one waiting after the pull is the refresh, and
      // `fail` below rejects that one.
      await answer(forumDirectory())
      await pullToRefresh(wrapper)
      // The old directory stays on screen while the refresh runs.
      expect(categoryNames(wrapper)).toEqual(categories)
    }
    await fail()
    expect(note(wrapper)).toBe(expectedNote)
    expect(wrapper.get('.home-sync-note').attributes('role')).toBe('status')
    expect(categoryNames(wrapper)).toEqual(categories)
    // The pull indicator has to end on a failure too, or it would keep turning over the old
    // directory.
    expect(wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  // The request itself succeeds here; a reply without the directory fields must still lead to the
  // failure note and the built-in boards.
  it('counts a forum index without a directory as a failure', async () => {
    const wrapper = await mountHome()
    await answer({ member_uid: '0' })
    expect(note(wrapper)).toBe('暂时无法连接，当前显示内置版块目录。')
  })

  it('on the desktop host shows only a busy spinner until the index arrives', async () => {
    const wrapper = await mountHome({ desktop: true })
    // Held across the reply: `aria-busy` is read from the same element before and after, so the
    // section has to be updated in place, not replaced.
    const directory = wrapper.get('section[aria-label="社区版块"]')
    expect(directory.attributes('aria-busy')).toBe('true')
    expect(directory.get('[role="status"]').text()).toBe('正在读取论坛版块…')
    // Neither filter nor cards may appear yet: on this host the built-in directory is shown only
    // once the load has failed.
    expect(wrapper.find('.home-filter').exists()).toBe(false)
    expect(wrapper.find('.board-card').exists()).toBe(false)
    await answer(forumDirectory())
    expect(directory.attributes('aria-busy')).toBe('false')
    expect(categoryNames(wrapper)).toEqual(['游戏区', '站务'])
  })

  it('ignores an older load that fails after a newer one landed', async () => {
    const wrapper = await mountHome()
    await pullToRefresh(wrapper)
    // Settled by position, because `answer` would take the older request. Index 1 is the refresh,
    // which lands first; index 0 is the start-up load, which fails afterwards and must not put its
    // note over the newer directory.
    pending[1]?.resolve({ Version: '4', Charset: 'UTF-8', Variables: forumDirectory() })
    await flushPromises()
    pending[0]?.reject(new ForumError('HTTP 503', { status: 503 }))
    await flushPromises()
    expect(note(wrapper)).toBe('')
    expect(categoryNames(wrapper)).toEqual(['游戏区', '站务'])
  })
})

describe('Home after it went away', () => {
  it.each<[string, () => Promise<void>]>([
    ['a failure', () => fail()],
    ['a directory without the chosen category', () => answer(forumDirectory([['1', '游戏区']]))],
  ])('%s that lands then changes nothing', async (_name, settle) => {
    // Kept outside the component so that its refs can still be read after the unmount.
    let directory: ReturnType<typeof useHomeDirectory> | undefined
    // The smallest component that can host the composable, giving it a real mount and unmount.
    const Screen = defineComponent({
      setup() {
        directory = useHomeDirectory()
        return () => h('p')
      },
    })
    const wrapper = mount(Screen)
    // An id the second case's reply does not contain; if that reply were applied, the selection
    // would fall back.
    directory?.select('screen')
    // Unmounted while the request still waits, so either outcome lands on a screen that is gone.
    wrapper.unmount()
    await settle()
    // A failure would show in the note and a directory without the category in the selection, so
    // checking both covers both cases.
    expect([directory?.syncNote.value, directory?.selected.value]).toEqual(['', 'screen'])
  })
})

describe('Home in the page area', () => {
  it('is kept with its selection while another page shows', async () => {
    const { wrapper, router } = await mountPageArea('/')
    await answer(forumDirectory())
    await filter(wrapper, '站务')
    await router.push('/profile')
    // Navigation finishes some time after `push` resolves, so the text is polled until the other
    // page has fully replaced Home.
    await vi.waitFor(() => expect(wrapper.text()).toBe('Profile /profile'))
    router.back()
    await vi.waitFor(() => expect(pressed(wrapper)).toEqual(['站务']))
    expect(categoryNames(wrapper)).toEqual(['站务'])
    // Still one request after leaving and coming back: the same instance was kept, rather than a
    // new one mounted that loads again.
    expect(fetchForumIndex).toHaveBeenCalledTimes(1)
  })
})

describe('Home category filter', () => {
  it('shows the chosen category only, reporting the pressed button', async () => {
    const wrapper = await mountHome()
    await filter(wrapper, '影像')
    expect(categoryNames(wrapper)).toEqual(['影像'])
    expect(pressed(wrapper)).toEqual(['影像'])
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('筛选分区')
    await filter(wrapper, '全部')
    // Going back to 全部 restores the three built-in categories; no reply has arrived in this test.
    expect(categoryNames(wrapper)).toHaveLength(3)
  })

  // Columns: the case, the categories the reload returns, the categories then shown, and the
  // button pressed. When 站务 is missing from the reload, keeping it selected would leave the screen
  // with nothing to show.
  it.each<[string, [string, string][], string[], string[]]>([
    ['a reload without the category falls back to 全部', [['1', '游戏区']], ['游戏区'], ['全部']],
    [
      'a reload that keeps it keeps the selection',
      [
        ['1', '游戏区'],
        ['8', '站务'],
      ],
      ['站务'],
      ['站务'],
    ],
  ])('%s', async (_name, reloaded, shown, pressedNow) => {
    const wrapper = await mountHome()
    await answer(forumDirectory())
    await filter(wrapper, '站务')
    await pullToRefresh(wrapper)
    await answer(forumDirectory(reloaded))
    expect(categoryNames(wrapper)).toEqual(shown)
    expect(pressed(wrapper)).toEqual(pressedNow)
  })
})

describe('Home reload triggers', () => {
  // Each case changes one thing the directory depends on. The second sets uid and login in the
  // same tick, and the two together must still cause a single reload.
  it.each<[string, () => void]>([
    ['the uid changes', () => void (useUserStore().uid = '7')],
    [
      'the login state changes',
      () => {
        const user = useUserStore()
        user.uid = '7'
        user.auth = 'token'
      },
    ],
    ['the current origin changes', () => setSelectedOrigin('https://www.orvane.test')],
  ])('when %s: clears the directory, selects 全部 and loads again', async (_name, change) => {
    const wrapper = await mountHome()
    await answer(forumDirectory())
    await filter(wrapper, '站务')
    // Counted before the change, so the last expectation proves exactly one more request, not
    // merely that some were made.
    const calls = vi.mocked(fetchForumIndex).mock.calls.length
    change()
    await flushPromises()
    expect(useAppStore().forumData).toBeNull()
    // The new request is still waiting, so the built-in boards show again in place of a directory
    // that belonged to the previous member or origin.
    expect(categoryNames(wrapper)).toEqual(['游戏', '影像', '综合交流'])
    expect(pressed(wrapper)).toEqual(['全部'])
    expect(vi.mocked(fetchForumIndex).mock.calls.length).toBe(calls + 1)
  })

  it('reads the index once at start-up: the first selection of the primary is no change of origin', async () => {
    const wrapper = await mountHome()
    // The origin goes from '' to the primary here. Were that treated as a change, a second request
    // would follow and the directory would be cleared.
    setSelectedOrigin(FORUM_ORIGINS.primary)
    await flushPromises()
    await answer(forumDirectory())
    expect(vi.mocked(fetchForumIndex)).toHaveBeenCalledTimes(1)
    expect(categoryNames(wrapper)).toEqual(['游戏区', '站务'])
  })

  it('on the desktop host loads again on re-activation after the directory was cleared', async () => {
    // Set by hand because this test mounts its own shell and does not go through `mountHome`.
    host.desktop = true
    const showHome = ref(true)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/search', '/messages', '/forum/:fid'].map((path) => ({ path, component: Stub })),
    })
    // A page cache of one: Home is deactivated while another page shows.
    const Shell = () => h(KeepAlive, null, [showHome.value ? h(Home) : h('p', 'other')])
    const wrapper = mount(Shell, { global: { plugins: [router] } })
    await flushPromises()
    await answer(forumDirectory())
    // Deactivates Home without unmounting it, so the later load has to come from the
    // re-activation, not from a new mount.
    showHome.value = false
    await nextTick()
    // Cleared elsewhere (the profile's directory-cache setting).
    useAppStore().clearForumData()
    showHome.value = true
    await flushPromises()
    // The spinner shows because the kept screen found no directory on its return, and this host
    // does not put the built-in one in its place.
    expect(wrapper.find('[role="status"]').text()).toBe('正在读取论坛版块…')
    // One request from start-up and one from the re-activation.
    expect(vi.mocked(fetchForumIndex)).toHaveBeenCalledTimes(2)
    await answer(forumDirectory([['5', '新目录']]))
    expect(categoryNames(wrapper)).toEqual(['新目录'])
  })
})

describe('Home masthead and hero', () => {
  it('links home, to search and to messages with their accessible names', async () => {
    const wrapper = await mountHome()
    // Takes the `aria-label` where there is one and the visible text otherwise, so the expected
    // list holds the names the links are announced by.
    const links = wrapper
      .findAll('.home-masthead a')
      .map((link) => [link.attributes('href'), link.attributes('aria-label') ?? link.text()])
    expect(links).toEqual([
      ['/', 'ORVANE 首页'],
      ['/search', '搜索帖子'],
      ['/messages', '查看私信'],
    ])
    expect(wrapper.get('.home-hero img').attributes()).toMatchObject({
      src: '/art/lookout.webp',
      alt: '',
      fetchpriority: 'high',
    })
  })

  // Columns: whether reduced motion is asked for, and the scroll behaviour that must follow from
  // it.
  it.each<[boolean, ScrollBehavior]>([
    [false, 'smooth'],
    [true, 'instant'],
  ])('浏览版块 with reduced motion %s scrolls the directory into view: %s', async (reduced, behavior) => {
    // Matches only queries that mention `reduce`, so any other media query gets false in both
    // cases.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce'), media: query }))
    const scrolled = shallowRef<{ target: Element; options: unknown } | null>(null)
    // A `function`, not an arrow, so that `this` is the element being scrolled; the test needs it
    // to check that the directory section is the target.
    Element.prototype.scrollIntoView = function (options?: boolean | ScrollIntoViewOptions) {
      scrolled.value = { target: this, options }
    }
    const wrapper = await mountHome()
    await wrapper.get('.home-hero__button').trigger('click')
    expect(scrolled.value?.target).toBe(wrapper.get('section[aria-label="社区版块"]').element)
    // Compares only the behaviour and leaves other scroll options open.
    expect(scrolled.value?.options).toMatchObject({ behavior })
  })
})
