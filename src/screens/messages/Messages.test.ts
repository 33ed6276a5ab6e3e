/*
 * Mounts the inbox screen at /messages and checks what a member or guest sees, which pages are
 * requested and where a tap leads. The forum call and the toast are mocked; fetchInbox runs on the
 * shared pending queue, so a load stays open until a test answers or fails it. That lets a test
 * decide the order in which overlapping loads finish. A typical test signs in, mounts, settles the
 * first load, and only then acts and reads the page through the small DOM helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh, showToast } from 'vant'
import { DEFAULT_AVATAR } from '../../content'
import { blockKeyword, blockMember, blocksKey } from '../../forum'
import { fetchInbox } from '../../forum/api.ts'
import { currentOrigin } from '../../net'
import Messages from './Messages.vue'
import { useInbox } from './useInbox.ts'
import { mountAt, pendingCalls, signIn, signOut } from './messages.fixture.ts'

// The rest of the module stays real through importOriginal; only fetchInbox is swapped. Vitest
// hoists this call above the imports, so the screen gets the mock too.
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({ ...(await importOriginal()), fetchInbox: vi.fn() }))
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))

/**
 * Replaced before each test. Code that runs later must read this variable at that moment, not keep
 * an earlier queue.
 */
let inbox = pendingCalls()

/**
 * Fields are strings, as the readers in entries.ts produce them, and extra is spread last so it
 * overrides any default. With touid 3 the default row is a conversation of two.
 */
const entry = (plid: number, extra: Record<string, unknown> = {}) => ({
  plid: String(plid),
  pmid: String(plid * 10),
  touid: '3',
  tousername: '白鸟千夏',
  msgfromid: '3',
  msgfrom: '白鸟千夏',
  message: `第 ${plid} 条`,
  subject: '',
  vdateline: '昨天 21:04',
  isnew: '0',
  ...extra,
})
/**
 * Numbering starts at first, so entries(4, 16) gives 第 16 条 to 第 19 条, the page that follows
 * entries(15).
 */
const entries = (count: number, first = 1) => Array.from({ length: count }, (_, index) => entry(first + index))

const rows = (wrapper: VueWrapper) => wrapper.findAll('.inbox-row')
const lines = (wrapper: VueWrapper) => wrapper.findAll('.inbox-row__line').map((line) => line.text())
/**
 * Inbox rows are buttons themselves, so they are left out to see only the screen's other controls.
 */
const buttonTexts = (wrapper: VueWrapper) => wrapper.findAll('button:not(.inbox-row)').map((button) => button.text())
const statusTexts = (wrapper: VueWrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
/**
 * Throws when the label is missing, so a lost button fails under its own name. The flush
 * afterwards lets the request start and the page redraw.
 */
const pressButton = async (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((button) => button.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  await found.trigger('click')
  await flushPromises()
}
const pagesAsked = () => vi.mocked(fetchInbox).mock.calls.map(([page]) => page)

async function mountInbox({ signedIn = true } = {}) {
  if (signedIn) signIn()
  return mountAt('/messages', { Messages })
}

// A screen left mounted would still react to the next test's sign-in and add calls to its page
// list.
enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  inbox = pendingCalls()
  vi.mocked(showToast).mockClear()
  // The reset drops earlier calls, which pagesAsked counts from the start of a test. It has to
  // follow the new queue above, because inbox.wait is read here.
  vi.mocked(fetchInbox).mockReset().mockImplementation(inbox.wait)
})

describe('Messages for a guest', () => {
  it('asks to sign in with a link to the login screen and reads nothing', async () => {
    const { wrapper } = await mountInbox({ signedIn: false })
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('消息')
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(wrapper.get('.page-intro__title').text()).toBe('私信收件箱')
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe('/art/board-19.webp')
    expect(wrapper.get('.page-intro__content').text()).toBe('查看来自社区成员的消息')
    expect(statusTexts(wrapper)).toEqual(['登录后查看私信 去登录'])
    expect(wrapper.get('a').attributes('href')).toBe('/login')
    expect(fetchInbox).not.toHaveBeenCalled()
  })
})

describe('Messages rows', () => {
  it('shows each entry with the fallbacks for name, line and avatar, and marks unread ones', async () => {
    const { wrapper } = await mountInbox()
    expect(statusTexts(wrapper)).toEqual(['正在读取私信'])
    // The list comes as a map here, and its values are read in key order. Row b has touid 0 and no
    // message, so its writer's name and its subject stand in; row c has no name at all and gets
    // the generic one.
    await inbox.answer({
      count: '4',
      list: {
        a: entry(1, { isnew: '1' }),
        b: entry(2, {
          touid: '0',
          tousername: '',
          msgfromid: '4',
          msgfrom: '老司机阿杰',
          message: '',
          subject: '周末联机车队',
        }),
        c: entry(3, { touid: '', tousername: '', msgfromid: '', msgfrom: '', isnew: 'x' }),
        d: entry(4, { isnew: '2', tousername: '猫&amp;狗', vdateline: '36&nbsp;秒前' }),
      },
    })
    expect(wrapper.findAll('.inbox-row__name').map((name) => name.text())).toEqual([
      '白鸟千夏',
      '老司机阿杰',
      '社区成员',
      '猫&狗',
    ])
    expect(lines(wrapper)).toEqual(['第 1 条', '周末联机车队', '第 3 条', '第 4 条'])
    // An isnew that is a number other than 0 counts as unread: 1 and 2 do, 0 does not, and x is no
    // number.
    expect(rows(wrapper).map((row) => row.find('.inbox-row__unread').exists())).toEqual([true, false, false, true])
    expect(wrapper.get('.inbox-row__unread').text()).toBe('未读')
    // The forum writes its times with character references.
    expect(wrapper.findAll('.inbox-row__date').map((date) => date.text())).toEqual([
      ...Array(3).fill('昨天 21:04'),
      '36\u00a0秒前',
    ])
    // A group's touid of 0 names no member: the sender's picture stands in; with neither, the app's own.
    const avatars = wrapper.findAll('.member-avatar').map((avatar) => avatar.attributes('src'))
    // The uid is padded to nine digits and split into folders, so 3 becomes 000/00/00/03. Row d
    // has touid 3 again and is left out.
    expect(avatars.slice(0, 3)).toEqual([
      'https://orvane.test/uc_server/data/avatar/000/00/00/03_avatar_small.jpg',
      'https://orvane.test/uc_server/data/avatar/000/00/00/04_avatar_small.jpg',
      DEFAULT_AVATAR,
    ])
    expect(wrapper.get('.member-avatar').attributes('width')).toBe('42')
    expect(statusTexts(wrapper)).toEqual([])
  })

  it('pages on with 加载更多 until the held entries reach the count', async () => {
    const { wrapper } = await mountInbox()
    // 15 held of 19 leaves more to load; the next 4 make 19 of 19, and the button goes.
    await inbox.answer({ count: '19', list: entries(15) })
    expect(buttonTexts(wrapper)).toEqual(['加载更多'])
    await pressButton(wrapper, '加载更多')
    expect(pagesAsked()).toEqual([1, 2])
    await inbox.answer({ count: '19', list: entries(4, 16) })
    expect(rows(wrapper)).toHaveLength(19)
    expect(lines(wrapper).at(-1)).toBe('第 19 条')
    expect(buttonTexts(wrapper)).toEqual([])
  })

  // Each case stops paging for its own reason: a page with no rows ends the inbox even at a count
  // of 30, 10 held is not below 10, and a missing or non-numeric count gives nothing to compare
  // with.
  it.each([
    ['an empty page whatever the count', [], '30', ['还没有私信']],
    ['a count reached', entries(10), '10', []],
    ['no count', entries(10), undefined, []],
    ['a count that is no number', entries(10), 'many', []],
  ])('offers no more pages after %s', async (_case, list, count, statuses) => {
    const { wrapper } = await mountInbox()
    // Leaves the key out entirely when there is no count, instead of sending it as undefined.
    await inbox.answer({ list, ...(count === undefined ? {} : { count }) })
    expect(buttonTexts(wrapper)).toEqual([])
    expect(statusTexts(wrapper)).toEqual(statuses)
  })
})

describe('Messages by keyboard', () => {
  it.each<[string, boolean, string | null]>([
    // whether the next page lands, the line of the conversation that then has focus
    ['lands: focus goes to its first conversation', true, '第 16 条'],
    ['fails: focus moves nowhere', false, null],
  ])('after 加载更多, a page that %s', async (_name, lands, focused) => {
    const { wrapper } = await mountInbox()
    await inbox.answer({ count: '19', list: entries(15) })
    const more = wrapper.findAll('button').find((button) => button.text() === '加载更多')!.element as HTMLElement
    // A triggered click does not move focus the way a real one does, so the button is focused by
    // hand first.
    more.focus()
    await pressButton(wrapper, '加载更多')
    if (lands) await inbox.answer({ count: '19', list: entries(4, 16) })
    else await inbox.fail()
    const active = document.activeElement as HTMLElement
    // Reads as null when focus is on anything but an inbox row.
    expect(active.classList.contains('inbox-row') ? active.querySelector('.inbox-row__line')?.textContent : null).toBe(
      focused,
    )
  })
})

describe('Messages failures', () => {
  it('shows the failure panel whose 重试 asks for the page that failed, keeping the held rows', async () => {
    const { wrapper } = await mountInbox()
    await inbox.answer({ count: '19', list: entries(15) })
    await pressButton(wrapper, '加载更多')
    await inbox.fail()
    expect(statusTexts(wrapper)).toEqual(['私信暂时无法读取重试'])
    expect(rows(wrapper)).toHaveLength(15)
    await pressButton(wrapper, '重试')
    // The retry asks for page 2 again; a failed load neither advances the page nor starts over
    // from page 1.
    expect(pagesAsked()).toEqual([1, 2, 2])
    await inbox.answer({ count: '19', list: entries(4, 16) })
    expect(rows(wrapper)).toHaveLength(19)
    expect(showToast).not.toHaveBeenCalled()
  })

  // hasVariables is false for both replies, unlike an empty list, which is a valid empty inbox.
  it.each([
    ['no Variables', { Version: '4', Charset: 'UTF-8' }],
    ['Variables that are no object', { Version: '4', Charset: 'UTF-8', Variables: 'x' }],
  ])('fails quietly on a reply with %s', async (_case, reply) => {
    const { wrapper } = await mountInbox()
    await inbox.answerRaw(reply)
    expect(statusTexts(wrapper)).toEqual(['私信暂时无法读取重试'])
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('Messages loads in flight', () => {
  it('a pull-to-refresh started during a load wins over it, and the gesture ends with it', async () => {
    const { wrapper } = await mountInbox()
    await inbox.answer({ count: '19', list: entries(15) })
    await pressButton(wrapper, '加载更多')
    const refresh = wrapper.getComponent(PullRefresh)
    // Emits by hand what a pull gives: the model turning true and the refresh event. The screen
    // must set the model back to false itself, which the last checks confirm.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 1])
    // Two loads are open now, page 2 at index 0 and the refresh at index 1, so the newer one is
    // answered first.
    await inbox.answer({ count: '3', list: entries(3, 100) }, { index: 1 })
    // The older page-2 load returns last and is dropped.
    await inbox.answer({ count: '19', list: entries(4, 16) })
    expect(lines(wrapper)).toEqual(['第 100 条', '第 101 条', '第 102 条'])
    expect(refresh.props('modelValue')).toBe(false)
    expect(statusTexts(wrapper)).toEqual([])
  })

  it('starts afresh when the member signs out or another signs in', async () => {
    const { wrapper } = await mountInbox()
    await inbox.answer({ count: '2', list: entries(2) })
    signOut()
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(0)
    expect(statusTexts(wrapper)).toEqual(['登录后查看私信 去登录'])
    signIn('3')
    await flushPromises()
    // Signing out asks for nothing; the second request for page 1 comes from the new member, and
    // stays open here.
    expect(pagesAsked()).toEqual([1, 1])
    expect(statusTexts(wrapper)).toEqual(['正在读取私信'])
  })

  // The callbacks read inbox when they run, so they settle the queue of their own test.
  it.each([
    ['a page that arrives', () => inbox.answer({ count: '1', list: [entry(1)] })],
    ['a failure that arrives', () => inbox.fail()],
  ])('%s after the inbox was left changes nothing of it', async (_case, settle) => {
    // The inbox's own state, held past the screen's end, so what a late reply would change can be seen.
    let state!: ReturnType<typeof useInbox>
    const Probe = defineComponent({
      setup() {
        state = useInbox()
        return () => h('p')
      },
    })
    signIn()
    const { router } = await mountAt('/messages', { Messages: Probe })
    await router.push('/')
    await flushPromises()
    await settle()
    // Loading stays true because the late result is ignored whole, its end included; the state is
    // as it was on leaving.
    expect([state.entries.value, state.failed.value, state.loading.value]).toEqual([[], false, true])
  })

  it('drops a load still running when the member changes', async () => {
    const { wrapper } = await mountInbox()
    signIn('3')
    await flushPromises()
    // This settles the older load, made for the previous member. The new member's own load is
    // still open, hence the loading panel.
    await inbox.answer({ count: '1', list: [entry(1, { tousername: '旧的' })] })
    expect(rows(wrapper)).toHaveLength(0)
    expect(statusTexts(wrapper)).toEqual(['正在读取私信'])
  })
})

describe('Messages opening a conversation', () => {
  // Only a positive number without a leading zero is a usable id, so touid 0 and 007 both fall
  // through to plid 15.
  it.each([
    ['the other member', { touid: '3', plid: '1' }, '/messages/user/3'],
    ['the group when touid is 0', { touid: '0', plid: '15' }, '/messages/group/15'],
    ['the group when touid has a leading zero', { touid: '007', plid: '15' }, '/messages/group/15'],
  ])('a tap opens %s', async (_case, ids, path) => {
    const { wrapper, router } = await mountInbox()
    await inbox.answer({ count: '1', list: [entry(1, ids)] })
    await rows(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(showToast).not.toHaveBeenCalled()
  })

  // Neither id passes in any of these pairs, so conversationOfEntry gives null and the route stays
  // put.
  it.each([[{ touid: '007', plid: '' }], [{ touid: '0', plid: '0' }], [{ touid: '', plid: '15a' }]])(
    'an entry without a usable id (%o) opens nothing and says so',
    async (ids) => {
      const { wrapper, router } = await mountInbox()
      await inbox.answer({ count: '1', list: [entry(1, ids)] })
      await rows(wrapper)[0]!.trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe('/messages')
      expect(showToast).toHaveBeenCalledWith('此消息缺少会话编号')
    },
  )
})

describe('Messages with a block list', () => {
  // The block list lives in localStorage, which a fresh Pinia does not clear, so it would hide
  // rows in later tests.
  afterEach(() => localStorage.removeItem(blocksKey(currentOrigin())))

  // Uid 5 matches the second row through touid, whatever its name is now. The third row has touid
  // 0, so inboxSender takes its latest writer, and 路人 matches by name.
  it.each([
    ['the other member of a conversation, by uid', { uid: '5', name: '' }, ['第 1 条', '第 3 条']],
    ['the latest writer of a group, by name', { name: '路人' }, ['第 1 条', '第 2 条']],
  ])('hides the conversations of %s with a count, and pages on', async (_case, member, shown) => {
    blockMember(currentOrigin(), member)
    // A word in a message hides nothing: the person may need what was written to them.
    blockKeyword(currentOrigin(), '第')
    const { wrapper } = await mountInbox()
    await inbox.answer({
      count: '10',
      list: [
        entry(1),
        entry(2, { touid: '5', tousername: '新名字', msgfromid: '5', msgfrom: '新名字' }),
        entry(3, { touid: '0', plid: '300', msgfromid: '8', msgfrom: '路人' }),
      ],
    })
    expect(lines(wrapper)).toEqual(shown)
    expect(wrapper.get('.blocked-count').text()).toMatch(/^已屏蔽 1 条\s+显示$/)
    await pressButton(wrapper, '加载更多')
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('shows the hidden conversations on request, as the unread one behind the badge may be among them', async () => {
    blockMember(currentOrigin(), { uid: '5', name: '' })
    const { wrapper } = await mountInbox()
    // Both rows carry the same member name, so only the uid tells the blocked one apart.
    await inbox.answer({ count: '2', list: [entry(1), entry(2, { touid: '5', msgfromid: '5', isnew: '1' })] })
    expect(lines(wrapper)).toEqual(['第 1 条'])
    await wrapper.get('button[aria-label="显示已屏蔽的 1 条"]').trigger('click')
    expect([lines(wrapper), wrapper.find('.blocked-count').exists()]).toEqual([['第 1 条', '第 2 条'], false])
  })
})
