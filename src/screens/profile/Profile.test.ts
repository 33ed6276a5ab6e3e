/*
 * Mounts the profile screen with a real router, browser history and Pinia store, and checks what
 * it shows, requests and navigates to. Profile requests never reach a network: each call is parked
 * in a shared queue, and the test settles it by hand, which lets it look at the screen while
 * loading, after a reply, or with replies out of order. Each test runs on a new store and an empty
 * queue. The usual path is to sign in, navigate, mount, settle the request, then read the DOM, the
 * router or the mocked toast, dialog and link calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { showConfirmDialog, showToast } from 'vant'
import { ForumError, currentOrigin } from '../../net'
import { blockList, blockMember, useAppStore, useUserStore, type Fields } from '../../forum'
import { APP_VERSION, attachNavigation, openExternalLink, pageTransition, tabbableWithin } from '../../shell'
import Profile from './Profile.vue'
import { useProfileScreen } from './useProfileScreen.ts'

/**
 * Module mocks are lifted above the imports, so the flag they read has to be hoisted with them. It
 * is an object because tests change its field later.
 */
const host = vi.hoisted(() => ({ ownTransport: false }))

// Only two members are replaced; the rest, ForumError and currentOrigin among them, are the real
// ones.
vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // A getter reads the flag at each access, so a test can switch it after the module has loaded.
    // A plain property would keep the value from load time.
    get hasOwnTransport() {
      return host.ownTransport
    },
    PUBLISH_SITE_ORIGINS: ['https://release-1.orvane-pub.test', 'https://release-2.orvane-pub.test'],
  } as typeof real
})
// Everything but the link opener stays real, since the tests rely on the actual navigation hooks,
// page transition state and tab order.
vi.mock(import('../../shell/index.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  openExternalLink: vi.fn(() => Promise.resolve()),
}))
// The dialog mock has no answer of its own: a test that reaches it must supply a promise that
// resolves or rejects.
vi.mock(import('vant'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

/**
 * One profile request still waiting: the uid asked for and the two functions that settle its
 * promise.
 */
interface Pending {
  uid: string | number | undefined
  resolve: (variables: Fields) => void
  reject: (error: unknown) => void
}
/**
 * Kept in call order, oldest first, so an index picks which load gets its reply.
 */
let pending: Pending[] = []
let user: ReturnType<typeof useUserStore>
let router: Router

const SPACE = { uid: '2', username: '夜行猫', credits: '1280', posts: '56', threads: '3', friends: '4' }

/**
 * Taking the request out of the queue shifts the later ones down. With uids 2 and 5 waiting,
 * answering index 1 settles 5 and leaves 2 at index 0. If nothing waits at the index, only the
 * flush runs.
 */
async function answer(variables: Fields, index = 0) {
  pending.splice(index, 1)[0]?.resolve(variables)
  await flushPromises()
}
/**
 * Removes a request as answer does, but rejects it with the forum's own error type, carrying HTTP
 * status 503.
 */
async function fail(index = 0) {
  pending.splice(index, 1)[0]?.reject(new ForumError('HTTP 503', { status: 503 }))
  await flushPromises()
}

/**
 * Writes the session straight into the store, with uid and confirmedUid always set to the same
 * value. Calling it again with another uid switches the member under a mounted screen.
 */
const signIn = (uid = '2', username = '夜行猫') => user.$patch({ uid, username, confirmedUid: uid })
const Stub = { render: () => h('p', 'other page') }

/** The app's router at `path`, reached from `from` in a fresh browser history. */
async function openAt(path: string, from?: string) {
  // A fresh browser history, so a screen opened directly has no previous entry.
  window.history.replaceState(null, '', '/')
  // Built after the history state is cleared, because the web history reads the current location
  // and state when it is created.
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/login', component: Stub },
      { path: '/messages', component: Stub },
      { path: '/library/threads', component: Stub },
      { path: '/library/favorites', component: Stub },
      { path: '/blocks', component: Stub },
      { path: '/profile', name: 'Profile', component: Profile },
      { path: '/profile/:uid', name: 'UserProfile', component: Profile },
    ],
  })
  // Attached before the first push, so whatever it registers on the router is in place for both
  // navigations.
  attachNavigation(router)
  // Pushing the origin first leaves an entry behind the profile, which gives the back arrow
  // somewhere to return to.
  if (from) await router.push(from)
  await router.push(path)
}

/**
 * Signing in comes before mounting, so the first load already has a uid. The screen is rendered
 * directly and not through a router view, so it stays mounted when a test navigates elsewhere. It
 * is attached to the body because focus only works on elements in the document. The profile
 * request is still unanswered on return.
 */
async function mountProfile(path: string, { signedIn = false, from }: { signedIn?: boolean; from?: string } = {}) {
  if (signedIn) signIn()
  await openAt(path, from)
  const wrapper = mount({ render: () => h(Profile) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get'>
/**
 * Gives null for a missing element, where get would throw, so absence can be compared like any
 * other value.
 */
const text = (wrapper: Wrapper, selector: string) =>
  wrapper.find(selector).exists() ? wrapper.get(selector).text() : null
/**
 * Texts of the visible status panels; an empty list means no load is being announced.
 */
const statuses = (wrapper: Wrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
/**
 * Matches the whole row text and throws with the title when no row has it, so a renamed row fails
 * here and not at a later click.
 */
const cell = (wrapper: Wrapper, title: string) => {
  const found = wrapper.findAll('.profile-links .van-cell').find((row) => row.text() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}
/**
 * Reads each row as title, value and whether it has a right-hand icon, for example 清除目录缓存, an
 * empty string and true. It searches the whole document, so it does not matter where the sheet is
 * rendered.
 */
const sheetRows = () =>
  [...document.querySelectorAll('.profile-settings .van-cell')].map((row) => [
    row.querySelector('.van-cell__title')?.textContent?.trim(),
    row.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
    row.querySelector('.van-cell__right-icon') !== null,
  ])
async function openSettings(wrapper: Wrapper) {
  await wrapper.get('button[aria-label="设置"]').trigger('click')
  await flushPromises()
}
/**
 * Matches on part of the text, and does nothing if no row fits. The web case of the settings test
 * depends on that when it taps a row that is not there.
 */
async function tapSheetRow(title: string) {
  const row = [...document.querySelectorAll<HTMLElement>('.profile-settings .van-cell')].find((r) =>
    r.textContent?.includes(title),
  )
  row?.click()
  await flushPromises()
}

// Unmounting after each test keeps an old sheet out of the next test's document-wide queries.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Must come before the store is created. The mount installs no Pinia of its own, so the screen
  // uses this active one and shares its user store with the test.
  setActivePinia(createPinia())
  user = useUserStore()
  pending = []
  host.ownTransport = false
  // The promise stays open until answer or fail settles it, so a test can hold the screen in its
  // loading state for as long as it likes.
  vi.spyOn(user, 'fetchProfile').mockImplementation(
    (uid) => new Promise((resolve, reject) => pending.push({ uid, resolve, reject })),
  )
  // Clearing forgets the calls but keeps the implementation, so the link opener still returns a
  // promise. The dialog is reset as well, because the sign-out cases each give it a different
  // answer.
  vi.mocked(showToast).mockClear()
  vi.mocked(showConfirmDialog).mockReset()
  vi.mocked(openExternalLink).mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('Profile views', () => {
  it.each<
    [
      string,
      string,
      boolean,
      {
        title: string
        arrow: boolean
        intro: string
        panel: boolean
        identity: boolean
        links: boolean
        /**
         * The uid of the first request, or null when the screen asks for nobody.
         */
        asked: string | null
      },
    ]
  >([
    [
      '/profile',
      'signed out',
      false,
      { title: '我的', arrow: false, intro: '我的空间', panel: true, identity: false, links: false, asked: null },
    ],
    [
      '/profile',
      'signed in',
      true,
      { title: '我的', arrow: false, intro: '我的空间', panel: false, identity: true, links: true, asked: '2' },
    ],
    [
      '/profile/2',
      'signed in as 2',
      true,
      { title: '我的', arrow: false, intro: '我的空间', panel: false, identity: true, links: true, asked: '2' },
    ],
    [
      '/profile/3',
      'signed out',
      false,
      { title: '用户信息', arrow: true, intro: '成员空间', panel: false, identity: true, links: false, asked: '3' },
    ],
    [
      '/profile/3',
      'signed in as 2',
      true,
      { title: '用户信息', arrow: true, intro: '成员空间', panel: false, identity: true, links: false, asked: '3' },
    ],
  ])('%s %s', async (path, _who, signedIn, view) => {
    // No reply is given, so the table describes the screen while its request is still open; the
    // identity card is there without waiting for the space. The path /profile/2 counts as the own
    // space because its uid equals the signed-in one, whereas /profile/3 gets the member view
    // whether signed in or not.
    const wrapper = await mountProfile(path, { signedIn })
    expect({
      title: text(wrapper, '.van-nav-bar__title'),
      arrow: wrapper.find('.van-nav-bar__arrow').exists(),
      intro: text(wrapper, '.page-intro__title'),
      panel: wrapper.find('.sign-in-panel__link').exists(),
      identity: wrapper.find('.profile-identity').exists(),
      links: wrapper.find('.profile-links').exists(),
      asked: pending[0]?.uid ?? null,
    }).toEqual(view)
    // The settings gear belongs to the own tab, signed in or not.
    expect(wrapper.find('button[aria-label="设置"]').exists()).toBe(!view.arrow)
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe('/art/board-18.webp')
  })

  it('signed out, the own tab asks to sign in and links to the login screen', async () => {
    const wrapper = await mountProfile('/profile')
    expect(wrapper.get('.state-panel__title').text()).toBe('登录社区账号')
    expect(wrapper.get('.state-panel__detail').text()).toBe('登录后可查看自己的帖子、收藏和私信。')
    expect(wrapper.find('.state-panel .van-icon-user-o').exists()).toBe(true)
    expect(wrapper.get('.sign-in-panel__link').text()).toBe('去登录')
    expect(wrapper.get('.sign-in-panel__link').attributes('href')).toBe('/login')
  })

  it('shows the member, the four counts in order with — for an absent one, and the links', async () => {
    const wrapper = await mountProfile('/profile', { signedIn: true })
    expect(statuses(wrapper)).toEqual(['正在读取资料'])
    // Drops one count from the reply, so 好友 has to show the dash while the other three keep their
    // numbers.
    const { friends: _friends, ...withoutFriends } = SPACE
    // The forum keeps names escaped: the heading shows the text, never markup.
    await answer({ space: { ...withoutFriends, username: '夜行猫&lt;改&gt;' } })
    expect(statuses(wrapper)).toEqual([])
    expect([text(wrapper, '.profile-identity__name'), text(wrapper, '.profile-identity__uid')]).toEqual([
      '夜行猫<改>',
      'UID 2',
    ])
    expect(wrapper.get('.profile-identity .member-avatar').attributes('width')).toBe('56')
    expect(
      wrapper.findAll('.profile-metrics__item').map((item) => [item.get('dt').text(), item.get('dd').text()]),
    ).toEqual([
      ['积分', '1280'],
      ['帖子', '56'],
      ['主题', '3'],
      ['好友', '—'],
    ])
    // The search for a class starting with van-icon- skips the bare van-icon class and picks the
    // one that names the glyph.
    expect(
      wrapper.findAll('.profile-links .van-cell').map((row) => [
        row.text(),
        row
          .find('.van-cell__left-icon')
          .classes()
          .find((c) => c.startsWith('van-icon-')),
      ]),
    ).toEqual([
      ['我的帖子', 'van-icon-notes-o'],
      ['我的收藏', 'van-icon-star-o'],
      ['我的私信', 'van-icon-chat-o'],
      ['浏览历史', 'van-icon-clock-o'],
      ['退出登录', 'van-icon-revoke'],
    ])
    // Real links and a real button, so the keyboard reaches and works them too.
    expect(
      wrapper.findAll('.profile-links .van-cell').map((row) => [row.element.tagName, row.attributes('href') ?? '']),
    ).toEqual([
      ['A', '/library/threads'],
      ['A', '/library/favorites'],
      ['A', '/messages'],
      ['A', '/history'],
      ['BUTTON', ''],
    ])
    // 浏览历史 is checked by its href alone, because the test router has no /history route.
    for (const [title, path] of [
      ['我的帖子', '/library/threads'],
      ['我的收藏', '/library/favorites'],
      ['我的私信', '/messages'],
    ]) {
      // Each click leaves the profile route, so the loop goes back before the next row.
      await router.push('/profile')
      await cell(wrapper, title!).trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe(path)
    }
  })
})

describe('Profile loads', () => {
  // A reply counts as a failure when the space key is missing and also when it is an empty array.
  // The heading then falls back to the signed-in name on the own space and to a general label for
  // another member.
  it.each<[string, string, boolean, (wrapper: Wrapper) => Promise<void>, string]>([
    ['own, request failed', '/profile', true, () => fail(), '夜行猫'],
    ['own, reply without space', '/profile', true, () => answer({}), '夜行猫'],
    ['other, request failed', '/profile/3', false, () => fail(), '社区成员'],
    ['other, reply without space', '/profile/3', false, () => answer({ space: [] }), '社区成员'],
  ])('%s: the failure panel, the identity card stays with %s', async (_name, path, signedIn, settle, heading) => {
    const wrapper = await mountProfile(path, { signedIn })
    await settle(wrapper)
    expect(wrapper.get('.state-panel__title').text()).toBe('个人资料暂时无法读取')
    expect(text(wrapper, '.profile-identity__name')).toBe(heading)
    expect(wrapper.find('.profile-metrics').exists()).toBe(false)
    // The request's own toast is all there is.
    expect(showToast).not.toHaveBeenCalled()

    // The settled request has left the queue, so the one made by this retry is at index 0 for the
    // answer below.
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重试')
      ?.trigger('click')
    expect(statuses(wrapper)).toEqual(['正在读取资料'])
    await answer({ space: { ...SPACE, uid: path.slice(-1), username: '白鸟千夏' } })
    expect([text(wrapper, '.profile-identity__name'), wrapper.findAll('dd').length, statuses(wrapper)]).toEqual([
      '白鸟千夏',
      4,
      [],
    ])
  })

  it('drops a late reply and a late failure of an older load', async () => {
    const wrapper = await mountProfile('/profile', { signedIn: true })
    // Another member signs in on this screen: a new load for their uid.
    signIn('5', '补档小助手')
    await flushPromises()
    // The first load is not withdrawn when the member changes, so both wait. Index 1 is the
    // current one; the reply for uid 2 lands after it and must not replace what is shown.
    expect(pending.map((call) => call.uid)).toEqual(['2', '5'])
    await answer({ space: { ...SPACE, uid: '5', username: '补档小助手' } }, 1)
    await answer({ space: SPACE }, 0)
    expect([text(wrapper, '.profile-identity__name'), text(wrapper, '.profile-identity__uid')]).toEqual([
      '补档小助手',
      'UID 5',
    ])

    // Going to 2 and back to 5 starts two more loads. Failing the older one must leave the newer
    // still loading, with no failure panel.
    signIn('2')
    await flushPromises()
    signIn('5', '补档小助手')
    await flushPromises()
    await fail(0)
    expect(statuses(wrapper)).toEqual(['正在读取资料'])
  })

  it.each<[string, () => Promise<void>]>([
    ['a reply', () => answer({ space: SPACE })],
    ['a failure', () => fail()],
  ])('%s that lands after the screen went away changes nothing', async (_name, settle) => {
    signIn()
    let screen: ReturnType<typeof useProfileScreen> | undefined
    const Screen = defineComponent({
      setup() {
        // The composable has to run inside a setup, but its refs are kept outside so they can
        // still be read once the component is gone.
        screen = useProfileScreen()
        return () => h('p')
      },
    })
    await openAt('/profile')
    // Mounting alone sends the request, with no flush between, so it is already waiting when the
    // screen is unmounted.
    mount(Screen, { global: { plugins: [router] } }).unmount()
    expect(pending.map((call) => call.uid)).toEqual(['2'])
    await settle()
    expect([screen?.space.value, screen?.failed.value]).toEqual([null, false])
  })

  it('signing in on the own tab replaces the panel with the member and loads them', async () => {
    const wrapper = await mountProfile('/profile')
    // Signed out, the own tab has no uid to ask for, so no request is made until the sign-in
    // below.
    expect(pending).toEqual([])
    signIn()
    await flushPromises()
    expect(wrapper.find('.sign-in-panel__link').exists()).toBe(false)
    expect(pending.map((call) => call.uid)).toEqual(['2'])
  })
})

describe('Profile sign-out', () => {
  it.each<[string, boolean, boolean]>([
    ['cancelled', false, false],
    ['confirmed', true, false],
    ['confirmed, the shell failing to clear its cookies', true, true],
  ])('%s', async (_name, confirmed, shellFails) => {
    // The session is emptied before the error is thrown, so the failing case still ends signed
    // out. The screen must then show the same toast and sign-in panel as after a clean logout.
    const logout = vi.spyOn(user, 'doLogout').mockImplementation(async () => {
      user.$patch({ uid: '', username: '', confirmedUid: '' })
      if (shellFails) throw new Error('clearCookies failed')
    })
    // Cancelling arrives as a rejection, as with Vant's own dialog, so the screen has to treat a
    // rejected promise as "stay signed in".
    vi.mocked(showConfirmDialog).mockImplementation(() =>
      confirmed ? Promise.resolve('confirm') : Promise.reject(new Error('cancel')),
    )
    const wrapper = await mountProfile('/profile', { signedIn: true })
    await answer({ space: SPACE })
    await cell(wrapper, '退出登录').trigger('click')
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '退出当前账号？',
        confirmButtonText: '退出登录',
        'aria-label': '退出当前账号？',
      }),
    )
    expect(logout).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    expect(vi.mocked(showToast).mock.calls).toEqual(confirmed ? [['已退出登录']] : [])
    expect(wrapper.find('.sign-in-panel__link').exists()).toBe(confirmed)
    expect(wrapper.find('.profile-identity').exists()).toBe(!confirmed)
  })
})

describe('Profile settings sheet', () => {
  it.each<[string, boolean, boolean]>([
    ['web', false, false],
    ['a host with its own transport', true, true],
  ])('on %s: the rows in order, 安全 DNS %s', async (_name, ownTransport, dns) => {
    // Set before mounting, so the screen sees the chosen host from its first render.
    host.ownTransport = ownTransport
    const wrapper = await mountProfile('/profile')
    await openSettings(wrapper)
    expect(document.querySelector('.profile-settings__title')?.textContent?.trim()).toBe('设置')
    expect(sheetRows()).toEqual([
      ['清除目录缓存', '', true],
      ['获取最新版 App', '', true],
      ['屏蔽列表', '', true],
      ['当前版本', `v${APP_VERSION}`, false],
      ['无图模式', '', false],
      ...(dns ? [['安全 DNS', '自动加密解析（DoH）', false]] : []),
    ])
    expect(document.querySelector('.profile-settings .van-icon-upgrade')).not.toBeNull()
    // On the web the DNS row is absent and the tap hits nothing; on the other host it exists but
    // is not an action. The version row is plain text in both, so neither a toast nor a link may
    // follow.
    await tapSheetRow('安全 DNS')
    await tapSheetRow('当前版本')
    expect([showToast, openExternalLink].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0])
  })

  it('清除目录缓存 forgets the directory; 获取最新版 App opens the first publish site; the close button shuts it', async () => {
    const app = useAppStore()
    // Starts from a filled directory, so finding null afterwards shows that the tap cleared it.
    app.forumData = { catlist: [], forumlist: [] }
    const wrapper = await mountProfile('/profile', { signedIn: true })
    await openSettings(wrapper)
    await tapSheetRow('清除目录缓存')
    expect([app.forumData, vi.mocked(showToast).mock.calls]).toEqual([null, [['版块目录缓存已清除']]])
    await tapSheetRow('获取最新版 App')
    // Two origins are mocked and only the first is opened, as a full URL with a trailing slash.
    expect(vi.mocked(openExternalLink).mock.calls).toEqual([['https://release-1.orvane-pub.test/']])
    document.querySelector<HTMLElement>('.profile-settings__close')?.click()
    await flushPromises()
    // A closed sheet stays in the document and is hidden through its display style once it has
    // finished closing, hence the wait.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.profile-settings')?.style.display).toBe('none'))
  })
})

describe('Profile settings sheet by keyboard', () => {
  // Prefers the aria-label, which names icon-only buttons, and falls back to the text.
  const focusedName = () => {
    const active = document.activeElement as HTMLElement | null
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? null
  }
  // The event goes to the focused element and bubbles, so handlers on its ancestors get it too. A
  // dispatched Tab does not move focus in the browser by itself; any move seen here was made by a
  // key handler.
  const press = async (key: string, shiftKey = false) => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    )
    await flushPromises()
  }

  it.each<[string, boolean]>([
    ['Esc', false],
    ['the close button', true],
  ])('takes focus from the gear, keeps it inside, and %s gives it back to the gear', async (_name, byButton) => {
    const wrapper = await mountProfile('/profile', { signedIn: true })
    const gear = wrapper.get<HTMLElement>('button[aria-label="设置"]').element
    // A triggered click only dispatches the event and does not focus the button, so the gear is
    // focused by hand to be the element the sheet returns to.
    gear.focus()
    await openSettings(wrapper)
    const sheet = document.querySelector<HTMLElement>('.profile-settings')!
    expect(focusedName()).toBe('关闭')
    const reachable = tabbableWithin(sheet)
    expect(reachable.map((element) => element.textContent?.trim() || element.getAttribute('aria-label'))).toEqual(
      expect.arrayContaining(['关闭', '清除目录缓存', '获取最新版 App']),
    )
    // Focus starts on the close button, the first stop, so Shift+Tab has to wrap to the last one
    // and a plain Tab from there has to wrap back.
    await press('Tab', true)
    expect(document.activeElement).toBe(reachable.at(-1))
    await press('Tab')
    expect(focusedName()).toBe('关闭')
    // A click on the page behind does not take focus out of the open sheet.
    gear.focus()
    expect(sheet.contains(document.activeElement)).toBe(true)

    if (byButton) document.querySelector<HTMLElement>('.profile-settings__close')!.click()
    else await press('Escape')
    await flushPromises()
    await vi.waitFor(() => expect(sheet.style.display).toBe('none'))
    expect(document.activeElement).toBe(gear)
  })
})

describe('Profile back arrow', () => {
  // With an origin, the arrow goes back to that history entry. Without one there is nothing behind
  // the screen, so it goes to the own profile instead.
  it.each<[string, string | undefined, string]>([
    ['back to where it came from', '/messages', '/messages'],
    ['opened directly, the own profile', undefined, '/profile'],
  ])('%s', async (_name, from, landed) => {
    const wrapper = await mountProfile('/profile/3', { from })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    // Going back through browser history finishes asynchronously, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landed))
    // The screen's own arrow slides like its other navigations; only the host's back button and
    // the swipe slide the other way.
    expect(pageTransition.value).toBe('forward')
  })
})

describe('Profile block action', () => {
  const actionCell = (wrapper: Wrapper) => wrapper.find('.profile-actions .van-cell')
  // Blocks are kept in local storage, which a new Pinia does not empty, so one test's block would
  // otherwise still hold in the next.
  afterEach(() => localStorage.clear())

  it('blocks another member by uid and name once their space is read, and lifts the block', async () => {
    const wrapper = await mountProfile('/profile/3', { signedIn: true })
    expect(actionCell(wrapper).exists()).toBe(false)
    // The name arrives escaped and must be stored as plain text: &amp; in the reply becomes & in
    // the block list.
    await answer({ space: { ...SPACE, uid: '3', username: '白鸟&amp;千夏' } })
    await actionCell(wrapper).trigger('click')
    expect(blockList(currentOrigin()).members).toEqual([{ uid: '3', name: '白鸟&千夏' }])
    expect([actionCell(wrapper).text(), vi.mocked(showToast).mock.calls.at(-1)]).toEqual(['取消屏蔽', ['已屏蔽该用户']])
    await actionCell(wrapper).trigger('click')
    expect(blockList(currentOrigin()).members).toEqual([])
    expect([actionCell(wrapper).text(), vi.mocked(showToast).mock.calls.at(-1)]).toEqual(['屏蔽此用户', ['已取消屏蔽']])
  })

  it("finds a block made by name and lifts it from the member's space", async () => {
    // This block holds a name and no uid, so the screen can only match it through the name in the
    // member's space. The visitor is signed out here, and lifting the block works all the same.
    blockMember(currentOrigin(), { name: '白鸟千夏' })
    const wrapper = await mountProfile('/profile/3')
    await answer({ space: { ...SPACE, uid: '3', username: '白鸟千夏' } })
    await actionCell(wrapper).trigger('click')
    expect(blockList(currentOrigin()).members).toEqual([])
  })

  it('is not offered on the own space; a member whose space gives no name is held by uid alone', async () => {
    const own = await mountProfile('/profile', { signedIn: true })
    await answer({ space: SPACE })
    expect(actionCell(own).exists()).toBe(false)
    own.unmount()
    const other = await mountProfile('/profile/3', { signedIn: true })
    // The own screen's request was removed when it was answered, so this reply reaches the second
    // screen's. Without a username the block is stored under the uid with an empty name.
    await answer({ space: { uid: '3' } })
    await actionCell(other).trigger('click')
    expect(blockList(currentOrigin()).members).toEqual([{ uid: '3', name: '' }])
  })
})

describe('Profile settings sheet: the block list', () => {
  it('屏蔽列表 opens the block list screen and closes the sheet on the way', async () => {
    const wrapper = await mountProfile('/profile', { signedIn: true })
    await openSettings(wrapper)
    await tapSheetRow('屏蔽列表')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/blocks'))
    // The profile is still mounted after the route has changed, so the sheet can be found and its
    // hidden state checked.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.profile-settings')?.style.display).toBe('none'))
  })
})
