// The search screen inside the real page area: what it keeps while the person goes elsewhere, and
// what a search during the app-wide cooldown tells them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createWebHistory, type Router } from 'vue-router'
import type { SearchCursor, SearchOptions, SearchResult, SearchThread } from '../../forum'

/**
 * Vitest lifts the mock factories above the rest of the module, so the state they share with the
 * tests has to come from vi.hoisted. cooldownUntil is a time in epoch milliseconds, and 0 means
 * that no cooldown runs.
 */
const host = vi.hoisted(() => ({ cooldownUntil: 0, toasts: [] as string[] }))

vi.mock(import('vant'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToast: ((message: string | { message: string }) => {
    host.toasts.push(typeof message === 'string' ? message : message.message)
  }) as never,
}))
// The service's cooldown as the stubbed search starts it; the screen reads it through these.
vi.mock(import('../../forum/search.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  searchThreads: vi.fn(),
  // Rounded up, so a last fraction of a second still counts as 1, and held at 0 once the time has
  // passed. With 17,700 ms left it returns 18.
  searchCooldownSeconds: () => Math.max(0, Math.ceil((host.cooldownUntil - Date.now()) / 1000)),
}))

const stub = (name: string) => ({
  default: defineComponent({ name, render: () => h('p', { class: 'other-screen' }, name) }),
})
vi.mock('../home/Home.vue', () => stub('Home'))
vi.mock('../messages/Messages.vue', () => stub('Messages'))
vi.mock('../profile/Profile.vue', () => stub('Profile'))
vi.mock('../login/Login.vue', () => stub('Login'))
vi.mock('../board/ForumDisplay.vue', () => stub('ForumDisplay'))
vi.mock('../thread/ViewThread.vue', () => stub('ViewThread'))

/**
 * These modules are imported here rather than at the top because the screen factories call stub, a
 * plain const. A static import that loaded a screen would run its factory before stub had a value.
 */
const { searchThreads } = await import('../../forum/search.ts')
const { SEARCH_COOLDOWN_MS } = await import('../../forum')
const { createAppRouter } = await import('../../shell/router.ts')
const { routes } = await import('../../routes.ts')
const { default: PageArea } = await import('../../shell/PageArea.vue')
const { setSelectedOrigin } = await import('../../net/state.ts')

const ORIGIN = 'https://orvane.test'
const cursor = (page: number): SearchCursor => ({
  origin: ORIGIN,
  path: `/search.php?mod=forum&searchid=7&page=${page}`,
})
const row = (tid: number): SearchThread => ({
  tid: String(tid),
  subject: `漫画 ${tid}`,
  author: '夜行猫',
  authorid: '2',
  dateline: '',
})

interface Pending {
  keyword: string
  options: SearchOptions
  resolve: (result: SearchResult) => void
}
let pending: Pending[] = []
let router: Router
let wrapper: VueWrapper

// The countdown's ticker never runs out, so the clock is stepped (past a page change's frames), never run dry.
async function settle() {
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
}
async function go(path: string) {
  await router.push(path)
  await settle()
}
async function answer(threadlist: SearchThread[], next: SearchCursor | null) {
  // Requests are answered oldest first. With nothing pending this only lets the clock and the
  // promises move on.
  pending.shift()?.resolve({ Variables: { threadlist, next } })
  await settle()
}
async function submit(keyword: string) {
  await wrapper.get('input[type=search]').setValue(keyword)
  await wrapper.get('form').trigger('submit')
  await settle()
}

const subjects = () => wrapper.findAll('.search-result__subject').map((subject) => subject.text())
const keyword = () => (wrapper.get('input[type=search]').element as HTMLInputElement).value
const submitButton = () => wrapper.get('.search-form__submit')
const moreButton = () => wrapper.get('.search-more')

beforeEach(async () => {
  // Faked before the mount, so that the countdown and the cooldown's Date.now share one clock that
  // moves when a test steps it.
  vi.useFakeTimers()
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  host.cooldownUntil = 0
  host.toasts = []
  pending = []
  localStorage.clear()
  // The selected origin is module state and outlives a test; the last test here leaves another one
  // behind.
  setSelectedOrigin('')
  setActivePinia(createPinia())
  vi.mocked(searchThreads).mockReset()
  vi.mocked(searchThreads).mockImplementation(
    (keyword, options = {}) =>
      new Promise((resolve) => {
        // A first page starts the cooldown, a next page does not. After two pages the time left
        // therefore still counts from the first search.
        if (!options.next) host.cooldownUntil = Date.now() + SEARCH_COOLDOWN_MS
        pending.push({ keyword, options, resolve })
      }),
  )
  // The browser history is shared by the tests and createWebHistory reads the address when it is
  // created, so the address is put back first.
  window.history.replaceState(null, '', '/')
  router = createAppRouter(routes, createWebHistory())
  // Transitions run for real instead of being replaced by the test library's stub, which is why
  // settle has to step past their frames.
  wrapper = mount(PageArea, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await settle()
})

afterEach(() => {
  // Unmounted while the timers are still fake, so whatever the screen clears belongs to the clock
  // that started it.
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A search for 漫画 with two pages read, as the person left it. */
async function searchTwoPages() {
  await go('/search')
  // The spaces are there on purpose: the field must keep them as typed, while the search goes out
  // with the trimmed keyword.
  await submit(' 漫画 ')
  await answer([row(1), row(2)], cursor(2))
  await moreButton().trigger('click')
  await settle()
  await answer([row(3)], cursor(3))
  expect(subjects()).toEqual(['漫画 1', '漫画 2', '漫画 3'])
}

describe('the search screen in the page area', () => {
  it.each([
    ['the community tab', ['/']],
    ['the messages tab', ['/messages']],
    ['the profile tab', ['/profile']],
    ['sign-in', ['/login']],
    ['a board and a thread of it', ['/forum/2', '/thread/9']],
  ])('keeps its keyword, results and page across a visit to %s', async (_name, road) => {
    await searchTwoPages()
    for (const path of road) await go(path)
    // Shows that the visit really took the search screen off the page; otherwise finding its state
    // again would prove nothing.
    expect(wrapper.find('.search').exists()).toBe(false)
    // Back by the tab, a navigation of its own, not a step back in history.
    await go('/search')
    expect(keyword()).toBe(' 漫画 ')
    expect(subjects()).toEqual(['漫画 1', '漫画 2', '漫画 3'])
    expect(searchThreads).toHaveBeenCalledTimes(2)
    // The next page is the third, from where the person stopped.
    await moreButton().trigger('click')
    expect(vi.mocked(searchThreads).mock.calls[2]).toEqual(['漫画', { srchuid: '', next: cursor(3) }])
  })

  it('after a tab switch, a corrected keyword during the cooldown is told the seconds left, and what is on screen stays', async () => {
    await searchTwoPages()
    await go('/')
    await vi.advanceTimersByTimeAsync(12_000)
    await go('/search')
    const left = () => Math.ceil((host.cooldownUntil - Date.now()) / 1000)
    // Six settles of 50 ms and the 12 s make 12.3 s since the search began. A 30 s cooldown then
    // has 17.7 s left, which rounds up to 18.
    expect(left()).toBe(18)
    // The same keyword again waits at the button, which shows the seconds (read every half second).
    expect(submitButton().text()).toMatch(/^1[89] 秒$/)
    expect(submitButton().attributes('disabled')).toBeDefined()
    await wrapper.get('input[type=search]').setValue('漫画补档')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    await submit('漫画补档')
    expect(host.toasts).toEqual([`搜索太频繁，请${left()}秒后再试`])
    // Still the two calls of searchTwoPages: the refusal happens in the screen, before a request
    // is made.
    expect(searchThreads).toHaveBeenCalledTimes(2)
    expect(keyword()).toBe('漫画补档')
    expect(subjects()).toEqual(['漫画 1', '漫画 2', '漫画 3'])
    // The extra 500 ms lets the half-second ticker read the finished cooldown and give the button
    // its label back.
    await vi.advanceTimersByTimeAsync(left() * 1000 + 500)
    expect(submitButton().text()).toBe('搜索')
    await submit('漫画补档')
    // A new search drops the old cursor, so next is null here and not the third page of the
    // earlier keyword.
    expect(vi.mocked(searchThreads).mock.calls[2]).toEqual(['漫画补档', { srchuid: '', next: null }])
  })

  it('is built anew when the forum origin changes, like every cached page', async () => {
    await searchTwoPages()
    await go('/')
    // Changed while another screen shows, so the kept search screen has to be thrown away without
    // being visible.
    setSelectedOrigin('https://mirror.example')
    await settle()
    await go('/search')
    expect(subjects()).toEqual([])
    expect(keyword()).toBe('')
  })
})
