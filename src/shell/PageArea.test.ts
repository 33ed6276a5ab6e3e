/*
 * Mounts the page area with the app's own router over stub screens and reads from their life log
 * which pages are kept, re-activated, destroyed or built anew. A stub takes a serial number when
 * it is set up, and its text shows that number, the full path and a tap counter, so one string
 * tells whether an old instance came back with its state. Setup always opens '/', which makes
 * Home#1 the first page and fixes the numbers the tests expect. The clock is faked: `go` and
 * `back` run it until nothing is pending, while the transition tests step it so they can look at
 * two pages at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onActivated, onMounted, onUnmounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createWebHistory, useRoute, type RouteRecordRaw, type Router } from 'vue-router'

const { useThreadListReturn } = await import('./thread-list-return.ts')

// Screens that log their life and keep a counter, so a re-activated page shows its old state.
const log: string[] = []
/**
 * Set back to 0 before each test; Home then takes 1, so the first page a test opens is #2.
 */
let made = 0

/**
 * With `threadList` the screen also takes part in putting the scroll position back.
 */
function screen(name: string, threadList = false) {
  return defineComponent({
    name,
    setup() {
      if (threadList) useThreadListReturn()
      const route = useRoute()
      // Counted in setup, which runs once per instance: the same number means the same instance, a
      // higher one means the page was rebuilt.
      const label = `${name}#${++made}`
      const taps = ref(0)
      onMounted(() => log.push(`create ${label}`))
      onActivated(() => log.push(`activate ${label}`))
      onUnmounted(() => log.push(`destroy ${label}`))
      return () =>
        h('button', { class: 'screen', onClick: () => taps.value++ }, `${label} ${route.fullPath} ${taps.value}`)
    },
  })
}

// The app's routes with these screens: names and paths as the keep set knows them.
const Collection = screen('Collection')
/**
 * Favorites and MyThreads share one component, so a cache that told pages apart by component alone
 * would mix them up.
 */
const table: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: screen('Home') },
  { path: '/forum/:fid', name: 'ForumDisplay', component: screen('ForumDisplay', true) },
  { path: '/thread/:tid', name: 'ViewThread', component: screen('ViewThread') },
  { path: '/login', name: 'Login', component: screen('Login') },
  { path: '/library/favorites', name: 'Favorites', component: Collection },
  { path: '/library/threads', name: 'MyThreads', component: Collection },
]

const { createAppRouter } = await import('./router.ts')
const { goBack, navigationDirection } = await import('./navigation.ts')
const { default: PageArea } = await import('./PageArea.vue')
const { useUserStore } = await import('../forum')
const { setSelectedOrigin } = await import('../net/state.ts')

let router: Router
let wrapper: VueWrapper

// The order matters: the clock is faked and log and counter are cleared before the mount, because
// mounting already builds Home#1 and may start timers.
beforeEach(async () => {
  vi.useFakeTimers()
  // The stub also records its calls, which the thread list tests read back.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  log.length = 0
  made = 0
  localStorage.clear()
  setSelectedOrigin('')
  setActivePinia(createPinia())
  // The window outlives a test and the web history reads the address when it is created, so the
  // address has to be reset first.
  window.history.replaceState(null, '', '/')
  router = createAppRouter(table, createWebHistory())
  // The real transition, so the next page enters while the old one leaves, as on a device.
  wrapper = mount(PageArea, { global: { plugins: [router], stubs: { transition: false } } })
  // Installing the router starts the first navigation; it ends here, with Home#1 on screen.
  await settle()
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Runs pending timers and the promise work between them until none is left, so history traversal
 * and transitions are finished afterwards.
 */
async function settle() {
  await vi.runAllTimersAsync()
}

async function go(path: string) {
  await router.push(path)
  await settle()
}

/**
 * `router.back()` returns nothing to await; the navigation lands later, within `settle`.
 */
async function back() {
  router.back()
  await settle()
}

/**
 * Takes the first screen found and throws when there is none. During a transition that first one
 * is the leaving page, so settle before calling it.
 */
function shown(): string {
  return wrapper.get('.screen').text()
}

/** What happened since the last call, of the kinds asked for. */
function lifeSince(kinds = ['create', 'activate', 'destroy']): string[] {
  // `splice` empties the whole log, so lines of kinds not asked for are dropped too and will not
  // turn up in a later call.
  return log.splice(0).filter((line) => kinds.includes(line.split(' ')[0]))
}

describe('page cache', () => {
  it('re-activates the board with its state after a thread', async () => {
    await go('/forum/2')
    // Raises the counter to 1; the trailing 1 expected below proves that the state survived.
    await wrapper.get('.screen').trigger('click')
    await go('/thread/9')
    lifeSince()
    await back()
    expect(shown()).toBe('ForumDisplay#2 /forum/2 1')
    expect(lifeSince()).toEqual(['destroy ViewThread#3', 'activate ForumDisplay#2'])
  })

  // Both roads end on /forum/2. From the login page the first back reaches the thread and the
  // second the board, which must already be gone by then.
  it.each([
    ['Home', ['/forum/2', '/', '/forum/2']],
    ['Login, even when the thread is come back to', ['/forum/2', '/thread/9', '/login', 'back', 'back']],
  ])('drops the board on the way to %s and builds it anew', async (_name, road) => {
    for (const step of road) await (step === 'back' ? back() : go(step))
    expect(router.currentRoute.value.fullPath).toBe('/forum/2')
    expect(shown()).toMatch(/^ForumDisplay#\d+ \/forum\/2 0$/)
    // The new number depends on the road taken, so the test only rules out the old instance, #2.
    expect(shown()).not.toMatch(/^ForumDisplay#2 /)
    expect(log).toContain('destroy ForumDisplay#2')
  })

  // The query counts as part of the key: /forum/2?page=2 becomes #4 and leaves #2 to /forum/2.
  it('keeps one page per full path', async () => {
    await go('/forum/2')
    await go('/forum/3')
    await go('/forum/2?page=2')
    await go('/forum/2')
    expect(shown()).toBe('ForumDisplay#2 /forum/2 0')
    await go('/forum/3')
    expect(shown()).toBe('ForumDisplay#3 /forum/3 0')
  })

  it('keeps favourites and own threads side by side', async () => {
    await go('/library/favorites')
    await go('/library/threads')
    await go('/thread/1')
    await back()
    await back()
    expect(shown()).toBe('Collection#2 /library/favorites 0')
    expect(log.filter((line) => line.startsWith('destroy Collection'))).toEqual([])
  })

  // Numbers run one ahead of the boards: Home is #1, board 1 is #2 and board 7 is #8.
  it('destroys the least recently used page when a ninth one is stored', async () => {
    // Home#1 first, then boards 1 to 7: eight pages.
    for (let fid = 1; fid <= 7; fid++) await go(`/forum/${fid}`)
    await go('/forum/1') // now the most recent; Home is the oldest
    lifeSince()
    await go('/forum/8')
    expect(lifeSince(['create', 'destroy'])).toEqual(['destroy Home#1', 'create ForumDisplay#9'])
    // Visiting board 2 makes it the most recent, which leaves board 3, #4, as the oldest and the
    // one that board 9 pushes out.
    await go('/forum/2')
    expect(shown()).toBe('ForumDisplay#3 /forum/2 0')
    await go('/forum/9')
    expect(lifeSince(['create', 'destroy'])).toEqual(['destroy ForumDisplay#4', 'create ForumDisplay#10'])
  })

  it.each([
    ['signing in', () => Object.assign(useUserStore(), { uid: '7', auth: 'token' })],
    ['another origin', () => setSelectedOrigin('https://mirror.example')],
  ])('rebuilds the page on screen and empties the cache on %s', async (_name, change) => {
    await go('/forum/2')
    await go('/thread/9')
    lifeSince()
    // No navigation happens here; the change by itself has to replace the page on screen.
    change()
    await settle()
    // Sorted because the order is not part of the rule. Home, board and thread were #1 to #3, so
    // the rebuilt thread is #4 and the board built on the way back is #5.
    expect(lifeSince(['create', 'destroy']).sort()).toEqual([
      'create ViewThread#4',
      'destroy ForumDisplay#2',
      'destroy Home#1',
      'destroy ViewThread#3',
    ])
    await back()
    expect(shown()).toBe('ForumDisplay#5 /forum/2 0')
  })

  // Setup left the selection empty; going from there to the primary must not count as a change of
  // origin, so Home#1 stays.
  it('rebuilds nothing when the first selection picks the primary origin', async () => {
    const { FORUM_ORIGINS } = await import('../net')
    setSelectedOrigin(FORUM_ORIGINS.primary)
    await settle()
    expect(shown()).toBe('Home#1 / 0')
  })

  it('shows no screen on a path that matches no route', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await go('/nowhere')
    expect(wrapper.find('.screen').exists()).toBe(false)
    // Home is still #1: passing through an unmatched path does not empty the cache.
    await go('/')
    expect(shown()).toBe('Home#1 / 0')
  })
})

describe('page transitions', () => {
  /** The class of the leaving page once `navigate` has landed. */
  async function leaveClass(navigate: () => unknown): Promise<string | undefined> {
    let landed = false
    // The hook removes itself on its first call, so later navigations in the same test do not run
    // it.
    const stop = router.afterEach(() => {
      stop()
      landed = true
    })
    // Not awaited, since `goBack` and `router.back` give no promise to rely on; the hook above
    // reports the landing for all of them.
    void navigate()
    // History traversal lands on a timer of its own; step the clock no further than needed.
    while (!landed) await vi.advanceTimersByTimeAsync(1)
    // Lets Vue render the new route, which puts the transition classes on. The leaving page comes
    // first in the document, so `get` finds it.
    await nextTick()
    return wrapper
      .get('.screen')
      .classes()
      .find((name) => name.endsWith('-leave-active'))
  }

  // Runs after the outer setup: the history is now '/', /forum/1, /forum/2, with the boards as #2
  // and #3.
  beforeEach(async () => {
    await go('/forum/1')
    await go('/forum/2')
  })

  // Only `goBack` turns the direction; a bare `router.back()` still slides forward. Settling in
  // between lets the direction fall back before the next step.
  it('slides back for the shell back and forward for a screen back arrow or a link', async () => {
    expect(await leaveClass(() => goBack())).toBe('orv-page-back-leave-active')
    await settle()
    expect(await leaveClass(() => router.push('/forum/3'))).toBe('orv-page-forward-leave-active')
    await settle()
    expect(await leaveClass(() => router.back())).toBe('orv-page-forward-leave-active')
  })

  // A link builds board 3 as #4, while the shell back brings the kept #2 in again.
  it.each([
    ['a link', () => router.push('/forum/3'), /^ForumDisplay#4 /],
    ['the shell back', () => goBack(), /^ForumDisplay#2 /],
  ])(
    'builds the next page at once on %s while the old one leaves from where it stood',
    async (_name, navigate, entering) => {
      lifeSince()
      // The test DOM has no layout, so the box is made up: left 12, top -640, width 375, as for a
      // page scrolled down by 640.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(12, -640, 375, 2000))
      await leaveClass(navigate)
      const pages = wrapper.findAll('.screen')
      expect(pages.map((page) => page.text())).toEqual([
        expect.stringMatching(/^ForumDisplay#3 /),
        expect.stringMatching(entering),
      ])
      // Held on to because the element is out of the document after `settle`, yet its style must
      // be checked for leftovers.
      const held = pages[0]!.element as HTMLElement
      expect(
        ['--orv-leaving-top', '--orv-leaving-left', '--orv-leaving-width'].map((name) =>
          held.style.getPropertyValue(name),
        ),
      ).toEqual(['-640px', '12px', '375px'])
      // Nothing of the old page has gone yet, and the new one is already there.
      expect(lifeSince(['destroy'])).toEqual([])
      expect(wrapper.findAll('.screen')[1]!.classes()).toContain(`orv-page-${navigationDirection.value}-enter-active`)
      await settle()
      expect(wrapper.findAll('.screen')).toHaveLength(1)
      expect(held.getAttribute('style') ?? '').not.toContain('--orv-leaving')
    },
  )

  it('keeps the back direction for 300 ms after the shell back', async () => {
    const pressed = Date.now()
    await leaveClass(() => goBack())
    // Counted from the press, not from the landing: if `leaveClass` used up 5 ms, the clock moves
    // on by 294, to stand at 299.
    await vi.advanceTimersByTimeAsync(pressed + 299 - Date.now())
    expect(await leaveClass(() => router.push('/forum/3'))).toBe('orv-page-back-leave-active')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationDirection.value).toBe('forward')
    await settle()
    expect(await leaveClass(() => router.push('/forum/4'))).toBe('orv-page-forward-leave-active')
  })
})

describe('thread list return', () => {
  // Keeps only calls of the form `scrollTo(x, y)`; calls with an options object are left out.
  const scrolledTo = () =>
    vi
      .mocked(window.scrollTo)
      .mock.calls.filter((call) => typeof call[0] === 'number')
      .map((call) => call.slice(0, 2))

  // `scrollY` cannot be assigned, so the property is redefined; `configurable` lets the next call
  // do so again.
  function scrollWindowTo(top: number) {
    Object.defineProperty(window, 'scrollY', { value: top, configurable: true })
  }

  afterEach(() => scrollWindowTo(0))

  it('puts the board back where it was left for a thread, after it has been rendered', async () => {
    await go('/forum/2')
    scrollWindowTo(640)
    await go('/thread/9')
    // The thread starts at the top, so 640 can only come from the position stored on leaving the
    // board.
    scrollWindowTo(0)
    await go('/thread/10')
    await back()
    expect(scrolledTo()).toEqual([])
    await back()
    expect(scrolledTo()).toEqual([[0, 640]])
    // The position is used once.
    await go('/forum/3')
    await back()
    // The list holds every call of the test, so an unchanged list means that the second return did
    // not scroll.
    expect(scrolledTo()).toEqual([[0, 640]])
  })

  it('forgets the position when the board is left for anything but a thread', async () => {
    await go('/forum/2')
    scrollWindowTo(640)
    await go('/forum/3')
    await back()
    expect(scrolledTo()).toEqual([])
  })
})

describe('return to the primary origin', () => {
  const MIRROR = 'https://mirror.example'

  // The transport is set for the whole net module, so it is put back for later tests.
  afterEach(async () => {
    const net = await import('../net')
    const { nativeRequest } = await import('../net/host.ts')
    net.setRequestTransport(nativeRequest)
  })

  it('waits for the next navigation: the page being read stays, the destination alone is built on the primary', async () => {
    const net = await import('../net')
    const { forumIndex, reply } = await import('../test-support/net.ts')
    // Every request gets a forum index, so the check of the primary origin succeeds.
    net.setRequestTransport(async () => reply(200, forumIndex()))
    await go('/forum/2')
    setSelectedOrigin(MIRROR)
    await settle()
    expect(shown()).toMatch(/^ForumDisplay#\d+ \/forum\/2 0$/)
    const onMirror = shown()
    lifeSince()

    // Moves the date past the recheck interval without firing timers; the check is then called
    // directly.
    vi.setSystemTime(Date.now() + net.PRIMARY_RECHECK_MS)
    await net.checkPrimaryOrigin()
    await settle()
    // A successful check alone changes nothing yet: the mirror stays selected and no page is
    // touched.
    expect(net.currentOrigin()).toBe(MIRROR)
    expect(lifeSince()).toEqual([])
    expect(shown()).toBe(onMirror)

    await go('/thread/9')
    expect(net.currentOrigin()).toBe(net.FORUM_ORIGINS.primary)
    // Only the thread is built. Had the board been rebuilt before the switch to the thread, it
    // would appear here as well.
    expect(lifeSince(['create']).filter((line) => line.startsWith('create'))).toEqual([
      expect.stringMatching(/^create ViewThread#/),
    ])
    // The board read on the mirror was not kept, so going back builds a new instance with another
    // number.
    await back()
    expect(shown()).not.toBe(onMirror)
  })
})
