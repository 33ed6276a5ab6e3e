/*
 * Exercises the board screen from its first request to paging, orders, covers, navigation,
 * keyboard use and blocked threads. The network call is replaced by one that parks each request in
 * `pending`; a case then settles requests with `answer` or `fail`, in whatever order it needs.
 * `mountBoard` sets the host, storage, sign-in and history first, then mounts the screen inside a
 * page cache like the shell's. One case runs the page logic without the screen, and one uses the
 * shell's page area with stub neighbours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { PullRefresh, showToast } from 'vant'
import { ForumError, type ForumEnvelope } from '../../net'
import { blockKeyword, blockMember, unblockKeyword, useUserStore } from '../../forum'
import { fetchForumDisplay } from '../../forum/api.ts'
import { tabbableWithin } from '../../shell'
import { mountPageArea } from '../../shell/shell.fixture.ts'
import ForumDisplay from './ForumDisplay.vue'
import { useBoardPage } from './useBoardPage.ts'

/**
 * Hoisted with the mock factories, which would otherwise run before an ordinary constant exists.
 * Cases change this one object in place.
 */
const host = vi.hoisted(() => ({ ownTransport: false, desktop: false }))

vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // Getters, so the flag is looked up at each use. A plain value would freeze what the host was
    // when the module was first loaded, and `mountBoard` could no longer switch it.
    get hasOwnTransport() {
      return host.ownTransport
    },
    get isDesktopHost() {
      return host.desktop
    },
    // Relative image paths resolve against this origin and the block list is kept under it, so the
    // expected addresses and the ORIGIN used further down must agree with it.
    currentOrigin: () => 'https://orvane.test',
  } as typeof real
})
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  fetchForumDisplay: vi.fn(),
}))
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))
// In the page area the other screens only show where the app went.
vi.mock(
  import('../home/Home.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Home') as never,
)
vi.mock(
  import('../thread/ViewThread.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('ViewThread') as never,
)

type Host = 'web' | 'android' | 'desktop'
/**
 * Android and desktop both have their own transport; the desktop flag alone separates them. That
 * difference decides the default view mode.
 */
const HOSTS: Record<Host, typeof host> = {
  web: { ownTransport: false, desktop: false },
  android: { ownTransport: true, desktop: false },
  desktop: { ownTransport: true, desktop: true },
}

/**
 * A request as the screen made it, with the two functions that settle its promise. Holding them
 * lets a case deliver a later reply before an earlier one.
 */
interface Pending {
  fid: string | number
  page: number
  sort: Record<string, string>
  resolve: (reply: ForumEnvelope) => void
  reject: (error: unknown) => void
}
/**
 * Requests not yet settled, oldest first. Settling one removes it, so `request()` is the oldest
 * still open and an empty array means nothing is loading.
 */
let pending: Pending[] = []

/**
 * Numbers are given as strings, as in the replies the screen reads. The timestamp is in seconds
 * and lies two hours (7200 s) before now, and `extra` is spread last so it can replace a default.
 */
const thread = (tid: number, extra: Record<string, unknown> = {}) => ({
  tid: String(tid),
  subject: `主题 ${tid}`,
  author: '夜行猫',
  dateline: '2024-5-1',
  dbdateline: String(Math.floor(Date.now() / 1000) - 7200),
  replies: '3',
  displayorder: '0',
  digest: '0',
  ...extra,
})

/** A board reply with `rows` threads numbered from `first`. */
function boardVariables({
  rows = 20,
  first = 1,
  threads = '41',
  tpp = '20',
  extra = {} as Record<string, unknown>,
} = {}) {
  // The defaults make a full first page of 41 threads at 20 a page, which is 3 pages. `extra`
  // comes last and replaces whole keys: passing `forum` or `forum_threadlist` there discards the
  // one built here, including its thread count.
  return {
    forum: { fid: '2', name: 'SLG 遊戲', threads, posts: '12345' },
    forum_threadlist: Array.from({ length: rows }, (_, index) => thread(first + index)),
    tpp,
    ...extra,
  }
}

const request = (index = 0) => pending[index]
/**
 * Takes the request out before settling it, so later indexes move down by one. With two open,
 * index 1 answers the newer first and the older is then at 0. If none is open at the index, it
 * just waits for pending updates.
 */
async function answer(variables: Record<string, unknown>, index = 0) {
  const [call] = pending.splice(index, 1)
  call?.resolve({ Version: '4', Charset: 'UTF-8', Variables: variables })
  await flushPromises()
}
/**
 * Rejects with the error type and status of a failed HTTP reply, where `answer` would resolve.
 */
async function fail(index = 0) {
  const [call] = pending.splice(index, 1)
  call?.reject(new ForumError('HTTP 503', { status: 503 }))
  await flushPromises()
}

const Stub = { render: () => h('p', 'other page') }

let router: Router
/**
 * `before`: the entries pushed ahead of the board (Home by default; none when it is opened directly).
 * `browserHistory`: a fresh browser history, whose entries record where they were reached from.
 * `kept`: the page cache keeps the board while another page shows (as while a thread is read).
 */
async function mountBoard({
  fid = '2',
  on = 'web' as Host,
  stored = null as string | null,
  signedIn = false,
  before = ['/'],
  browserHistory = false,
  kept = true,
} = {}) {
  // Copies the flags into the shared object before anything mounts, since the screen reads its
  // host while being set up.
  Object.assign(host, HOSTS[on])
  // Null leaves the key absent, while an empty string is stored as such; the view mode cases tell
  // the two apart.
  if (stored !== null) localStorage.setItem('orv_forum_view_mode', stored)
  if (signedIn) Object.assign(useUserStore(), { uid: '2', auth: 'token' })
  // Browser history outlives a case, so the current entry is given a null state and the starting
  // path before the router reads it.
  if (browserHistory) window.history.replaceState(null, '', before[0] ?? `/forum/${fid}`)
  router = createRouter({
    history: browserHistory ? createWebHistory() : createMemoryHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/forum/:fid', name: 'ForumDisplay', component: ForumDisplay },
      { path: '/thread/:tid', name: 'ViewThread', component: Stub },
      { path: '/newthread/:fid', name: 'NewThread', component: Stub },
    ],
  })
  // The router's first navigation replaces the starting entry and later ones add to it. With an
  // empty `before`, the board is therefore the first entry and has nothing behind it.
  for (const path of before) await router.push(path)
  await router.push(`/forum/${fid}`)
  // The page cache as the shell keeps it while a thread is read.
  const Shell = () =>
    h(RouterView, null, {
      // The cache matches on the component's name, and an empty include list keeps nothing, so
      // `kept: false` destroys the board on leaving. Keying by full path gives each board its own
      // instance instead of reusing one across boards.
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        h(KeepAlive, { include: kept ? ['ForumDisplay'] : [] }, [
          Component ? h(Component as never, { key: route.fullPath }) : null,
        ]),
    })
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Just the query methods the helpers call, so they accept both the wrapper of `mountBoard` and
 * that of the page area.
 */
type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get' | 'findComponent'>
const subjects = (wrapper: Wrapper) => wrapper.findAll('.board-thread__subject').map((subject) => subject.text())
const pageInfo = (wrapper: Wrapper) => wrapper.get('.page-pager__info').text()
/**
 * Matches the whole trimmed text and throws with the label when there is none, so a missing button
 * is reported by name rather than as a click that did nothing.
 */
const button = (wrapper: Wrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const disabled = (wrapper: Wrapper, text: string) => button(wrapper, text).attributes('disabled') !== undefined
/**
 * The spinner, the empty panel and the count of blocked threads all have this role, so one
 * comparison shows which of them are on screen and that no other is.
 */
const status = (wrapper: Wrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
const chooseSort = async (wrapper: Wrapper, label: string) => {
  await wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === label)
    ?.trigger('click')
  await flushPromises()
}
const jumpField = (wrapper: Wrapper) => wrapper.get('.page-pager__field input')

// Screens are attached to the document, and several cases search the document itself; one left
// mounted would be found by the next case.
enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  pending = []
  window.scrollTo = vi.fn() as typeof window.scrollTo
  vi.mocked(showToast).mockClear()
  // The reset drops both the recorded calls and any earlier behaviour. The replacement returns a
  // promise that stays open until a case settles it, and fills in page 1 and an empty sort as
  // defaults.
  vi.mocked(fetchForumDisplay)
    .mockReset()
    .mockImplementation(
      (fid, page = 1, sort = {}) =>
        new Promise((resolve, reject) => pending.push({ fid, page, sort, resolve, reject })),
    )
})
// Some cases mount without `mountBoard` and so do not choose a host; they rely on finding the web
// flags here.
afterEach(() => {
  Object.assign(host, HOSTS.web)
})

describe('ForumDisplay pages in the latest order', () => {
  // 41 threads at 20 a page fill pages of 20, 20 and 1. The case walks all three, then steps back
  // from the last.
  it('41 threads at 20 a page: 1 / 3, the jump offered, 下一页 off on page 3', async () => {
    const wrapper = await mountBoard()
    expect(request()).toMatchObject({ fid: '2', page: 1, sort: { orderby: 'dateline' } })
    await answer(boardVariables())
    expect(subjects(wrapper)).toHaveLength(20)
    expect(pageInfo(wrapper)).toBe('1 / 3')
    expect(wrapper.find('.page-pager__jump').exists()).toBe(true)
    expect([disabled(wrapper, '上一页'), disabled(wrapper, '下一页')]).toEqual([true, false])
    // The scroll belongs to a page that has landed, so it is checked after the reply and not after
    // the request.
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0)

    await button(wrapper, '下一页').trigger('click')
    // A running load disables 下一页 but not 上一页.
    expect(disabled(wrapper, '下一页')).toBe(true)
    await answer(boardVariables({ first: 21 }))
    expect(pageInfo(wrapper)).toBe('2 / 3')
    await button(wrapper, '下一页').trigger('click')
    expect(request()?.page).toBe(3)
    await answer(boardVariables({ rows: 1, first: 41 }))
    expect([pageInfo(wrapper), disabled(wrapper, '下一页'), disabled(wrapper, '上一页')]).toEqual([
      '3 / 3',
      true,
      false,
    ])
    await button(wrapper, '上一页').trigger('click')
    expect(request()?.page).toBe(2)
  })

  // An empty list and a missing one must end alike; the second reply also lacks a page size.
  it.each<[string, Record<string, unknown>]>([
    ['0 threads', boardVariables({ rows: 0, threads: '0' })],
    ['no thread list at all', { forum: { name: '空版', threads: '0', posts: '0' } }],
  ])('%s: no pages, no jump, the empty panel', async (_name, variables) => {
    const wrapper = await mountBoard()
    await answer(variables)
    expect(wrapper.find('.page-pager').exists()).toBe(false)
    expect(status(wrapper)).toEqual(['当前分类暂无帖子'])
    expect(wrapper.find('.state-panel .van-icon-notes-o').exists()).toBe(true)
  })

  // 41 divided by the fallback of 20 rounds up to 3 pages. Dividing by the values sent would give
  // infinity or NaN instead.
  it.each<[string, string, string]>([
    ['a tpp of 0 counts as 20', '41', '0'],
    ['a tpp that is not a number counts as 20', '41', 'abc'],
  ])('%s', async (_name, threads, tpp) => {
    const wrapper = await mountBoard()
    await answer(boardVariables({ threads, tpp }))
    expect(pageInfo(wrapper)).toBe('1 / 3')
  })

  // With nothing stored, web starts in list mode and desktop in picture mode, so the two hosts
  // cover both layouts.
  it.each<Host>(['web', 'desktop'])(
    'on the %s host shows escaped subjects and names as their plain text, in both view modes',
    async (on) => {
      const wrapper = await mountBoard({ on })
      const escaped = { subject: '&lt;b&gt;最终 Boss&lt;/b&gt; &amp; 攻略', author: '猫&amp;狗' }
      await answer({ ...boardVariables({ rows: 1, threads: '1' }), forum_threadlist: [thread(1, escaped)] })
      const card = wrapper.get('.board-thread')
      expect([card.get('.board-thread__subject').text(), card.get('.board-thread__author').text()]).toEqual([
        '<b>最终 Boss</b> & 攻略',
        '猫&狗',
      ])
      // Text, never markup.
      expect(card.find('.board-thread__subject b').exists()).toBe(false)
    },
  )

  it('each row keeps its link and has a link to its last page beside it', async () => {
    const wrapper = await mountBoard()
    await answer({ ...boardVariables({ rows: 2, threads: '2' }), forum_threadlist: [thread(1), thread(2)] })
    const rows = wrapper.findAll('.thread-row')
    expect(
      rows.map((row) => [row.get('a.board-thread').attributes('href'), row.get('a.last-page-link').attributes('href')]),
    ).toEqual([
      ['/thread/1', '/thread/1?page=last'],
      ['/thread/2', '/thread/2?page=last'],
    ])
    // Links must not be nested, so the last-page link has to sit next to the row's own link.
    expect(wrapper.find('a.board-thread a').exists()).toBe(false)
  })

  it('one page of threads offers no jump', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables({ rows: 5, threads: '5' }))
    expect([pageInfo(wrapper), wrapper.find('.page-pager__jump').exists(), disabled(wrapper, '下一页')]).toEqual([
      '1 / 1',
      false,
      true,
    ])
  })
})

describe('ForumDisplay other orders', () => {
  // These orders have no usable total, so the next page is offered by fullness: 20 rows at 20 a
  // page keep the button on, 19 turn it off. The second reply still carries a count of 41, yet the
  // pager shows the bare page number.
  it.each<[string, Record<string, string>]>([
    ['热门', { orderby: 'heats' }],
    ['热帖', { filter: 'hot' }],
    ['精华', { filter: 'digest' }],
  ])('%s sends %o, shows the page alone and offers 下一页 after a full page only', async (label, params) => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await chooseSort(wrapper, label)
    expect(request()).toMatchObject({ page: 1, sort: params })
    await answer(boardVariables({ threads: '' }))
    expect([pageInfo(wrapper), disabled(wrapper, '下一页'), wrapper.find('.page-pager__jump').exists()]).toEqual([
      '1',
      false,
      false,
    ])
    await button(wrapper, '下一页').trigger('click')
    expect(request()).toMatchObject({ page: 2, sort: params })
    await answer(boardVariables({ rows: 19, first: 21 }))
    expect([pageInfo(wrapper), disabled(wrapper, '下一页')]).toEqual(['2', true])
  })

  it('switching the order empties the list at once and shows the spinner until page 1 arrives', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await chooseSort(wrapper, '精华')
    // Checked before any reply: rows of the old order must not stand under the newly selected tab
    // while the new ones load.
    expect(subjects(wrapper)).toEqual([])
    expect(status(wrapper)).toEqual(['正在读取帖子'])
    await answer(boardVariables({ rows: 2, first: 90 }))
    expect(subjects(wrapper)).toEqual(['主题 90', '主题 91'])
    expect(status(wrapper)).toEqual([])
  })
})

describe('ForumDisplay order tabs', () => {
  it.each(['最新', '热门', '精华'])(
    'the %s tab controls the list, which is its panel by id and name',
    async (label) => {
      const wrapper = await mountBoard()
      await answer(boardVariables())
      // 最新 is selected on arrival; the other orders need a click and a second reply before their
      // panel has rows.
      if (label !== '最新') {
        await chooseSort(wrapper, label)
        await answer(boardVariables())
      }
      const tab = wrapper.get('[role="tab"][aria-selected="true"]')
      expect(tab.text()).toBe(label)
      // Follows the tab's own reference to an element id, so a tab pointing at a missing or
      // different element fails here.
      const panel = document.getElementById(tab.attributes('aria-controls') ?? '')
      expect([
        panel?.getAttribute('role'),
        panel?.getAttribute('aria-label'),
        panel?.querySelectorAll('.board-thread').length,
      ]).toEqual(['tabpanel', label, 20])
    },
  )
})

describe('ForumDisplay page jump', () => {
  // With 3 pages the valid range is 1 to 3. The inputs fall just below it, just above it and
  // outside numbers altogether, and none may start a request.
  it.each<[string, string]>([
    ['0', '0'],
    ['above the total', '4'],
    ['empty', ''],
  ])('%s shows the range toast and keeps the field', async (_name, input) => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await jumpField(wrapper).setValue(input)
    await button(wrapper, '跳转').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请输入 1~3 的页码')
    expect(pending).toEqual([])
    expect((jumpField(wrapper).element as HTMLInputElement).value).toBe(input)
  })

  it.each<[string, (wrapper: Wrapper) => Promise<void>]>([
    ['跳转', (wrapper) => button(wrapper, '跳转').trigger('click')],
    ['Enter', (wrapper) => jumpField(wrapper).trigger('keypress', { key: 'Enter', keyCode: 13 })],
  ])('%s with a page in range loads it and empties the field', async (_name, press) => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await jumpField(wrapper).setValue('3')
    await press(wrapper)
    expect(request()?.page).toBe(3)
    // The field empties when the request goes out; no reply has been given at this point.
    expect((jumpField(wrapper).element as HTMLInputElement).value).toBe('')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('ForumDisplay view mode', () => {
  // Columns are host, stored value, whether the toggle shows, and whether picture mode is on. Web
  // has no toggle and ignores a stored choice. With nothing stored, android uses the list and
  // desktop pictures; a stored value other than "picture", such as "grid", means the list on
  // either.
  it.each<[Host, string | null, boolean, boolean]>([
    ['web', null, false, false],
    ['web', 'picture', false, false],
    ['android', null, true, false],
    ['android', '', true, false],
    ['android', 'picture', true, true],
    ['desktop', null, true, true],
    ['desktop', 'list', true, false],
    ['desktop', 'grid', true, false],
  ])('on %s with %o stored: toggle %s, picture mode %s', async (on, stored, toggle, picture) => {
    const wrapper = await mountBoard({ on, stored })
    await answer(boardVariables())
    expect(wrapper.find('.board-toolbar__view').exists()).toBe(toggle)
    expect(wrapper.find('.board-threads--grid').exists()).toBe(picture)
    expect(wrapper.findAll('.board-thread__cover')).toHaveLength(picture ? 20 : 0)
  })

  // The label names the mode a press leads to, not the current one, so it changes with each press.
  // Both layouts draw the rows already held, which is why the single fetch from mounting is the
  // only one.
  it('the toggle flips this page, stores the choice and loads nothing', async () => {
    const wrapper = await mountBoard({ on: 'android' })
    await answer(boardVariables())
    const toggle = wrapper.get('.board-toolbar__view')
    expect([toggle.attributes('aria-label'), toggle.text(), toggle.find('.van-icon-photo-o').exists()]).toEqual([
      '切换到图片模式',
      '图片模式',
      true,
    ])
    await toggle.trigger('click')
    expect(localStorage.getItem('orv_forum_view_mode')).toBe('picture')
    expect([toggle.attributes('aria-label'), toggle.find('.van-icon-bars').exists()]).toEqual(['切换到列表模式', true])
    expect(wrapper.find('.board-threads--grid').exists()).toBe(true)
    await toggle.trigger('click')
    expect(localStorage.getItem('orv_forum_view_mode')).toBe('list')
    expect(fetchForumDisplay).toHaveBeenCalledTimes(1)
  })
})

describe('ForumDisplay covers', () => {
  // Reads the inline style, where the ratio is set per cover.
  const coverRatio = (wrapper: Wrapper) =>
    (wrapper.get('.board-thread__cover').element as HTMLElement).style.aspectRatio

  // Board 26 starts at 3 / 4 and board 2 at 280 / 158. A layout with usable sizes replaces the
  // start value, while a width of 0 cannot form a ratio and leaves it in place.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['board 26 without a layout keeps portrait covers', '26', {}, '3 / 4'],
    [
      'board 26 takes the layout the forum sends',
      '26',
      { orv_cover_layout: { width: '280', height: '158' } },
      '280 / 158',
    ],
    ['a 0-width layout leaves the ratio', '26', { orv_cover_layout: { width: '0', height: '400' } }, '3 / 4'],
    ['another board starts wide', '2', {}, '280 / 158'],
  ])('%s', async (_name, fid, extra, ratio) => {
    const wrapper = await mountBoard({ fid, on: 'desktop' })
    await answer(boardVariables({ rows: 1, extra }))
    expect(coverRatio(wrapper)).toBe(ratio)
  })

  // List mode is stored because desktop would otherwise open in picture mode, where covers are
  // drawn in place of previews. The previews are keyed by thread id, and the relative path comes
  // out as a full address on the origin.
  it("a 0-width layout still brings the forum's previews, which the list shows", async () => {
    const wrapper = await mountBoard({ fid: '26', on: 'desktop', stored: 'list' })
    await answer(
      boardVariables({
        rows: 1,
        extra: {
          orv_cover_layout: { width: '0', height: '0' },
          orv_previews: { 1: { images: ['/data/attachment/forum/a.jpg'], cover: '' } },
        },
      }),
    )
    expect(wrapper.findAll('.thread-previews img').map((image) => image.attributes('src'))).toEqual([
      'https://orvane.test/data/attachment/forum/a.jpg',
    ])
  })

  it('a cover that fails to load leaves the placeholder', async () => {
    const wrapper = await mountBoard({ on: 'desktop' })
    await answer(
      boardVariables({ rows: 1, extra: { forum_threadlist: [thread(7, { coverpath: '/data/cover/7.jpg' })] } }),
    )
    const image = wrapper.get('.board-thread__cover img')
    expect(image.attributes()).toMatchObject({
      src: 'https://orvane.test/data/cover/7.jpg',
      alt: '',
      loading: 'lazy',
      decoding: 'async',
    })
    // The failure is triggered by hand; afterwards the image element is gone and the icon stands
    // in the same cover box.
    await image.trigger('error')
    expect(wrapper.find('.board-thread__cover img').exists()).toBe(false)
    expect(wrapper.find('.board-thread__cover .van-icon-photo-o').exists()).toBe(true)
  })
})

describe('ForumDisplay loads', () => {
  // Two requests are open: page 2 at index 0 and page 3 at index 1. Page 3 lands first and must
  // stay.
  it('drops a stale reply and a stale failure whole', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await jumpField(wrapper).setValue('3')
    await button(wrapper, '跳转').trigger('click')
    await answer(boardVariables({ rows: 1, first: 41, threads: '41' }), 1)
    expect(pageInfo(wrapper)).toBe('3 / 3')
    // The late reply claims 999 threads, which would make 50 pages; seeing 3 / 3 shows that its
    // total was dropped along with its rows.
    await answer(boardVariables({ first: 21, threads: '999' }), 0)
    expect([pageInfo(wrapper), subjects(wrapper)]).toEqual(['3 / 3', ['主题 41']])

    await chooseSort(wrapper, '热门')
    await chooseSort(wrapper, '精华')
    // Fails the 热门 request while the one for 精华 is still open, so the spinner must remain and no
    // error panel may appear.
    await fail(0)
    expect(status(wrapper)).toEqual(['正在读取帖子'])
  })

  // The failed request is page 2 of 热帖 while page 1 is still on screen. A retry built from the
  // visible page would ask for page 1, so the page and order are compared with the request that
  // failed.
  it('a failed load keeps the rows and 重新加载 asks for the same page in the same order', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await chooseSort(wrapper, '热帖')
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await fail()
    expect(subjects(wrapper)).toHaveLength(20)
    expect(wrapper.get('.state-panel').text()).toContain('版块暂时无法读取')
    expect(wrapper.get('.state-panel__detail').text()).toBe('请检查网络或登录状态后重试。')
    await button(wrapper, '重新加载').trigger('click')
    expect(request()).toMatchObject({ page: 2, sort: { filter: 'hot' } })
    await answer(boardVariables({ first: 21 }))
    expect([pageInfo(wrapper), status(wrapper)]).toEqual(['2', []])
  })

  it('pull-to-refresh loads page 1 and clears its indicator after that load, even when overtaken', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await answer(boardVariables({ first: 21 }))
    const pull = wrapper.findComponent(PullRefresh)
    // Emits the two events a finished pull gives, the model first and then the refresh, without
    // simulating touch moves.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(request()?.page).toBe(1)
    // A refreshing pull shows its own indicator, not the spinner panel.
    expect(status(wrapper)).toEqual([])
    await button(wrapper, '下一页').trigger('click')
    await answer(boardVariables({ first: 1 }), 0)
    expect(pull.props('modelValue')).toBe(false)
  })

  // The name and picture are known from the board id before any reply, the counts are not. The
  // reply's name then takes over, 15000 is shortened to 1.5万 and 999 stays as it is.
  it("shows the board's name and counts, and the built-in name until the reply comes", async () => {
    const wrapper = await mountBoard({ fid: '2' })
    expect(wrapper.get('.page-intro__title').text()).toBe('SLG 遊戲')
    expect(wrapper.find('.page-intro__content').exists()).toBe(false)
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe('/art/board-2.webp')
    await answer(
      boardVariables({ threads: '15000', extra: { forum: { name: '策略游戏', threads: '15000', posts: '999' } } }),
    )
    expect(wrapper.get('.page-intro__title').text()).toBe('策略游戏')
    expect(wrapper.get('.page-intro__content').text().replace(/\s+/g, ' ')).toBe('主题 1.5万 帖数 999')
  })
})

describe('ForumDisplay navigation', () => {
  // Integer-like keys are iterated in ascending order, so board 3 comes before 26 although it is
  // written second.
  it("a sub-board tag replaces the route; the current board's tag is marked", async () => {
    const wrapper = await mountBoard({ fid: '3' })
    await answer(
      boardVariables({ extra: { sublist: { 26: { fid: '26', name: '美图墙' }, 3: { fid: '3', name: '本版' } } } }),
    )
    const tags = wrapper.findAll('.board-subs__tag')
    expect(tags.map((tag) => [tag.text(), tag.attributes('aria-current') ?? ''])).toEqual([
      ['本版', 'page'],
      ['美图墙', ''],
    ])
    await tags[1]?.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/forum/26')
    expect(request()?.fid).toBe('26')
    // The tag replaced /forum/3 in the history, so one step back reaches Home rather than the
    // first board.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  // Three loads are made before leaving: page 1 of the latest order, then pages 1 and 2 of 热门. The
  // count is still three after coming back, so the cached instance supplied the page, the order
  // and the rows.
  it('back from a thread shows the same page and order without a new load', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await chooseSort(wrapper, '热门')
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await answer(boardVariables({ first: 21 }))
    await wrapper.get('a.board-thread').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/21')
    router.back()
    await flushPromises()
    expect(fetchForumDisplay).toHaveBeenCalledTimes(3)
    expect([pageInfo(wrapper), wrapper.get('.van-tab--active').text(), subjects(wrapper)[0]]).toEqual([
      '2',
      '热门',
      '主题 21',
    ])
  })

  // A cached board is still alive and takes in its reply, but the window now shows the thread. The
  // data must arrive while the scroll is withheld.
  it('scrolls to the top for a page that lands on screen, never under a thread opened meanwhile', async () => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    // The person opens a thread before page 2 arrives; the board waits in the page cache.
    await wrapper.get('a.board-thread').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/thread/1')
    // The first page has already scrolled once, so the record is emptied to leave just what the
    // late reply does.
    vi.mocked(window.scrollTo).mockClear()
    await answer(boardVariables({ first: 21 }))
    expect(window.scrollTo).not.toHaveBeenCalled()

    router.back()
    await flushPromises()
    expect(pageInfo(wrapper)).toBe('2 / 3')
    // Back on screen, its own loads scroll it again.
    await button(wrapper, '上一页').trigger('click')
    await answer(boardVariables())
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0)
  })

  // Here the instance is destroyed rather than cached, so a late reply has no screen to return to.
  it('a page that lands after the board is gone scrolls nothing', async () => {
    // Left for anything but a thread, the board is not kept but destroyed.
    const wrapper = await mountBoard({ kept: false })
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await router.push('/')
    await flushPromises()
    expect(wrapper.text()).toBe('other page')
    vi.mocked(window.scrollTo).mockClear()
    await answer(boardVariables({ first: 21 }))
    expect(window.scrollTo).not.toHaveBeenCalled()
  })

  // Uses the page logic in a bare component and keeps hold of what it returns, since the state can
  // then still be read after unmounting. Setup sends the request, and the reply or failure arrives
  // when the component is already gone.
  it.each<[string, () => Promise<void>]>([
    ['a page', () => answer(boardVariables())],
    ['a failure', () => fail()],
  ])('%s that lands after the board went away changes nothing', async (_name, settle) => {
    let board: ReturnType<typeof useBoardPage> | undefined
    const Screen = defineComponent({
      setup() {
        board = useBoardPage('2')
        return () => h('p')
      },
    })
    mount(Screen).unmount()
    expect(request()).toMatchObject({ fid: '2', page: 1 })
    await settle()
    // The title is still the built-in one, and neither the failed nor the empty state is set, so
    // the late result left no trace.
    expect([board?.threads.value, board?.title.value, board?.failed.value, board?.empty.value]).toEqual([
      [],
      'SLG 遊戲',
      false,
      false,
    ])
    expect(window.scrollTo).not.toHaveBeenCalled()
  })

  // Columns are the case, the entries before the board, where the arrow lands, and the entry left
  // ahead. Browser history is used because its state records both neighbours. Coming from
  // /thread/9, the arrow lands there with / behind and /forum/2 ahead; opened directly, Home
  // replaces the board and both are null.
  it.each<[string, string[], string, string | null]>([
    ['reached from Home: back in history', ['/'], '/', '/forum/2'],
    ['reached from a thread: back to it', ['/', '/thread/9'], '/thread/9', '/forum/2'],
    ['opened directly: Home takes its place', [], '/', null],
  ])('the back arrow, %s', async (_name, before, landed, forward) => {
    const wrapper = await mountBoard({ before, browserHistory: true })
    await wrapper.get('.board-nav .van-nav-bar__left').trigger('click')
    // Going back in browser history completes in a later event, so the landing path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landed))
    // Back leaves the board ahead in history; Home in its place leaves nothing behind or ahead.
    expect([router.options.history.state.forward, router.options.history.state.back]).toEqual([
      forward,
      before.length > 1 ? '/' : null,
    ])
  })

  it('a signed-out visitor gets no new-thread button', async () => {
    const wrapper = await mountBoard()
    expect(wrapper.find('.board-nav__post').exists()).toBe(false)
  })

  // Board 25 words its button and actions as bounties. The second action is clicked, and it adds
  // the editor query that the text action leaves out.
  it.each<[string, string, string[]]>([
    ['2', '发帖', ['文字发帖', '图片或附件发帖']],
    ['25', '发布悬赏', ['文字悬赏', '图片或附件悬赏']],
  ])('board %s: %s opens the sheet with %o', async (fid, label, actions) => {
    const wrapper = await mountBoard({ fid, signedIn: true })
    const post = wrapper.get('.board-nav__post')
    expect([post.text(), post.find('.van-icon-edit').exists()]).toEqual([label, true])
    await post.trigger('click')
    await flushPromises()
    // Looked up from the document, so the sheet is found wherever in the page it is rendered.
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('发表主题')
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent)).toEqual(actions)
    items[1]?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/newthread/${fid}?editor=web`)
  })

  it('names the sheet by its title, and its shade is no unnamed button in the Tab order', async () => {
    const wrapper = await mountBoard({ signedIn: true })
    await wrapper.get('.board-nav__post').trigger('click')
    await flushPromises()
    const sheet = document.querySelector('.van-action-sheet')
    const shade = document.querySelector('.van-overlay')
    expect([sheet?.getAttribute('role'), sheet?.getAttribute('aria-label')]).toEqual(['dialog', '发表主题'])
    // Without a role or a tabindex, the shade is neither announced as a button nor a stop on the
    // way round with Tab.
    expect([shade?.getAttribute('role'), shade?.getAttribute('tabindex')]).toEqual([null, null])
  })

  it('the text action opens the new-thread screen without the web editor', async () => {
    const wrapper = await mountBoard({ signedIn: true })
    await wrapper.get('.board-nav__post').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-action-sheet__item')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/newthread/2')
  })
})

describe('ForumDisplay by keyboard', () => {
  // Sends the key to whatever has focus now, so a run of presses follows the focus as it moves.
  // The event bubbles to handlers further up and can be cancelled by them, as a browser's own
  // would.
  const press = async (key: string, init: KeyboardEventInit = {}) => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
    )
    await flushPromises()
  }
  const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent?.trim() ?? null
  // Queried anew at each call, so attributes are read as they stand after the last key.
  const tabs = () => [...document.querySelectorAll<HTMLElement>('.board-toolbar [role="tab"]')]

  // The tabs run 最新, 热门, 热帖, 精华. Left from the first wraps to 精华, and End followed by Left reaches
  // 热帖. Arrows, Home and End move focus without a request; Enter or Space selects, and on the
  // order already shown that asks for nothing.
  it.each<[string, string[], string, Record<string, string> | null]>([
    // keys from the active tab, the tab focused after, the order then asked for
    ['Right moves without loading', ['ArrowRight'], '热门', null],
    ['Right twice, then Enter selects', ['ArrowRight', 'ArrowRight', 'Enter'], '热帖', { filter: 'hot' }],
    ['Left goes round to the last; Space selects', ['ArrowLeft', ' '], '精华', { filter: 'digest' }],
    ['End, then Home, then Enter on the order shown loads nothing', ['End', 'Home', 'Enter'], '最新', null],
    ['End selects nothing until Enter', ['End', 'ArrowLeft', 'Enter'], '热帖', { filter: 'hot' }],
  ])('order tabs: %s', async (_name, keys, focused, sort) => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    // Only the selected tab is in the tab order: Tab reaches the list there.
    expect(tabs().map((tab) => tab.getAttribute('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    tabs()[0].focus()
    for (const key of keys) await press(key)
    expect(focusedText()).toBe(focused)
    // The first page has been answered, so what is open here comes from the keys alone. Moving
    // across several tabs must leave one request at most.
    expect(pending.map((call) => call.sort)).toEqual(sort ? [sort] : [])
    if (sort) {
      const selected = tabs().find((tab) => tab.getAttribute('aria-selected') === 'true')
      // The tab stop moves with the selection, so Tab next returns to the chosen order and not to
      // the first tab.
      expect([selected?.textContent?.trim(), selected?.getAttribute('tabindex')]).toEqual([focused, '0'])
      expect(subjects(wrapper)).toEqual([])
    }
  })

  it('the new-thread sheet takes focus on its first action, keeps it inside, and Esc gives it back to the button', async () => {
    const wrapper = await mountBoard({ signedIn: true })
    const post = wrapper.get<HTMLElement>('.board-nav__post').element
    // A scripted click does not move focus, so the button is focused first; otherwise the sheet
    // would have no button to give focus back to.
    post.focus()
    post.click()
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect(focusedText()).toBe('文字发帖')
    expect(tabbableWithin(sheet).map((element) => element.textContent?.trim())).toEqual([
      '文字发帖',
      '图片或附件发帖',
      '取消',
    ])
    // Shift+Tab on the first action wraps to 取消, and Tab from there wraps to the first again, so
    // focus cannot leave the sheet at either end.
    await press('Tab', { shiftKey: true })
    expect(focusedText()).toBe('取消')
    await press('Tab')
    expect(focusedText()).toBe('文字发帖')
    await press('Escape')
    // The sheet stays in the document when closed and is hidden by style, which takes a moment,
    // hence the wait.
    await vi.waitFor(() => expect(sheet.style.display).toBe('none'))
    expect(document.activeElement).toBe(post)
    expect(router.currentRoute.value.fullPath).toBe('/forum/2')
  })

  it('Enter on an action of the sheet opens the new-thread screen', async () => {
    const wrapper = await mountBoard({ signedIn: true })
    await wrapper.get('.board-nav__post').trigger('click')
    await flushPromises()
    // A native button: the browser turns Enter into a click.
    ;(document.activeElement as HTMLElement).click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/newthread/2')
  })

  // Each row gives a way to ask for a page, whether that page arrives, and whether focus should
  // then be on the thread list. A failed load or a refused jump leaves nothing new to read, so
  // focus must not go there.
  it.each<[string, (wrapper: Wrapper) => Promise<void>, boolean, boolean]>([
    // how the page is asked for, whether it lands, focus on the new threads
    ['下一页', (wrapper) => button(wrapper, '下一页').trigger('click'), true, true],
    [
      'the jump with Enter',
      async (wrapper) => {
        await jumpField(wrapper).setValue('3')
        await jumpField(wrapper).trigger('keypress', { key: 'Enter' })
      },
      true,
      true,
    ],
    ['下一页, the page failing', (wrapper) => button(wrapper, '下一页').trigger('click'), false, false],
    [
      'a jump out of range',
      async (wrapper) => {
        await jumpField(wrapper).setValue('9')
        await button(wrapper, '跳转').trigger('click')
      },
      false,
      false,
    ],
  ])("after paging with %s, focus moves to the new page's threads: %s %s", async (_name, ask, lands, focusMoves) => {
    const wrapper = await mountBoard()
    await answer(boardVariables())
    // Focus starts on a pager button, away from the list, so finding it on the list later proves a
    // move.
    const asker = wrapper.get<HTMLElement>('.page-pager__button').element
    asker.focus()
    await ask(wrapper)
    // A jump to 9 of 3 pages sends no request, so there is nothing to settle in that case.
    if (pending.length > 0) {
      if (lands) await answer(boardVariables({ first: 21 }))
      else await fail()
    }
    const list = wrapper.get('.board-threads').element
    expect(document.activeElement === list).toBe(focusMoves)
    // A tabindex of -1 lets a script focus the list without making it a stop in the Tab order.
    expect(list.getAttribute('tabindex')).toBe('-1')
  })
})

describe('ForumDisplay in the page area', () => {
  // Runs under the shell's page area instead of the local cache, so the rule for what is kept is
  // the shell's. Two loads cover the visit and the return from the thread; after Home a third is
  // made and starts at page 1, which shows that the old instance was dropped.
  it('is kept while a thread is read and dropped on the way Home', async () => {
    const { wrapper, router } = await mountPageArea('/forum/2', ['/'])
    await answer(boardVariables())
    await button(wrapper, '下一页').trigger('click')
    await answer(boardVariables({ first: 21 }))
    await router.push('/thread/21')
    // Screen changes in the page area are awaited by polling for the stub's text, which names the
    // screen and its path.
    await vi.waitFor(() => expect(wrapper.text()).toBe('ViewThread /thread/21'))
    router.back()
    await vi.waitFor(() => expect(pageInfo(wrapper)).toBe('2 / 3'))
    expect(fetchForumDisplay).toHaveBeenCalledTimes(2)

    await router.push('/')
    await vi.waitFor(() => expect(wrapper.text()).toBe('Home /'))
    await router.push('/forum/2')
    await vi.waitFor(() => expect(fetchForumDisplay).toHaveBeenCalledTimes(3))
    expect(request()?.page).toBe(1)
  })
})

describe('ForumDisplay with a block list', () => {
  const ORIGIN = 'https://orvane.test'
  /** Page 1 of 41 threads whose threads 2 and 3 are by other members, thread 4 about a spoiler. */
  const mixedPage = () =>
    boardVariables({
      extra: {
        forum_threadlist: boardVariables().forum_threadlist.map((row, index) => ({
          ...row,
          authorid: index === 1 ? '44' : '7',
          author: index === 2 ? '白鸟千夏' : row.author,
          subject: index === 3 ? 'ED 剧透 合集' : row.subject,
        })),
      },
    })

  // Thread 2 is matched by uid 44 although the blocked name differs from the author's, thread 3 by
  // name alone, and thread 4 by a keyword whose letters differ in case. Each block hides one row
  // of 20.
  it.each([
    ['a member by uid', () => blockMember(ORIGIN, { uid: '44', name: '旧名' }), ['主题 2']],
    ['a member by name', () => blockMember(ORIGIN, { name: '白鸟千夏' }), ['主题 3']],
    ['a keyword in any case', () => blockKeyword(ORIGIN, 'ed 剧透'), ['ED 剧透 合集']],
  ])('hides the threads of %s, says how many, and keeps the page count', async (_case, block, hidden) => {
    block()
    const wrapper = await mountBoard()
    await answer(mixedPage())
    expect(subjects(wrapper)).toHaveLength(20 - hidden.length)
    expect(subjects(wrapper)).not.toContain(hidden[0])
    expect(wrapper.get('.blocked-count').text()).toBe(`已屏蔽 ${hidden.length} 条`)
    // The count and the pager go by what the forum sent: 41 threads remain 3 pages though 19 rows
    // are visible.
    expect([pageInfo(wrapper), disabled(wrapper, '下一页')]).toEqual(['1 / 3', false])
  })

  // 夜行猫 is the default author, so the block covers all 20 rows. The full-page test still counts
  // the 20 received and keeps 下一页 on; counting visible rows would end the board here. The count of
  // hidden threads takes the place of the empty panel.
  it('a page wholly hidden still pages on, with no empty panel, in an order without a total', async () => {
    blockMember(ORIGIN, { name: '夜行猫' })
    const wrapper = await mountBoard()
    await answer(boardVariables())
    await chooseSort(wrapper, '热门')
    await answer(boardVariables())
    expect(subjects(wrapper)).toEqual([])
    expect(status(wrapper)).toEqual(['已屏蔽 20 条'])
    expect(disabled(wrapper, '下一页')).toBe(false)
    await button(wrapper, '下一页').trigger('click')
    expect(request()).toMatchObject({ page: 2, sort: { orderby: 'heats' } })
  })

  // No further reply is given after the first, so hiding and showing again both work on the rows
  // already held, and unblocking brings the full 20 back.
  it('follows a change of the list while the page shows', async () => {
    const wrapper = await mountBoard()
    await answer(mixedPage())
    expect(wrapper.find('.blocked-count').exists()).toBe(false)
    blockKeyword(ORIGIN, '剧透')
    await flushPromises()
    expect(wrapper.get('.blocked-count').text()).toBe('已屏蔽 1 条')
    unblockKeyword(ORIGIN, '剧透')
    await flushPromises()
    expect(subjects(wrapper)).toHaveLength(20)
  })
})
