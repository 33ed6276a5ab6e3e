/*
 * Runs the history screen and the read marks on board and search rows against real reading
 * records, with only the origin, Vant's dialogs and toast, and the back navigation replaced. Each
 * test writes records through `recordReading` for an owner, then mounts a component behind a
 * memory router and reads the rendered text and links. The screen resolves its own owner from the
 * mocked origin and a fresh user store, so a record shows up only when it was written for that
 * same pair. Records go in before the mount, except in the last test, which checks that a row
 * already on screen redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { closeDialog, showConfirmDialog } from 'vant'
import { readingHistory, recordReading, type ReadingPlace } from '../../forum'
import { handleBackButton } from '../../shell/back-button.ts'
import BoardThreadCard from '../board/BoardThreadCard.vue'
import type { ThreadRow } from '../board/rows.ts'
import SearchResultCard from '../search/SearchResultCard.vue'
import History from './History.vue'
import { HISTORY_PART } from './useHistoryList.ts'

/**
 * Must equal the string the mocked `currentOrigin` returns: history is kept per origin and uid, so
 * with a different value the screens would look up another owner and find nothing.
 */
const ORIGIN = 'https://orvane.test'

vi.mock(import('../../net/index.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  currentOrigin: () => 'https://orvane.test',
}))
vi.mock(import('vant'), async (importOriginal) => ({
  ...(await importOriginal()),
  closeDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showToast: vi.fn(),
}))
/**
 * `vi.mock` factories run before the module's ordinary statements, so the spy is created with
 * `vi.hoisted` to exist by then.
 */
const goBack = vi.hoisted(() => vi.fn())
vi.mock(import('../../shell/navigation.ts'), async (importOriginal) => ({ ...(await importOriginal()), goBack }))

/**
 * The owner the mounted screens arrive at while the user store is new and nobody has signed in.
 */
const guest = { origin: ORIGIN, uid: '' }
const place = (tid: string, page: number, floor: number, replies = 5): ReadingPlace => ({
  tid,
  page,
  floor,
  replies,
  subject: `帖子 ${tid}`,
})

/**
 * Wraps the component in a route's render function so that props can be passed to it, and gives
 * the router the paths its links lead to.
 */
async function mountWith(component: unknown, props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/profile', component: { render: () => h('p', 'profile') } },
      { path: '/thread/:tid', component: { render: () => h('p', 'thread') } },
      { path: '/history', component: { render: () => h(component as never, props) } },
    ],
  })
  // The route is entered before mounting, so `RouterView` has the component to draw on its first
  // render.
  await router.push('/history')
  const wrapper = mount(() => h(RouterView), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

// The wrappers are attached to `document.body`; unmounting after each test keeps one test's rows
// out of the next one's document.
enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // `mockReset` drops the implementation as well as the calls, so a promise that never settles in
  // one test does not leak into the next.
  vi.mocked(showConfirmDialog).mockReset()
  vi.mocked(closeDialog).mockReset()
  goBack.mockReset()
})

describe('history list', () => {
  // The times are given out of order: 3000, 2000 and 1000 must come out as threads 8, 6 and 7,
  // while thread 9 belongs to uid 3 and stays out despite being the newest. A place on page 1
  // links without a `page` query.
  it('lists the threads read, newest first, each a link to the page it was left at', async () => {
    recordReading(guest, place('7', 3, 25), 1000)
    recordReading(guest, place('8', 1, 1), 3000)
    recordReading({ ...guest, uid: '3' }, place('9', 1, 1), 4000)
    recordReading(guest, place('6', 2, 11), 2000)
    const wrapper = await mountWith(History)
    expect(
      wrapper.findAll('a.history-row').map((row) => [row.attributes('href'), row.get('.history-row__subject').text()]),
    ).toEqual([
      ['/thread/8', '帖子 8'],
      ['/thread/6?page=2', '帖子 6'],
      ['/thread/7?page=3', '帖子 7'],
    ])
    expect(wrapper.get('.history-row__meta').text()).toContain('读到第 1 页 #1')
  })

  it('shows a part at a time', async () => {
    // The bound is inclusive, so 0 to 50 makes 51 records, one more than a part of 50. One click
    // then shows them all and the button goes away. The index doubles as the time read.
    for (let index = 0; index <= HISTORY_PART; index++) recordReading(guest, place(String(index), 1, 1), index)
    const wrapper = await mountWith(History)
    expect(wrapper.findAll('a.history-row')).toHaveLength(HISTORY_PART)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '加载更多')!
      .trigger('click')
    expect([wrapper.findAll('a.history-row').length, wrapper.text().includes('加载更多')]).toEqual([
      HISTORY_PART + 1,
      false,
    ])
  })

  it.each([
    ['confirmed', true, 0],
    ['cancelled', false, 1],
  ])('清空历史 %s', async (_case, confirmed, left) => {
    // A cancelled dialog arrives as a rejected promise, which `clearHistory` catches before
    // anything is cleared.
    vi.mocked(showConfirmDialog).mockImplementation(() =>
      confirmed ? Promise.resolve('confirm') : Promise.reject(new Error('cancel')),
    )
    recordReading(guest, place('7', 2, 11))
    // Another member's record on the same origin: it has to survive in both cases, hence the fixed
    // 1 in the expectation.
    recordReading({ ...guest, uid: '3' }, place('8', 1, 1))
    const wrapper = await mountWith(History)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '清空历史')!
      .trigger('click')
    await flushPromises()
    expect([
      wrapper.findAll('a.history-row').length,
      readingHistory(guest).length,
      readingHistory({ ...guest, uid: '3' }).length,
      wrapper.text().includes('还没有浏览过的帖子'),
    ]).toEqual([left, left, 1, left === 0])
  })
  it("the host's back button answers 清空历史's question as its cancel, and the list stays on screen", async () => {
    // The kit's dialog stays up until a button or the back button ends it.
    vi.mocked(showConfirmDialog).mockImplementation(() => new Promise(() => undefined))
    recordReading(guest, place('7', 2, 11))
    const wrapper = await mountWith(History)
    const clear = () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '清空历史')!
        .trigger('click')
    await clear()
    // With the question open, the press must close the dialog and not navigate: one `closeDialog`,
    // no `goBack`, and the record still there.
    handleBackButton({ canGoBack: true })
    await flushPromises()
    expect([vi.mocked(closeDialog).mock.calls.length, goBack.mock.calls.length, readingHistory(guest).length]).toEqual([
      1, 0, 1,
    ])
    // The question is over: the next press goes back, and the next 清空历史 asks again.
    handleBackButton({ canGoBack: true })
    await clear()
    expect([goBack.mock.calls.length, vi.mocked(showConfirmDialog).mock.calls.length]).toEqual([1, 2])
  })
})

describe('read marks in thread rows', () => {
  // Leaves out `authorid`, which is optional; only the reply count varies between cases.
  const boardRow = (replies: string): ThreadRow => ({
    tid: '7',
    subject: '主题七',
    author: '作者',
    dateline: '',
    dbdateline: '',
    replies,
    displayorder: 0,
    digest: 0,
    previewImages: [],
    cover: null,
  })
  const mountCard = {
    board: (replies: string) =>
      mountWith(BoardThreadCard, { row: boardRow(replies), picture: false, coverRatio: '1 / 1' }),
    search: (replies: string) =>
      mountWith(SearchResultCard, {
        row: { tid: '7', subject: '主题七', author: '作者', authorid: '2', dateline: '', replies },
        keyword: '主题',
      }),
  }

  // Columns: the list, the case, the reply count recorded at reading (null for no record), the
  // count the row carries now, whether the row is muted, and the mark's text. In the last case
  // `countOf` strips the comma, so '1,205' compares as 1205 against 5.
  it.each([
    ['board', 'never read', null, '5', false, null],
    ['board', 'read with as many replies', 5, '5', true, '已读'],
    ['board', 'read, with replies since', 5, '6', true, '有新回复'],
    ['search', 'never read', null, '5', false, null],
    ['search', 'read with as many replies', 5, '5', true, '已读'],
    ['search', 'read, with replies since (a count with commas)', 5, '1,205', true, '有新回复'],
  ] as const)('the %s row of a thread %s', async (list, _case, seen, replies, muted, said) => {
    if (seen !== null) recordReading(guest, place('7', 1, 1, seen))
    const wrapper = await mountCard[list](replies)
    const text = wrapper.find('a').text()
    // Without an expected mark the pattern looks for either text, so a wrong mark of any kind
    // fails the case.
    expect([
      wrapper.findAll('.orv-read').length > 0,
      said === null ? /已读|有新回复/.test(text) : text.includes(said),
    ]).toEqual([muted, said !== null])
  })

  it('redraws a row on screen once its thread was read', async () => {
    const wrapper = await mountWith(BoardThreadCard, { row: boardRow('5'), picture: false, coverRatio: '1 / 1' })
    // Recorded after the mount: the row's computed mark reads `readingRevision`, so it runs again,
    // and 5 replies against the 2 seen counts as new ones.
    recordReading(guest, place('7', 1, 1, 2))
    await flushPromises()
    expect(wrapper.find('.reading-badge').text()).toBe('有新回复')
  })
})
