/*
 * Drives the search screen inside a real router and page cache, with only the search request and
 * its cooldown replaced. Each call to the stubbed search waits in a queue until the test answers
 * or fails it, so the states before, during and after a request can be looked at separately. A new
 * search starts the shared cooldown while a further page does not, and many cases rest on that
 * difference. Tests that need the cooldown to pass fake the clock before they mount, because the
 * screen's countdown must run on the faked interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ForumError, currentOrigin } from '../../net'
import {
  SEARCH_COOLDOWN_MS,
  blockKeyword,
  blockMember,
  type SearchCursor,
  type SearchOptions,
  type SearchResult,
  type SearchThread,
} from '../../forum'
import { searchThreads } from '../../forum/search.ts'
import Search from './Search.vue'
import { useSearchScreen } from './useSearchScreen.ts'

// The app-wide cooldown as the search service keeps it; the stubbed search below starts it.
const host = vi.hoisted(() => ({ cooldownUntil: 0 }))
// The other exports stay real, among them the block list's if they come from here. The bare mock
// gets its behaviour before each test, below.
vi.mock(import('../../forum/search.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  searchThreads: vi.fn(),
  // Rounded up, so 2500 ms left read as 3 seconds and 0 is reached only when the time is over; an
  // end in the past also gives 0.
  searchCooldownSeconds: () => Math.max(0, Math.ceil((host.cooldownUntil - Date.now()) / 1000)),
}))

/**
 * One call of the stubbed search, with what it was asked and the two ways to settle it.
 */
interface Pending {
  keyword: string
  options: SearchOptions
  resolve: (result: SearchResult) => void
  reject: (error: unknown) => void
}
let pending: Pending[] = []

const ORIGIN = 'https://orvane.test'
/**
 * Builds a new object each time, so a cursor that points back to the page just read has to be
 * recognised by its content, not by identity.
 */
const cursor = (page: number): SearchCursor => ({
  origin: ORIGIN,
  path: `/search.php?mod=forum&searchid=7&page=${page}`,
})
/**
 * The extra fields are spread last and win over the defaults; passing replies as undefined takes
 * the count away.
 */
const row = (tid: number, subject = `主题 ${tid}`, extra: Partial<SearchThread> = {}): SearchThread => ({
  tid: String(tid),
  subject,
  author: '夜行猫',
  authorid: '2',
  dateline: '',
  replies: '3',
  ...extra,
})

/**
 * Settles the oldest waiting call and lets the screen render the outcome. With no call waiting it
 * does nothing, so a test that expects a request should check for it separately.
 */
async function answer(threadlist: SearchThread[], next: SearchCursor | null = null) {
  pending.shift()?.resolve({ Variables: { threadlist, next } })
  await flushPromises()
}
async function fail(error: unknown) {
  pending.shift()?.reject(error)
  await flushPromises()
}

const Stub = { render: () => h('p', 'a thread') }
let router: Router

/**
 * Gives each test its own router with memory history. The thread route leads to a stub, enough to
 * leave the search screen and come back.
 */
async function mountSearch(path = '/search') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/search', name: 'Search', component: Search },
      { path: '/thread/:tid', name: 'ViewThread', component: Stub },
    ],
  })
  // The navigation comes before the mount, so the screen already finds its query, such as
  // authorid, when it is set up.
  await router.push(path)
  // The page cache as the shell keeps it while a thread is read.
  const Shell = () =>
    h(RouterView, null, {
      // The include list goes by component name, so the search screen is cached and the thread
      // stub is not. The key is the full path, which gives each address its own instance.
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        h(KeepAlive, { include: ['Search'] }, [Component ? h(Component as never, { key: route.fullPath }) : null]),
    })
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get'>
const button = (wrapper: Wrapper) => wrapper.get('.search-form__submit')
/**
 * A disabled element carries the attribute with an empty value, so its presence is tested rather
 * than its truth.
 */
const isDisabled = (element: { attributes: (name: string) => string | undefined }) =>
  element.attributes('disabled') !== undefined
/**
 * The plain text of the subjects, for tests that only care which rows are shown and in what order.
 */
const subjects = (wrapper: Wrapper) => wrapper.findAll('.search-result__subject').map((subject) => subject.text())
/** Subjects with their marked pieces in brackets. */
const marked = (wrapper: Wrapper) =>
  wrapper
    .findAll('.search-result__subject')
    .map((subject) =>
      [...subject.element.childNodes]
        .map((node) => (node.nodeName === 'MARK' ? `[${node.textContent}]` : (node.textContent ?? '')))
        .join(''),
    )
const errorPanel = (wrapper: Wrapper) => wrapper.find('.state-panel')
const moreButton = (wrapper: Wrapper) => wrapper.find('.search-more')

/**
 * Triggers the form's submit event directly instead of clicking the button. The event therefore
 * arrives even while the button is disabled, and tests can see that the screen itself refuses the
 * search.
 */
async function submit(wrapper: Wrapper, keyword: string) {
  await wrapper.get('input[type=search]').setValue(keyword)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // The rows read the member's reading history.
  setActivePinia(createPinia())
  host.cooldownUntil = 0
  pending = []
  // jsdom has no scrolling; the list's return to its place is the shell's to test.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  // Forgets the calls of the test before; the assertions on call counts and on mock.calls rely on
  // starting from none.
  vi.mocked(searchThreads).mockReset()
  vi.mocked(searchThreads).mockImplementation(
    (keyword, options = {}) =>
      new Promise((resolve, reject) => {
        // A new search starts the cooldown whatever its outcome; a next page does not.
        if (!options.next) host.cooldownUntil = Date.now() + SEARCH_COOLDOWN_MS
        // A promise's executor runs at once, so the entry is in the queue as soon as the search
        // has been called, with no flush needed.
        pending.push({ keyword, options, resolve, reject })
      }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Takes away whatever was left attached to the body, so the next test's lookups in the document
  // start from nothing.
  document.body.innerHTML = ''
})

describe('Search screen', () => {
  it('shows the bar without a back arrow, the intro and the search form', async () => {
    const wrapper = await mountSearch()
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('搜索')
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(wrapper.get('.page-intro__title').text()).toBe('搜索社区')
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe('/art/board-24.webp')
    expect(wrapper.get('.page-intro__content').text()).toBe('按关键词查找帖子')
    expect(wrapper.get('form').attributes('role')).toBe('search')
    expect(wrapper.get('input').attributes()).toMatchObject({
      'aria-label': '帖子关键词',
      placeholder: '输入帖子标题或关键词',
      maxlength: '100',
      enterkeyhint: 'search',
    })
    expect(button(wrapper).text()).toBe('搜索')
    expect(wrapper.find('.state-panel').exists()).toBe(false)
    // Opening the screen without an author must not search by itself, unlike the author searches
    // below.
    expect(searchThreads).not.toHaveBeenCalled()
  })

  // Blanks count as nothing typed, which matches the trimming done when a search is sent.
  it.each([
    ['nothing', '', true],
    ['only blanks', '   ', true],
    ['a keyword', '漫画', false],
  ])('with %s typed the button is disabled: %s', async (_name, typed, disabled) => {
    const wrapper = await mountSearch()
    await wrapper.get('input').setValue(typed)
    expect(isDisabled(button(wrapper))).toBe(disabled)
  })

  it('searches the trimmed keyword, shows the spinner, then the cards with every hit marked', async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, '  漫画 ')
    // A plain keyword search passes an empty author and no cursor. The exact comparison of all
    // calls also shows that only one was made.
    expect(vi.mocked(searchThreads).mock.calls).toEqual([['漫画', { srchuid: '', next: null }]])
    expect(wrapper.get('.state-line__loading').text()).toBe('正在查找帖子')
    // Disabled by the running request and by the cooldown alike; the author tests below tell the
    // two apart.
    expect(isDisabled(button(wrapper))).toBe(true)
    await answer([
      row(1, '漫画补档：老漫画'),
      row(2, '动画新番'),
      row(3, 'Fate 与 FATE', { previewImages: [`${ORIGIN}/a.jpg`] }),
    ])
    expect(wrapper.find('.state-line__loading').exists()).toBe(false)
    expect(wrapper.get('.search-results__title').text()).toBe('搜索结果')
    // Both hits in the first subject are marked, not just the first one. Rows whose subject lacks
    // the keyword are still shown, without a mark.
    expect(marked(wrapper)).toEqual(['[漫画]补档：老[漫画]', '动画新番', 'Fate 与 FATE'])
    expect(wrapper.findAll('.search-result').map((card) => card.attributes('href'))).toEqual([
      '/thread/1',
      '/thread/2',
      '/thread/3',
    ])
    expect(wrapper.findAll('.thread-row > a.last-page-link').map((link) => link.attributes('href'))).toEqual([
      '/thread/1?page=last',
      '/thread/2?page=last',
      '/thread/3?page=last',
    ])
    // Only the third row carries preview images, so only its card has a picture.
    expect(wrapper.findAll('.search-result').map((card) => card.findAll('.thread-previews__image').length)).toEqual([
      0, 0, 1,
    ])
  })

  // Matching ignores case, but the marked text is cut from the subject, so "fate" yields "Fate"
  // and "FATE" as written.
  it("marks a Latin keyword in any letter case, in the subject's own case", async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, 'fate')
    await answer([row(1, 'Fate/Zero 与 FATE 系列')])
    expect(marked(wrapper)).toEqual(['[Fate]/Zero 与 [FATE] 系列'])
  })

  // Empty parts are left out together with their separator. A count of "0" is still shown, while
  // an undefined one drops the part.
  it.each([
    [
      'author, time and replies',
      { author: '夜行猫', dateline: '2024-5-1', replies: '12' },
      '夜行猫 · 2024-05-01 · 12 回复',
    ],
    ['no author and no time', { author: '', dateline: '', replies: '0' }, '0 回复'],
    ['no reply count', { author: '白鸟千夏', dateline: '', replies: undefined }, '白鸟千夏'],
  ])('the card line with %s', async (_name, fields, line) => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1, '主题', fields)])
    expect(wrapper.get('.search-result__meta').text()).toBe(line)
  })

  it('refuses a second search within the cooldown at the button, counting down every 500 ms', async () => {
    // Only the interval and the date are faked. Other timers run for real, so flushPromises can
    // still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountSearch()
    await submit(wrapper, '漫画')
    await answer([row(1)])
    expect(button(wrapper).text()).toBe('30 秒')
    expect(isDisabled(button(wrapper))).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(button(wrapper).text()).toBe('20 秒')
    // Another keyword during the cooldown is refused (with the seconds left, in a toast): nothing is sent.
    await submit(wrapper, '动画')
    expect(searchThreads).toHaveBeenCalledTimes(1)
    // Together with the 10 seconds above this makes the full 30, so the button gets its label back
    // and the next submit goes out.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(button(wrapper).text()).toBe('搜索')
    await submit(wrapper, '动画')
    expect(searchThreads).toHaveBeenCalledTimes(2)
  })

  it('refuses a submit while the live cooldown runs, even before the countdown shows it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountSearch()
    // Another page of the app started a search after this one last looked.
    host.cooldownUntil = Date.now() + SEARCH_COOLDOWN_MS
    await submit(wrapper, '漫画')
    expect(searchThreads).not.toHaveBeenCalled()
    // One tick of the countdown is enough for the button to catch up: 29.5 seconds are left, which
    // round up to 30.
    await vi.advanceTimersByTimeAsync(500)
    expect(button(wrapper).text()).toBe('30 秒')
  })

  it('stops its countdown timer when it goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    host.cooldownUntil = Date.now() + 2500
    const wrapper = await mountSearch()
    expect(button(wrapper).text()).toBe('3 秒')
    // Exactly one timer exists while the screen is mounted, so the zero after unmounting shows
    // that this very one was cleared.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Searching by author', () => {
  // The empty keyword must leave the subject as it is, without empty or stray marks.
  it("starts a search of the author's threads at once, without a keyword, and marks nothing", async () => {
    const wrapper = await mountSearch('/search?authorid=5')
    expect(vi.mocked(searchThreads).mock.calls).toEqual([['', { srchuid: '5', next: null }]])
    await answer([row(1, '补档合集')])
    expect(marked(wrapper)).toEqual(['补档合集'])
  })

  it('needs no keyword at the button, which still waits for loading and the cooldown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountSearch('/search?authorid=5')
    // Here the request is still running. After the answer the button stays disabled through the
    // cooldown alone, and only when that has passed does it open, although nothing is typed.
    expect(isDisabled(button(wrapper))).toBe(true)
    await answer([row(1)])
    expect(isDisabled(button(wrapper))).toBe(true)
    await vi.advanceTimersByTimeAsync(SEARCH_COOLDOWN_MS)
    expect(isDisabled(button(wrapper))).toBe(false)
    await submit(wrapper, ' 补档 ')
    // The author of the address stays in force when a keyword is added: the search is narrowed,
    // not replaced.
    expect(vi.mocked(searchThreads).mock.calls[1]).toEqual(['补档', { srchuid: '5', next: null }])
  })
})

describe('Further pages', () => {
  it('loads the next page with the cursor and appends only threads not yet shown', async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1), row(2)], cursor(2))
    expect(moreButton(wrapper).text()).toBe('加载更多')
    // Works although the first search has just started the cooldown, because a next page is not
    // held back by it.
    await moreButton(wrapper).trigger('click')
    expect(vi.mocked(searchThreads).mock.calls[1]).toEqual(['主题', { srchuid: '', next: cursor(2) }])
    expect(isDisabled(moreButton(wrapper))).toBe(true)
    // Thread 2 was already on the first page and thread 3 comes twice within this one; each must
    // show once. The new cursor keeps the button in place.
    await answer([row(2), row(3), row(3)], cursor(3))
    expect(subjects(wrapper)).toEqual(['主题 1', '主题 2', '主题 3'])
    expect(moreButton(wrapper).exists()).toBe(true)
  })

  // A link back to the page just read would otherwise offer the same page again without end, so it
  // counts as the end of the results, like a missing link.
  it.each([
    ['no next link', null],
    ['a next link back to the page just read', cursor(2)],
  ])('hides 加载更多 after a page with %s', async (_name, next) => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1)], cursor(2))
    await moreButton(wrapper).trigger('click')
    await answer([row(2)], next)
    expect(subjects(wrapper)).toEqual(['主题 1', '主题 2'])
    expect(moreButton(wrapper).exists()).toBe(false)
  })

  it.each([
    ['lands: focus goes to its first new result', true, '/thread/3'],
    ['fails: focus stays on the button', false, null],
  ])('after 加载更多, a page that %s', async (_name, lands, focused) => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1), row(2)], cursor(2))
    const more = moreButton(wrapper).element as HTMLElement
    // A triggered click does not move the focus as a real one would, so the button is focused by
    // hand first.
    more.focus()
    await moreButton(wrapper).trigger('click')
    if (lands) await answer([row(3)], null)
    else {
      pending.shift()!.reject(new Error('network'))
      await flushPromises()
    }
    const active = document.activeElement as HTMLElement
    expect(active.tagName === 'A' ? active.getAttribute('href') : null).toBe(focused)
  })

  it('a new search starts over with no cursor', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1)], cursor(2))
    // Without this wait the second search would be refused, since the first one started the
    // cooldown.
    await vi.advanceTimersByTimeAsync(SEARCH_COOLDOWN_MS)
    await submit(wrapper, '动画')
    // The old rows are gone as soon as the new search starts, before its answer. The old cursor
    // goes too: the call carries null, and the answer without a next link shows no button.
    expect(subjects(wrapper)).toEqual([])
    expect(vi.mocked(searchThreads).mock.calls[1]).toEqual(['动画', { srchuid: '', next: null }])
    await answer([row(9, '动画')])
    expect(subjects(wrapper)).toEqual(['动画'])
    expect(moreButton(wrapper).exists()).toBe(false)
  })

  it('keeps its input and results while a thread is read', async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1)], cursor(2))
    await wrapper.get('.search-result').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/1')
    router.back()
    // Going back returns nothing to wait for, so the route is polled until the search address is
    // current again.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/search'))
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('主题')
    expect(subjects(wrapper)).toEqual(['主题 1'])
    // Still a single request: the cached instance was shown again, not a new one that searched
    // anew.
    expect(searchThreads).toHaveBeenCalledTimes(1)
  })
})

describe('Empty results and failures', () => {
  // Only an answered search may show this panel; before any search, the first test expects none.
  it('an answer without rows shows the empty panel', async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, '不存在的词')
    await answer([])
    expect(wrapper.get('.state-panel__title').text()).toBe('没有找到相关帖子')
    expect(wrapper.get('.state-panel__detail').text()).toBe('换一个更短的关键词试试。')
    expect(wrapper.get('.state-panel .van-icon').classes()).toContain('van-icon-search')
  })

  // A message carried by the error itself wins over its status. Without one, status 429 gets the
  // rate limit text and everything else the network hint, even a rejection with null.
  it.each([
    [
      "the forum's login demand",
      Object.assign(new ForumError('HTTP 422', { status: 422 }), { userMessage: '论坛要求登录后搜索。' }),
      '论坛要求登录后搜索。',
    ],
    [
      'a made-up rate limit',
      Object.assign(new ForumError('HTTP 429', { status: 429 }), { userMessage: '论坛限制了搜索频率，请稍后重试。' }),
      '论坛限制了搜索频率，请稍后重试。',
    ],
    ['an HTTP 429 of the server', new ForumError('HTTP 429', { status: 429 }), '论坛限制了搜索频率，请稍后重试。'],
    ['an HTTP 503', new ForumError('HTTP 503', { status: 503 }), '请确认网络连接后再试。'],
    ['a network failure', new ForumError('timeout'), '请确认网络连接后再试。'],
    ['the cooldown', new ForumError('search_cooldown'), '请确认网络连接后再试。'],
    ['something that is not an error', null, '请确认网络连接后再试。'],
  ])('%s shows its text in the error panel', async (_name, error, text) => {
    const wrapper = await mountSearch()
    await submit(wrapper, '漫画')
    await fail(error)
    expect(errorPanel(wrapper).get('.state-panel__title').text()).toBe('搜索暂未完成')
    expect(errorPanel(wrapper).get('.state-panel__detail').text()).toBe(text)
    expect(errorPanel(wrapper).get('.van-icon').classes()).toContain('van-icon-warning-o')
    // A failure must not read as a search that found nothing.
    expect(wrapper.text()).not.toContain('没有找到相关帖子')
  })

  it('after a failed first page, 重试 waits out the cooldown and then searches anew', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const wrapper = await mountSearch()
    await submit(wrapper, '漫画')
    await fail(new ForumError('HTTP 503', { status: 503 }))
    // Looked up again on each call, because the panel is rendered anew as the countdown goes on.
    const retry = () => errorPanel(wrapper).get('.state-line__retry')
    expect(retry().text()).toBe('重试')
    // The failed search started the cooldown as well, and repeating a first page is a new search,
    // so the retry has to wait like the button.
    expect(isDisabled(retry())).toBe(true)
    await vi.advanceTimersByTimeAsync(SEARCH_COOLDOWN_MS)
    expect(isDisabled(retry())).toBe(false)
    await retry().trigger('click')
    expect(vi.mocked(searchThreads).mock.calls[1]).toEqual(['漫画', { srchuid: '', next: null }])
    // The panel gives way while the attempt runs and the rows arrive.
    expect(errorPanel(wrapper).exists()).toBe(false)
    await answer([row(1, '漫画')])
    expect(subjects(wrapper)).toEqual(['漫画'])
  })

  // The retry is open at once because it repeats a further page, which the cooldown does not
  // cover. The third call, at index 2, must carry the same cursor as the failed second one, so no
  // page is skipped, and its rows join those already shown.
  it('a failed next page keeps the rows, hides 加载更多 and retries the same cursor at once', async () => {
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1)], cursor(2))
    await moreButton(wrapper).trigger('click')
    await fail(new ForumError('HTTP 503', { status: 503 }))
    expect(subjects(wrapper)).toEqual(['主题 1'])
    expect(moreButton(wrapper).exists()).toBe(false)
    const retry = errorPanel(wrapper).get('.state-line__retry')
    expect(isDisabled(retry)).toBe(false)
    await retry.trigger('click')
    expect(vi.mocked(searchThreads).mock.calls[2]).toEqual(['主题', { srchuid: '', next: cursor(2) }])
    await answer([row(2)])
    expect(subjects(wrapper)).toEqual(['主题 1', '主题 2'])
  })
})

describe('A page on its way when the screen goes', () => {
  it.each([
    [
      'a page that arrives',
      (reply: Pending) => reply.resolve({ Variables: { threadlist: [row(1)], next: cursor(2) } }),
    ],
    ['a failure that arrives', (reply: Pending) => reply.reject(new ForumError('HTTP 503', { status: 503 }))],
  ])('%s after the screen was destroyed changes nothing of it', async (_case, settle) => {
    // The screen's own state, held past its end, so what a late reply would change can be seen.
    let state!: ReturnType<typeof useSearchScreen>
    // Uses the screen's state without its markup. The component hands that state out, so it can
    // still be read after the unmount.
    const Probe = defineComponent({
      setup() {
        state = useSearchScreen()
        return () => h('p')
      },
    })
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/search', component: Probe }] })
    await router.push('/search')
    const wrapper = mount(() => h(RouterView), { global: { plugins: [router] } })
    await flushPromises()
    state.keywordInput.value = '漫画'
    state.newSearch()
    // Makes sure that a request really is on its way; without one the rest would pass without
    // testing anything.
    expect(pending).toHaveLength(1)
    wrapper.unmount()
    // Settled only after the unmount, which is the order under test. A reply that still got
    // through would leave a row and a next page, or an error text, where the last check expects
    // the untouched initial values.
    settle(pending.shift()!)
    await flushPromises()
    expect([state.results.value, state.errorText.value, state.hasMore.value]).toEqual([[], '', false])
  })
})

describe('Search with a block list', () => {
  // Clears the stored blocks, so they do not hide rows in a later test.
  afterEach(() => localStorage.clear())

  it('hides blocked authors and words, counts them over the pages read, and still loads more', async () => {
    // Blocked by uid with no name. The matching row below carries another author name, so only the
    // uid can be what hides it.
    blockMember(currentOrigin(), { uid: '9', name: '' })
    blockKeyword(currentOrigin(), '广告')
    const wrapper = await mountSearch()
    await submit(wrapper, '主题')
    await answer([row(1), row(2, '主题 2', { authorid: '9', author: '别名' }), row(3, '友情广告')], cursor(2))
    expect([subjects(wrapper), wrapper.get('.blocked-count').text()]).toEqual([['主题 1'], '已屏蔽 2 条'])
    await moreButton(wrapper).trigger('click')
    // The next page is asked for with the cursor of the answer as it came, whatever was hidden
    // from it.
    expect(pending[0]?.options.next).toEqual(cursor(2))
    // A page all of whose rows are hidden leaves the way to the next one open.
    await answer([row(4, '广告 4'), row(5, '广告 5')], cursor(3))
    // The count runs over the pages: two hidden on the first and two on the second make four.
    expect([subjects(wrapper), wrapper.get('.blocked-count').text()]).toEqual([['主题 1'], '已屏蔽 4 条'])
    expect(moreButton(wrapper).exists()).toBe(true)
    expect(wrapper.find('.state-panel').exists()).toBe(false)
  })
})
