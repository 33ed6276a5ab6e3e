/*
 * Drives the thread screen through a real router and store while the forum calls, attachment
 * scraping, link opening and toasts are mocked. Page loads, form hashes, replies and favourites
 * each wait in a queue of their own, so a test decides when and in what order they are answered or
 * fail. mountThread leaves the first page unanswered, and openThread answers it. The queues, the
 * store and the host are renewed before each test; a test that needs a member signs in before
 * mounting. Most checks compare the requests still waiting, the toasts and the floors on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { showToast } from 'vant'
import { ForumError, type OrvDesktopBridge } from '../../net'
import {
  LANDED_TEXT,
  blockKeyword,
  blockMember,
  readingOf,
  recordReading,
  unblockMember,
  useUserStore,
} from '../../forum'
import { favoriteThread, fetchThread, freshFormhash, sendReply } from '../../forum/api.ts'
import { scrapeThreadAttachments, type ScrapedAttachment } from '../../forum/attachments.ts'
import { openLinkInApp } from '../../shell/links.ts'
import { pendingCalls } from '../messages/messages.fixture.ts'
import PicturePreview from './PicturePreview.vue'
import ViewThread from './ViewThread.vue'

/**
 * Created through vi.hoisted because the lifted mock factories read it. A null bridge stands for
 * an ordinary web page, an object for the desktop host.
 */
const host = vi.hoisted(() => ({ bridge: null as Partial<OrvDesktopBridge> | null, origin: 'https://orvane.test' }))

vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // Getters, so the bridge is looked up at each use. A plain property would keep the null it had
    // when the module was first loaded, and a test could not turn the desktop host on.
    get desktopBridge() {
      return host.bridge as OrvDesktopBridge | null
    },
    get isDesktopHost() {
      return host.bridge !== null
    },
    currentOrigin: () => host.origin,
    resolveSiteUrl: (link: string) => new URL(link, `${host.origin}/`).href,
  } as typeof real
})
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  favoriteThread: vi.fn(),
  fetchThread: vi.fn(),
  freshFormhash: vi.fn(),
  sendReply: vi.fn(),
}))
vi.mock(import('../../forum/attachments.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  scrapeThreadAttachments: vi.fn(),
}))
vi.mock(import('../../shell/links.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  openLinkInApp: vi.fn(async () => true),
}))
vi.mock(import('vant'), async (importOriginal) => ({
  ...(await importOriginal()),
  showToast: vi.fn(),
  showImagePreview: vi.fn(),
}))

const ORIGIN = 'https://orvane.test'
const WEB_PAGE = `${ORIGIN}/thread-7-1-1.html`
/**
 * An answered call leaves its queue, so calls holds what still waits. The four queues are separate
 * because a reply needs its form hash, its send and its page load answered at different moments.
 * They are replaced before each test, hence let.
 */
let pages = pendingCalls()
let formhashes = pendingCalls()
let sends = pendingCalls()
let favourites = pendingCalls()
let scraped: ScrapedAttachment[] = []
let router: Router
let user: ReturnType<typeof useUserStore>

/**
 * Floor, pid and author go together: post(3) is floor 3 with pid 3, written by member 103. The
 * date is an hour back, which matters where a test must tell an old post from a reply just sent.
 * Members 2 and 3, who sign in below, are not among these authors.
 */
const post = (pid: number, extra: Record<string, unknown> = {}) => ({
  pid: String(pid),
  authorid: String(100 + pid),
  author: `作者 ${pid}`,
  dbdateline: String(Math.floor(Date.now() / 1000) - 3600),
  message: `正文 ${pid}`,
  number: String(pid),
  ...extra,
})
/** Floors from..to as one page of the thread. */
const floors = (from: number, to: number, first: Record<string, unknown> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => post(from + i, from + i === 1 ? first : {}))
/**
 * replies does not count the opening post. The defaults give 31 posts at 10 a page, so 4 pages,
 * the number many checks below rest on. The subject holds HTML entities to show that titles are
 * decoded.
 */
const threadPage = (postlist: unknown[], { replies = '30', ppp = '10', subject = '主题 &lt;七&gt;' } = {}) => ({
  thread: { tid: '7', subject, replies },
  ppp,
  postlist,
})

async function mountThread(tid = '7', query = '', { history = createMemoryHistory(), from = ['/'] } = {}) {
  router = createRouter({
    history,
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/forum/:fid', component: { render: () => h('p', 'board') } },
      { path: '/login', name: 'Login', component: { render: () => h('p', 'login') } },
      { path: '/profile/:uid', name: 'UserProfile', component: { render: () => h('p', 'profile') } },
      { path: '/thread/:tid', name: 'ViewThread', component: ViewThread },
    ],
  })
  // These visits give the thread something to go back to. An empty list makes the thread the first
  // entry, as when a shared link is opened directly.
  for (const path of from) await router.push(path)
  await router.push(`/thread/${tid}${query}`)
  const Page = () =>
    h(RouterView, null, {
      // Keyed by the full path, so a different query such as ?page=2 gets a screen of its own
      // instead of reusing the one that shows.
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        Component ? h(Component as never, { key: route.fullPath }) : null,
    })
  const wrapper = mount(Page, { global: { plugins: [router] }, attachTo: document.body })
  // Lets the screen start its first load. The request is then waiting in pages, unanswered.
  await flushPromises()
  return wrapper
}

/** Mounts thread 7 and answers its first page. */
async function openThread(variables = threadPage(floors(1, 10))) {
  const wrapper = await mountThread()
  await pages.answer(variables)
  return wrapper
}

/** A page of thread 7 opened by member 101, who wrote floors 1 and 3. */
const byOpener = (postlist: unknown[], options: { replies?: string; ppp?: string } = {}) => {
  const page = threadPage(postlist, options)
  // Names the opening author on the thread itself. The view of that author's posts is asked for
  // with this id, 101.
  return { ...page, thread: { ...page.thread, authorid: '101' } }
}
const pressed = (wrapper: Wrapper, text: string) => button(wrapper, text).attributes('aria-pressed')

type Wrapper = Pick<VueWrapper, 'find' | 'findAll' | 'get'>
const statuses = (wrapper: Wrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
/**
 * Counts opened replies only. The opening post and the collapsed lines of blocked floors do not
 * match this selector.
 */
const floorsShown = (wrapper: Wrapper) =>
  wrapper.findAll('.thread-post--reply .thread-post__floor').map((floor) => floor.text())
const button = (wrapper: Wrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  // Fails with the label that was looked for, which says more than an error about undefined later
  // on. The text must match exactly.
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const tap = async (wrapper: Wrapper, text: string) => {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message)
/** The pages asked for, each with its view when that is not the normal one. */
const asked = () =>
  pages.calls.map(({ args: [tid, page, view] }) =>
    view && Object.keys(view as object).length > 0 ? [tid, page, view] : [tid, page],
  )
const replyField = (wrapper: Wrapper) => wrapper.get<HTMLInputElement>('.reply-bar input')
/**
 * Signs in by writing to the store, without a request. The stored form hash differs from the ones
 * the tests answer with, so a check can tell which of the two was sent.
 */
const signIn = (uid = '2') => user.$patch({ uid, auth: `auth-${uid}`, username: `member ${uid}`, formhash: 'storefh' })

enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  // The store is created in the active Pinia, so the fresh one has to be set before useUserStore
  // is called, and before signIn changes it.
  setActivePinia(createPinia())
  user = useUserStore()
  host.bridge = null
  host.origin = ORIGIN
  pages = pendingCalls()
  formhashes = pendingCalls()
  sends = pendingCalls()
  favourites = pendingCalls()
  scraped = []
  window.scrollTo = vi.fn() as typeof window.scrollTo
  window.scrollBy = vi.fn() as typeof window.scrollBy
  vi.mocked(showToast).mockClear()
  // The mocks are wired again for each test because the queues are new objects; an older wait
  // would fill a queue nobody reads.
  vi.mocked(fetchThread).mockReset().mockImplementation(pages.wait)
  vi.mocked(freshFormhash)
    .mockReset()
    .mockImplementation(async () => {
      // A reply without a form hash gives an empty string, the case in which the screen falls back
      // to the stored one.
      const reply = await formhashes.wait()
      return String((reply.Variables as { formhash?: string }).formhash ?? '')
    })
  vi.mocked(sendReply).mockReset().mockImplementation(sends.wait)
  vi.mocked(favoriteThread).mockReset().mockImplementation(favourites.wait)
  // Reads scraped when it is called, so a test can assign its rows at any time before the page is
  // answered.
  vi.mocked(scrapeThreadAttachments)
    .mockReset()
    .mockImplementation(async () => scraped)
  vi.mocked(openLinkInApp).mockClear()
})

describe('ViewThread states', () => {
  it('loads page 1: the decoded title, the opening post, the replies and the paging', async () => {
    const wrapper = await mountThread()
    // Checked before the page is answered: the loading panel shows and exactly one request,
    // without a view, is waiting.
    expect(statuses(wrapper)).toEqual(['正在读取帖子'])
    expect(asked()).toEqual([['7', 1]])
    await pages.answer(threadPage(floors(1, 10, { author: '&lt;楼主&gt;' })))
    expect(statuses(wrapper)).toEqual([])
    expect(wrapper.get('h1.thread-title').text()).toBe('主题 <七>')
    // The decoded title contains angle brackets. No child elements means they were put in as text
    // and not parsed as markup.
    expect(wrapper.get('h1.thread-title').element.children).toHaveLength(0)
    expect(wrapper.get('.thread-post--opening .thread-post__author').text()).toBe('<楼主>')
    expect(wrapper.get('.thread-post--opening .thread-post__author').attributes('href')).toBe('/profile/101')
    expect(wrapper.get('.thread-post--opening .thread-post__badge').text()).toBe('楼主')
    expect(floorsShown(wrapper)).toEqual(['#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10'])
    expect(wrapper.get('.thread-replies__heading').text()).toBe('回复 30')
    // 30 replies and the opening post are 31 posts, and at 10 a page they need 4 pages.
    expect(wrapper.get('.page-pager__info').text()).toBe('1 / 4')
    expect(wrapper.find('.page-pager__jump').exists()).toBe(true)
    const bodies = wrapper
      .findAll('[data-post-id]')
      .map((body) => [body.attributes('data-post-id'), body.attributes('data-post-role')])
    expect(bodies.slice(0, 2)).toEqual([
      ['1', 'opening'],
      ['2', 'reply'],
    ])
  })

  it('keeps the opening post of page 1 above the replies of later pages, and of an empty reload', async () => {
    const wrapper = await openThread()
    await tap(wrapper, '下一页')
    expect(asked()).toEqual([['7', 2]])
    // Page 2 carries no opening post, so the one still shown must come from page 1.
    await pages.answer(threadPage(floors(11, 20)))
    expect([
      wrapper.get('.page-pager__info').text(),
      floorsShown(wrapper)[0],
      wrapper.find('.thread-post--opening').exists(),
    ]).toEqual(['2 / 4', '#11', true])
    expect(window.scrollTo).toHaveBeenLastCalledWith(0, 0)
    // The button just pressed belongs to the old page. Moving the focus to the list lets a
    // keyboard reader start at the new posts.
    expect(document.activeElement).toBe(wrapper.get('.thread-posts').element)
    await tap(wrapper, '上一页')
    // Even page 1 coming back empty must not take the opening post away; just the replies go.
    await pages.answer(threadPage([]))
    expect([wrapper.find('.thread-post--opening').exists(), floorsShown(wrapper)]).toEqual([true, []])
  })

  it('shows the empty panel and no reply bar when page 1 holds no post', async () => {
    // Nothing was shown before, so here the empty page gives the empty panel. With no thread on
    // screen there is nothing to reply to or page through.
    const wrapper = await openThread(threadPage([], { replies: '0' }))
    expect(statuses(wrapper)).toEqual(['没有可显示的帖子内容'])
    expect([wrapper.find('.reply-bar').exists(), wrapper.find('.page-pager').exists()]).toEqual([false, false])
  })

  it('keeps what it showed when a load fails; 重新加载 loads the page that failed', async () => {
    const wrapper = await openThread()
    await tap(wrapper, '下一页')
    await pages.fail()
    expect(statuses(wrapper)).toEqual(['帖子暂时无法读取请检查网络或登录状态后重试。重新加载'])
    // The pager still says page 1 although page 2 was asked for: the number moves when a page has
    // arrived, not when it is requested.
    expect([wrapper.get('.page-pager__info').text(), floorsShown(wrapper)[0]]).toEqual(['1 / 4', '#2'])
    await tap(wrapper, '重新加载')
    // The retry repeats the request that failed, page 2, and not the page on screen.
    expect(asked()).toEqual([['7', 2]])
    await pages.answer(threadPage(floors(11, 20)))
    expect([statuses(wrapper), wrapper.get('.page-pager__info').text()]).toEqual([[], '2 / 4'])
  })

  // The opening post takes a place too: 19 replies are 20 posts and fill one page of 20, while 20
  // replies are 21 posts and need two. A per-page count that is no positive number falls back to
  // 20, which the last two rows show on either side of that limit.
  it.each<[string, { replies: string; ppp: string }, string | null, boolean]>([
    ['no replies: no paging', { replies: '0', ppp: '20' }, null, false],
    ['19 replies at 20 a page: one page, no jump', { replies: '19', ppp: '20' }, '1 / 1', false],
    ['20 replies at 20 a page: two pages', { replies: '20', ppp: '20' }, '1 / 2', true],
    ['a per-page count of 0 reads as 20', { replies: '20', ppp: '0' }, '1 / 2', true],
    ['a per-page count of letters reads as 20', { replies: '19', ppp: 'x' }, '1 / 1', false],
  ])('%s', async (_case, counts, info, jump) => {
    const wrapper = await openThread(threadPage(floors(1, 3), counts))
    expect(wrapper.find('.page-pager').exists() ? wrapper.get('.page-pager__info').text() : null).toBe(info)
    expect(wrapper.find('.page-pager__jump').exists()).toBe(jump)
  })

  it('keeps the reply count when a reply carries none', async () => {
    const wrapper = await openThread()
    await tap(wrapper, '下一页')
    // This answer has no thread object at all. The 30 replies known from page 1 must stay, or the
    // pager would lose its 4 pages.
    await pages.answer({ ppp: '10', postlist: floors(11, 20) })
    expect(wrapper.get('.page-pager__info').text()).toBe('2 / 4')
  })

  // An empty field, a number below the range, letters and a number just above the 4 pages. The
  // toast names the range, and the empty list of waiting calls shows that no load began.
  it.each(['', '0', 'abc', '5'])('a jump to %j gives the range toast and loads nothing', async (text) => {
    const wrapper = await openThread()
    await wrapper.get('.page-pager__field input').setValue(text)
    await tap(wrapper, '跳转')
    expect([toasts(), asked()]).toEqual([['请输入 1~4 的页码'], []])
  })

  it('jumps with Enter in the field and clears it', async () => {
    const wrapper = await openThread()
    const field = wrapper.get<HTMLInputElement>('.page-pager__field input')
    await field.setValue('3')
    await field.trigger('keypress', { key: 'Enter' })
    // The request is out but unanswered, so the field is cleared when the jump starts and not when
    // the page arrives.
    expect([asked(), field.element.value]).toEqual([[['7', 3]], ''])
  })
})

describe('ViewThread numbered loads', () => {
  it('drops a page that returns after a newer load started', async () => {
    const wrapper = await openThread()
    await tap(wrapper, '下一页')
    await wrapper.get('.page-pager__field input').setValue('3')
    await tap(wrapper, '跳转')
    // Two loads wait: page 2 at index 0 and page 3 at index 1. Answering the second first makes
    // the newer page arrive before the older one.
    await pages.answer(threadPage(floors(21, 30)), { index: 1 })
    // The older page 2 arrives last and changes nothing.
    await pages.answer(threadPage(floors(11, 20)))
    expect([wrapper.get('.page-pager__info').text(), floorsShown(wrapper)[0], statuses(wrapper)]).toEqual([
      '3 / 4',
      '#21',
      [],
    ])
  })

  it('drops a page that returns after the screen was left', async () => {
    await mountThread()
    await router.push('/')
    await flushPromises()
    await pages.answer(threadPage(floors(1, 10)))
    // Scraping and scrolling are what a page that counts sets off. Neither may happen for a screen
    // that is gone.
    expect(scrapeThreadAttachments).not.toHaveBeenCalled()
    expect(window.scrollTo).not.toHaveBeenCalled()
  })
})

describe('ViewThread reply flow', () => {
  // Signs in before the mount, so the screen opens with the reply field. 18 replies are 19 posts,
  // one short of a full page of 20.
  async function openAsMember(variables = threadPage(floors(1, 10), { replies: '18', ppp: '20' })) {
    signIn()
    return openThread(variables)
  }
  async function typeAndSend(wrapper: Wrapper, text = '谢谢分享') {
    await replyField(wrapper).setValue(text)
    await tap(wrapper, '发布')
  }
  // messageval is what separates a posted reply from one held for a moderator. The toasts checked
  // below are the screen's own words and not messagestr.
  const accepted = (messageval = 'post_reply_succeed') => ({
    index: 0,
    message: { messageval, messagestr: `mobile:${messageval}` },
  })

  it('offers a guest the login link instead of the field', async () => {
    const wrapper = await openThread()
    expect(wrapper.find('.reply-bar input').exists()).toBe(false)
    expect(wrapper.get('.reply-bar__login').attributes('href')).toBe('/login')
    expect(wrapper.get('.reply-bar__login').text()).toBe('登录后参与讨论 去登录 →')
  })

  it('sends nothing for white space alone, and ignores a second send while one runs', async () => {
    const wrapper = await openAsMember()
    await replyField(wrapper).setValue('   ')
    await replyField(wrapper).trigger('keydown', { key: 'Enter' })
    expect([toasts(), formhashes.calls.length]).toEqual([['请输入回复内容'], 0])
    // The form hash of this send is left unanswered, so the flow is still running when Enter is
    // pressed again. A second hash request would mean a second send had begun.
    await typeAndSend(wrapper)
    await replyField(wrapper).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(formhashes.calls).toHaveLength(1)
  })

  it('sends nothing when Enter only confirms a word of the input method', async () => {
    const wrapper = await openAsMember()
    await replyField(wrapper).setValue('回复')
    // With an input method, Enter first confirms the word being composed. Treating it as a send
    // would post half-written text.
    await replyField(wrapper).trigger('keydown', { key: 'Enter', isComposing: true })
    expect(formhashes.calls).toHaveLength(0)
  })

  // The page is worked out with the new reply counted. 18 replies become 19, with the opening post
  // 20 posts, which fit on page 1; 19 become 20, so 21 posts, and the last one opens page 2.
  it.each<[string, string, number]>([
    ['18 replies at 20 a page end on page 1', '18', 1],
    ['19 replies at 20 a page end on page 2', '19', 2],
  ])('a reply on a host without the bridge: %s', async (_case, replies, lastPage) => {
    const wrapper = await openAsMember(threadPage(floors(1, 10), { replies, ppp: '20' }))
    await typeAndSend(wrapper, ' 谢谢分享 ')
    await formhashes.answer({ formhash: 'freshfh' })
    // The text goes out with its outer spaces, the fresh hash is used instead of the stored one,
    // and the last argument is undefined because no floor was aimed at.
    expect(vi.mocked(sendReply).mock.calls).toEqual([['7', ' 谢谢分享 ', 'freshfh', undefined]])
    await sends.answer({ tid: '7', pid: '99' }, accepted())
    expect([toasts(), replyField(wrapper).element.value, asked()]).toEqual([['回复成功'], '', [['7', lastPage]]])
    await pages.answer(threadPage(floors(1, 10), { replies: String(Number(replies) + 1), ppp: '20' }))
    // The flow is over once the last page is in; an empty field cannot be sent.
    expect(button(wrapper, '发布').attributes('disabled')).toBeDefined()
  })

  it('falls back to the stored form hash when no fresh one came', async () => {
    const wrapper = await openAsMember()
    await typeAndSend(wrapper)
    // An empty hash counts as none, so the third argument of the send is the one from the store.
    await formhashes.answer({ formhash: '' })
    expect(vi.mocked(sendReply).mock.calls[0][2]).toBe('storefh')
  })

  it('a moderated reply clears the field and stays on the page', async () => {
    const wrapper = await openAsMember()
    await typeAndSend(wrapper)
    await formhashes.answer({ formhash: 'f' })
    await sends.answer({ tid: '7', pid: '0' }, accepted('post_reply_mod_succeed'))
    // A held reply is not in the thread yet, so going to the last page would show nothing new. The
    // text was accepted, though, and must not stay to be sent again.
    expect([toasts(), replyField(wrapper).element.value, asked()]).toEqual([['回复已提交，等待版主审核'], '', []])
  })

  it('a refused reply keeps the text and reloads nothing', async () => {
    const wrapper = await openAsMember()
    await typeAndSend(wrapper)
    await formhashes.answer({ formhash: 'f' })
    await sends.fail()
    // The screen adds no toast of its own for this failure. The text is kept and the button works
    // again, so the reader can try once more.
    expect([replyField(wrapper).element.value, asked(), toasts()]).toEqual(['谢谢分享', [], []])
    expect(button(wrapper, '发布').attributes('disabled')).toBeUndefined()
  })

  it('keeps what was typed while the reply was on its way', async () => {
    const wrapper = await openAsMember()
    await typeAndSend(wrapper)
    await formhashes.answer({ formhash: 'f' })
    // Edited between the send and its answer. Clearing after success is meant for the text that
    // was sent, and this is no longer that text.
    await replyField(wrapper).setValue('谢谢分享，另外')
    await sends.answer({ tid: '7', pid: '99' }, accepted())
    expect(replyField(wrapper).element.value).toBe('谢谢分享，另外')
  })

  it('sends nothing when the reader paged while the form hash was fetched', async () => {
    const wrapper = await openAsMember(threadPage(floors(1, 10), { replies: '30', ppp: '10' }))
    await typeAndSend(wrapper)
    await tap(wrapper, '下一页')
    await formhashes.answer({ formhash: 'f' })
    // The reply belonged to the page that was showing when it was sent. Once the reader pages
    // before the hash is in, the flow stops ahead of the send and the text stays.
    expect(sendReply).not.toHaveBeenCalled()
    expect(replyField(wrapper).element.value).toBe('谢谢分享')
  })

  it.each<[string, string]>([
    ['unchanged: the field is cleared, so the same reply is not posted twice', '谢谢分享'],
    ['edited meanwhile: what it holds stays', '新的一条'],
  ])('posted while the reader paged, a field %s', async (_case, typedMeanwhile) => {
    const wrapper = await openAsMember(threadPage(floors(1, 10), { replies: '30', ppp: '10' }))
    await typeAndSend(wrapper)
    await formhashes.answer({ formhash: 'f' })
    await replyField(wrapper).setValue(typedMeanwhile)
    // Here the paging comes after the send went out, so the reply can no longer be stopped; what
    // remains to decide is what happens to the field.
    await tap(wrapper, '下一页')
    await sends.answer({ tid: '7', pid: '99' }, accepted())
    expect(replyField(wrapper).element.value).toBe(typedMeanwhile === '谢谢分享' ? '' : typedMeanwhile)
    // No toast, and just the reader's own page 2 is waiting. The finished reply must not pull the
    // reader away to the last page.
    expect([toasts(), asked()]).toEqual([[], [['7', 2]]])
  })
})

describe('ViewThread reply after a lost answer', () => {
  // Gives a date of this moment in seconds, where post would give one an hour old. It marks a post
  // as possibly the reply just sent.
  const justNow = () => String(Math.floor(Date.now() / 1000))
  // Read from the mock and not from the queue, since answered calls leave the queue. The first
  // call is the opening load, so it is cut off.
  const threadReads = () => vi.mocked(fetchThread).mock.calls.slice(1)

  /** A member's reply sent on thread 7 (18 replies, 20 a page), whose answer broke off after it went out. */
  async function sendAndLoseAnswer(text: string) {
    signIn()
    const wrapper = await openThread(threadPage(floors(1, 10), { replies: '18', ppp: '20' }))
    await replyField(wrapper).setValue(text)
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    // The waiting send is taken out of the queue and rejected with a ForumError about unusable
    // data. The request went out, so the screen cannot tell whether the reply was posted. Removing
    // the entry leaves the queue free for a second send.
    sends.calls.splice(0, 1)[0]!.reject(new ForumError('论坛接口返回了无效数据'))
    await flushPromises()
    return wrapper
  }

  // A post counts as the lost reply when member, text and time all fit; each of the two later rows
  // breaks one of these. The text is compared in its readable form, since the post holds a &nbsp;
  // where the member typed a plain space.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'landed: said so, the field cleared, the last page shown',
      post(20, { authorid: '2', message: '顶&nbsp; 一下', dbdateline: justNow() }),
      true,
    ],
    [
      'the same text by another member: not landed',
      post(20, { authorid: '3', message: '顶&nbsp; 一下', dbdateline: justNow() }),
      false,
    ],
    [
      "the member's same text from an hour ago: not landed",
      post(20, { authorid: '2', message: '顶&nbsp; 一下' }),
      false,
    ],
  ])('asks the thread first; %s', async (_case, lastPost, landed) => {
    const wrapper = await sendAndLoseAnswer('顶  一下')
    // The question: the thread's first page, which here is its last as well.
    expect(threadReads()).toEqual([['7', 1]])
    // 19 replies and the opening post are 20 posts, so page 1 is the last page and one read
    // answers the question.
    await pages.answer(threadPage([...floors(1, 19), lastPost], { replies: '19', ppp: '20' }))
    expect(toasts()).toEqual(landed ? [LANDED_TEXT] : [])
    expect(replyField(wrapper).element.value).toBe(landed ? '' : '顶  一下')
    // The two reads differ in form: the question passes thread and page, while the screen's own
    // load passes a view as well, here an empty one. That is how the list shows one of each.
    if (landed) {
      // Where a reply goes: the thread's last page.
      expect(threadReads()).toEqual([
        ['7', 1],
        ['7', 1, {}],
      ])
      await pages.answer(threadPage(floors(1, 20), { replies: '19', ppp: '20' }))
      // The reply was found in the thread, so the one send stays the only one.
      expect(sendReply).toHaveBeenCalledTimes(1)
      return
    }
    // The next tap sends once, without asking again.
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    expect(sendReply).toHaveBeenCalledTimes(2)
    // The question has been answered with no, so the second tap sends at once. The single read is
    // still the earlier question.
    expect(threadReads()).toHaveLength(1)
  })

  it('reads the last page the first one points to', async () => {
    await sendAndLoseAnswer('谢谢分享')
    // 20 replies are 21 posts, so the first page says that the newest post is on page 2. The
    // question has to go on there before it can decide.
    await pages.answer(threadPage(floors(1, 20), { replies: '20', ppp: '20' }))
    expect(threadReads()).toEqual([
      ['7', 1],
      ['7', 2],
    ])
    await pages.answer(
      threadPage([post(21, { authorid: '2', message: '谢谢分享', dbdateline: justNow() })], {
        replies: '20',
        ppp: '20',
      }),
    )
    expect(toasts()).toEqual([LANDED_TEXT])
  })

  it('a question that fails too keeps the text; the next tap asks before it sends', async () => {
    const wrapper = await sendAndLoseAnswer('谢谢分享')
    // The question itself fails, so it remains open whether the reply was posted. Nothing is
    // cleared and nothing is claimed.
    await pages.fail()
    expect([replyField(wrapper).element.value, toasts()]).toEqual(['谢谢分享', []])
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    // A fresh hash is in, yet the send count stays at 1: the open question is put to the thread
    // again before anything goes out. Sending here could post the same reply twice.
    expect(sendReply).toHaveBeenCalledTimes(1)
    await pages.answer(
      threadPage([...floors(1, 19), post(20, { authorid: '2', message: '谢谢分享', dbdateline: justNow() })], {
        replies: '19',
        ppp: '20',
      }),
    )
    expect([toasts(), replyField(wrapper).element.value]).toEqual([[LANDED_TEXT], ''])
    expect(sendReply).toHaveBeenCalledTimes(1)
  })
})

describe('ViewThread drafts', () => {
  it('keeps the unsent reply per thread and member, across a new visit', async () => {
    signIn()
    let wrapper = await openThread()
    await replyField(wrapper).setValue('写到一半的回复')
    // Leaving the screen drops its state, so the text found after the next mount has to come from
    // what was stored.
    wrapper.unmount()
    wrapper = await openThread()
    expect(replyField(wrapper).element.value).toBe('写到一半的回复')
    wrapper.unmount()
    // Same thread, other member. A draft shared by all members of a device would show up here.
    signIn('3')
    wrapper = await openThread()
    expect(replyField(wrapper).element.value).toBe('')
  })

  it('forgets the draft once the reply is sent, even when the screen was left meanwhile', async () => {
    signIn()
    const wrapper = await openThread()
    await replyField(wrapper).setValue('发出去的回复')
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    // The screen is left while the send is on its way. The answer must still remove the stored
    // draft, or the next visit would offer a reply that is already posted.
    await router.push('/')
    await sends.answer({ tid: '7', pid: '99' }, { message: { messageval: 'post_reply_succeed' } })
    wrapper.unmount()
    const again = await openThread()
    expect(replyField(again).element.value).toBe('')
  })
})

describe('ViewThread views', () => {
  it("只看楼主 asks for the opening author's posts from page 1, pages by that view's count and keeps it while paging", async () => {
    const wrapper = await openThread(byOpener(floors(1, 10), { replies: '30', ppp: '10' }))
    // Moves to page 2 first, so that the switch below can show that a new view starts at page 1
    // again.
    await tap(wrapper, '下一页')
    await pages.answer(byOpener(floors(11, 20), { replies: '30', ppp: '10' }))
    await tap(wrapper, '只看楼主')
    expect(asked()).toEqual([['7', 1, { authorid: '101' }]])
    // The reply carries the count of this view: 11 replies and the opening post are 12 posts, so 2
    // pages instead of the thread's 4.
    await pages.answer(byOpener([post(1), post(3)], { replies: '11', ppp: '10' }))
    expect([pressed(wrapper, '只看楼主'), wrapper.get('.page-pager__info').text(), floorsShown(wrapper)]).toEqual([
      'true',
      '1 / 2',
      ['#3'],
    ])
    await tap(wrapper, '下一页')
    expect(asked().at(-1)).toEqual(['7', 2, { authorid: '101' }])
    await pages.answer(byOpener([post(25)], { replies: '11', ppp: '10' }))
    await tap(wrapper, '只看楼主')
    // The second tap turns the view off. The request has no view and starts at page 1, although
    // page 2 of the filtered view was showing.
    expect(asked().at(-1)).toEqual(['7', 1])
  })

  it.each<[string, string[], Record<string, unknown>]>([
    ['newest first', ['倒序浏览'], { newestFirst: true }],
    ['the opening author, newest first', ['只看楼主', '倒序浏览'], { authorid: '101', newestFirst: true }],
  ])('%s', async (_name, taps, view) => {
    const wrapper = await openThread(byOpener(floors(1, 10)))
    const seen: unknown[] = []
    for (const text of taps) {
      await tap(wrapper, text)
      // Collected before the answer, because an answered call is gone from the queue.
      seen.push(...asked())
      // The opening post leads the list even with the newest replies first, so the floors checked
      // below are 30 and 29 in the order received.
      await pages.answer(byOpener([post(1), post(30), post(29)]))
    }
    expect(seen.at(-1)).toEqual(['7', 1, view])
    expect(taps.map((text) => pressed(wrapper, text))).toEqual(taps.map(() => 'true'))
    expect(floorsShown(wrapper)).toEqual(['#30', '#29'])
  })

  it('shows a new view only once it came: a failed switch keeps the old one, and 重新加载 asks for the new one again', async () => {
    const wrapper = await openThread(byOpener(floors(1, 10)))
    await tap(wrapper, '只看楼主')
    await pages.fail()
    // The button tells which view is on screen, not which was asked for. After the failure the old
    // posts still show, so it must read as not pressed.
    expect(pressed(wrapper, '只看楼主')).toBe('false')
    await tap(wrapper, '重新加载')
    expect(asked().at(-1)).toEqual(['7', 1, { authorid: '101' }])
  })

  // Page 1 is read first in each case, since it tells how many pages there are. With 30 replies at
  // 10 a page that is 4, so last means 4, 3 is in range and 9 is not. An expected empty list means
  // no second request follows.
  it.each<[string, string, string, (string | number)[][], string]>([
    ['page=last opens the last page once the first told how many there are', '?page=last', '30', [['7', 4]], '4 / 4'],
    ['page=last of a one-page thread stays on page 1', '?page=last', '5', [], ''],
    ['a page number opens that page after the first', '?page=3', '30', [['7', 3]], '3 / 4'],
    ['a page beyond the last stays on page 1', '?page=9', '30', [], ''],
    ['another page value opens page 1 only', '?page=next', '30', [], ''],
  ])('%s', async (_name, query, replies, expected, pager) => {
    const wrapper = await mountThread('7', query)
    expect(asked()).toEqual([['7', 1]])
    await pages.answer(threadPage(floors(1, 10), { replies, ppp: '10' }))
    expect(asked()).toEqual(expected)
    if (expected.length > 0) {
      await pages.answer(threadPage(floors(31, 31), { replies, ppp: '10' }))
      // The title is still there although a later page is showing.
      expect([wrapper.get('.page-pager__info').text(), wrapper.find('h1.thread-title').exists()]).toEqual([pager, true])
    }
  })

  it('a reply sent in another view ends on the last page of the normal view', async () => {
    signIn()
    const wrapper = await openThread(byOpener(floors(1, 10), { replies: '30', ppp: '10' }))
    await tap(wrapper, '只看楼主')
    // This view counts 1 reply, so by its own number a reply would end on page 1.
    await pages.answer(byOpener([post(1), post(3)], { replies: '1', ppp: '10' }))
    await replyField(wrapper).setValue('谢谢分享')
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    await sends.answer({ tid: '7', pid: '99' }, { message: { messageval: 'post_reply_succeed' } })
    // The thread's own count decides: 30 replies, the new one and the opening post are 32 posts,
    // so page 4. The request has no view, because the new reply might not be part of the filtered
    // one.
    expect(asked().at(-1)).toEqual(['7', 4])
    await pages.answer(byOpener(floors(31, 32), { replies: '31', ppp: '10' }))
    expect([pressed(wrapper, '只看楼主'), wrapper.get('.page-pager__info').text()]).toEqual(['false', '4 / 4'])
  })
})

describe('ViewThread favourite', () => {
  it.each([['success', 'favorite_do_success', 'mobile:favorite_do_success', '信息收藏成功']])(
    'a member favourites the thread with a fresh form token: %s',
    async (_name, messageval, messagestr, shown) => {
      signIn()
      const wrapper = await openThread()
      await wrapper.get('button[aria-label="收藏帖子"]').trigger('click')
      await formhashes.answer({ formhash: 'favfh' })
      expect(vi.mocked(favoriteThread).mock.calls).toEqual([['7', 'favfh']])
      // A second tap while the first is on its way sends nothing.
      await wrapper.get('button[aria-label="收藏帖子"]').trigger('click')
      await favourites.answer({}, { message: { messageval, messagestr } })
      // The toast is the screen's own text; the raw message with its mobile: prefix is not shown.
      // The count of 1 covers the second tap made before the answer.
      expect([vi.mocked(favoriteThread).mock.calls.length, toasts()]).toEqual([1, [shown]])
    },
  )

  it('a guest gets the login link', async () => {
    const wrapper = await openThread()
    expect(wrapper.find('button[aria-label="收藏帖子"]').exists()).toBe(false)
    expect(wrapper.get('a[aria-label="登录后收藏"]').attributes('href')).toBe('/login')
  })
})

describe('ViewThread reply to a floor', () => {
  const chip = (wrapper: Wrapper) => wrapper.find('.reply-bar__target-text')
  const replyTo = (wrapper: Wrapper, label: string) => wrapper.get(`button[aria-label="${label}"]`).trigger('click')

  it("a floor's reply action aims the reply at it; the chip shows it and the send carries it", async () => {
    signIn()
    const wrapper = await openThread(
      threadPage([post(1), post(3, { message: '[quote]旧话[/quote]第一行\n第二行' })], { replies: '1', ppp: '10' }),
    )
    expect(chip(wrapper).exists()).toBe(false)
    await replyTo(wrapper, '回复 #3 作者 3')
    expect(chip(wrapper).text()).toBe('回复 #3 作者 3')
    await replyField(wrapper).setValue('同意')
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    const target = vi.mocked(sendReply).mock.calls[0]![3]
    // The target is the fourth argument of the send. It holds the floor's id, author and an
    // excerpt, so the sender does not need to look the floor up again.
    expect(target).toMatchObject({ pid: '3', author: '作者 3', excerpt: '第一行\n第二行' })
    // The date arrives as a string of seconds and has to be a number here; one that could not be
    // read would not pass as above zero.
    expect(target!.dateline).toBeGreaterThan(0)
    await sends.answer({ tid: '7', pid: '99' }, { message: { messageval: 'post_reply_succeed' } })
    expect(chip(wrapper).exists()).toBe(false)
  })

  it('the chip clears back to a reply to the thread', async () => {
    signIn()
    const wrapper = await openThread()
    await replyTo(wrapper, '回复 #1 作者 1')
    await wrapper.get('button[aria-label="不再回复此楼"]').trigger('click')
    expect(chip(wrapper).exists()).toBe(false)
    await replyField(wrapper).setValue('谢谢')
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    // After the chip is cleared the target is undefined, the same as for a reply that was not
    // aimed at a floor.
    expect(vi.mocked(sendReply).mock.calls[0]![3]).toBeUndefined()
  })

  it('a guest sees no reply action on the floors', async () => {
    const wrapper = await openThread()
    expect(wrapper.findAll('.thread-post__reply')).toHaveLength(0)
  })

  it('the draft keeps the target with the text, and a refused send keeps both', async () => {
    signIn()
    let wrapper = await openThread()
    await replyTo(wrapper, '回复 #4 作者 4')
    await replyField(wrapper).setValue('写到一半')
    wrapper.unmount()
    wrapper = await openThread()
    expect([chip(wrapper).text(), replyField(wrapper).element.value]).toEqual(['回复 #4 作者 4', '写到一半'])
    await tap(wrapper, '发布')
    await formhashes.answer({ formhash: 'f' })
    await sends.fail()
    // The target sent comes from the restored draft, since no floor was picked on this second
    // visit.
    expect(vi.mocked(sendReply).mock.calls[0]![3]).toMatchObject({ pid: '4' })
    expect([chip(wrapper).text(), replyField(wrapper).element.value]).toEqual(['回复 #4 作者 4', '写到一半'])
  })
})

describe('ViewThread on the desktop host', () => {
  const bridge = { openLink: vi.fn(async () => undefined), openPostLink: vi.fn(async () => undefined) }
  beforeEach(() => {
    bridge.openLink.mockReset().mockResolvedValue(undefined)
    bridge.openPostLink.mockReset().mockResolvedValue(undefined)
    // Runs after the outer beforeEach, which set the bridge to null, and before the tests mount
    // the screen.
    host.bridge = bridge
  })

  it('opens a link of a post body through the shell, resolved against the origin', async () => {
    const wrapper = await openThread(
      threadPage([post(1, { message: '<a href="forum.php?mod=viewthread&amp;tid=1">站规</a> <b>粗体</b>' })]),
    )
    const link = wrapper.get('.thread-post__body a')
    // Built by hand to read defaultPrevented afterwards. It must be cancelable, or preventDefault
    // would have no effect on it, and it must bubble to reach a listener above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    link.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(bridge.openPostLink).toHaveBeenCalledWith(`${ORIGIN}/forum.php?mod=viewthread&tid=1`)
    // A click beside the link is left alone.
    const beside = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    wrapper.get('.thread-post__body b').element.dispatchEvent(beside)
    expect([beside.defaultPrevented, bridge.openPostLink.mock.calls.length]).toEqual([false, 1])
    bridge.openPostLink.mockRejectedValueOnce(new Error('refused'))
    // auxclick with button 1 is the middle button, which browsers use for opening a link in a new
    // tab. It has to take the same way through the shell, and here the shell refuses.
    link.element.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }))
    await flushPromises()
    expect(toasts()).toEqual(['无法在浏览器打开此链接'])
  })

  it('lists files with the scraped prices and opens their purchase page; a failure says so', async () => {
    // The scraped rows and the post's own attachments are joined by aid. Row 15 exists in both;
    // the second row has no aid and no attachment, and is listed from the scrape alone.
    scraped = [
      {
        filename: '攻略.pdf',
        filesize: '12MB',
        downloads: '3',
        price: '5 根龙骨',
        downloadUrl: `${ORIGIN}/dl/15`,
        purchaseUrl: `${ORIGIN}/buy/15`,
        aid: '15',
      },
      {
        filename: '额外.zip',
        filesize: '1MB',
        downloads: '9',
        price: '',
        downloadUrl: `${ORIGIN}/dl/16`,
        purchaseUrl: '',
        aid: '',
      },
    ]
    const attachments = {
      15: {
        aid: '15',
        isimage: '0',
        filename: '攻略.pdf',
        filesize: '12582912',
        price: '5',
        url: 'data/attachment/forum/',
        attachment: 'a.pdf',
      },
    }
    const wrapper = await openThread(threadPage([post(1, { attachments })]))
    const rows = wrapper.findAll('.file-list__row')
    // The size of the first file comes from the attachment: 12,582,912 bytes divided by 1,048,576
    // are 12.0 MB. Its price text is the scraped one, with the unit that the bare 5 lacks. An
    // empty price reads as free.
    expect(rows.map((row) => row.text())).toEqual(['攻略.pdf12.0 MB售价: 5 根龙骨', '额外.zip1MB下载9次免费'])
    await rows[0].trigger('click')
    expect(bridge.openLink).toHaveBeenLastCalledWith(`${ORIGIN}/buy/15`)
    bridge.openLink.mockRejectedValueOnce(new Error('refused'))
    // This file has no purchase page, so its download link is opened instead.
    await rows[1].trigger('click')
    await flushPromises()
    expect([bridge.openLink.mock.lastCall, toasts()]).toEqual([[`${ORIGIN}/dl/16`], ['链接未能打开']])
  })

  describe('after a reply to a thread with locked posts', () => {
    const locked = '开头<div class="locked">夜行猫如果您要查看本帖隐藏内容请回复</div>结尾'
    const opened = '开头\n隐藏的下载地址\n结尾'
    let measured: Node[] = []

    beforeEach(() => {
      measured = []
      // No layout here: every range sits 300 px down the viewport.
      Range.prototype.getBoundingClientRect = function (this: Range) {
        // Notes where the measured range starts, so a test can tell which text the screen is about
        // to scroll to.
        measured.push(this.startContainer)
        return { top: 300 } as DOMRect
      }
    })
    afterEach(() => {
      // The method was added to the prototype for these tests, and deleting it leaves later ones
      // as they were.
      delete (Range.prototype as Partial<Range>).getBoundingClientRect
    })

    // Stops once the reply is accepted. The page load that follows is left waiting for the test to
    // look at and answer.
    async function reply(wrapper: Wrapper) {
      await replyField(wrapper).setValue('感谢')
      await tap(wrapper, '发布')
      await formhashes.answer({ formhash: 'f' })
      await sends.answer({ tid: '7', pid: '99' }, { message: { messageval: 'post_reply_succeed' } })
    }

    it('reloads page 1 in place and scrolls to the revealed text', async () => {
      signIn()
      const wrapper = await openThread(
        threadPage([post(1, { message: locked }), post(2)], { replies: '30', ppp: '10' }),
      )
      // The first load scrolled to the top. Cleared, so that the check at the end sees what
      // happens after the reply.
      vi.mocked(window.scrollTo).mockClear()
      await reply(wrapper)
      // A thread with locked posts is read again at page 1 before going anywhere, although the
      // reply itself is on page 4.
      expect(asked()).toEqual([['7', 1]])
      await pages.answer(threadPage([post(1, { message: opened }), post(2)], { replies: '31', ppp: '10' }))
      // The reveal waits for the redrawn screen.
      await vi.waitFor(() => expect(measured.map((node) => node.textContent)).toEqual(['隐藏的下载地址']))
      // The text is at 300 px and the scroll moves by 286, which leaves it 14 px below the top
      // edge instead of right against it.
      expect(window.scrollBy).toHaveBeenCalledWith({ top: 300 - 14, behavior: 'smooth' })
      // The reload kept the window where it was: no jump to the top, no further page.
      expect(asked()).toEqual([])
      expect(window.scrollTo).not.toHaveBeenCalled()
    })

    it('goes on to the last page when nothing was revealed', async () => {
      signIn()
      const wrapper = await openThread(
        threadPage([post(1, { message: locked }), post(2)], { replies: '30', ppp: '10' }),
      )
      await reply(wrapper)
      // The post comes back still locked, so there is no new text to scroll to. The flow then goes
      // on as after an ordinary reply: 31 replies and the opening post are 32 posts, so page 4.
      await pages.answer(threadPage([post(1, { message: locked }), post(2)], { replies: '31', ppp: '10' }))
      await vi.waitFor(() => expect(asked()).toEqual([['7', 4]]))
      expect(window.scrollBy).not.toHaveBeenCalled()
    })
  })
})

describe('ViewThread sharing and pictures', () => {
  // Each row installs a different share function before the screen is mounted. An AbortError means
  // the person closed the sheet, which is no failure and gets no toast; another error does.
  it.each<[string, () => void, string[]]>([
    ['the share sheet where the host has one', () => void (navigator.share = vi.fn(async () => undefined)), []],
    [
      'an aborted share shows nothing',
      () => void (navigator.share = vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError')))),
      [],
    ],
    [
      'another failure says so',
      () => void (navigator.share = vi.fn(async () => Promise.reject(new Error('denied')))),
      ['暂时无法分享链接'],
    ],
  ])('%s', async (_case, setUp, expected) => {
    setUp()
    const wrapper = await openThread()
    await wrapper.get('button[aria-label="分享帖子"]').trigger('click')
    await flushPromises()
    // The shared address is the thread's page on the forum site and not the route inside the app.
    // The title is the decoded one.
    expect(navigator.share).toHaveBeenCalledWith({ title: '主题 <七>', url: WEB_PAGE })
    expect(toasts()).toEqual(expected)
    // Removed again, because the copy test below depends on a navigator without a share sheet.
    delete (navigator as Partial<Navigator>).share
  })

  it('copies the link where there is no share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    // Defined as a property because navigator.clipboard has no setter to assign through.
    // configurable lets it be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const wrapper = await openThread()
    await wrapper.get('button[aria-label="分享帖子"]').trigger('click')
    await flushPromises()
    expect([writeText.mock.calls, toasts()]).toEqual([[[WEB_PAGE]], ['链接已复制']])
  })

  const picture = (aid: string, price = '0') => ({
    aid,
    isimage: '1',
    url: 'data/attachment/forum/',
    attachment: `${aid}.jpg`,
    price,
    imgalt: `图 ${aid}`,
  })
  const pictureUrl = (aid: string) => `${ORIGIN}/data/attachment/forum/${aid}.jpg`
  /** Floor 1 with pictures 1, 2 and a paid 3; floor 2 with 5 in its body, a linked 6, and picture 4. */
  const picturePage = () =>
    threadPage([
      post(1, { attachments: { 1: picture('1'), 2: picture('2'), 3: picture('3', '2') } }),
      post(2, {
        message: `看图<img src="${pictureUrl('5')}" alt="正文图"><a href="${ORIGIN}/thread-8-1-1.html"><img src="${pictureUrl('6')}" alt="链接图"></a>`,
        attachments: { 4: picture('4') },
      }),
    ])
  // Floor 1 before floor 2, and in floor 2 the picture in the body before the attached one.
  // Picture 3 is missing because it is paid, and 6 because it belongs to a link.
  const pageOrder = [pictureUrl('1'), pictureUrl('2'), pictureUrl('5'), pictureUrl('4')]
  const preview = (wrapper: VueWrapper) => wrapper.findComponent(PicturePreview)

  it("previews a free picture, hides a broken one, and sends a paid one to the thread's web page", async () => {
    const wrapper = await openThread(picturePage())
    const images = wrapper.findAll('.post-media__image')
    // The list of attached pictures leaves out paid picture 3, which gets a purchase button, and
    // pictures 5 and 6, which are part of a body.
    expect(images.map((image) => image.get('img').attributes('alt'))).toEqual(['图 1', '图 2', '图 4'])
    await images[0].trigger('click')
    expect(preview(wrapper).props()).toMatchObject({ show: true, startPosition: 0 })
    // Stands for an image that could not be loaded. Its item goes, so 2 of the 3 remain.
    await images[1].get('img').trigger('error')
    expect(wrapper.findAll('.post-media__image')).toHaveLength(2)
    await tap(wrapper, '付费内容，点击购买')
    expect(openLinkInApp).toHaveBeenCalledWith(WEB_PAGE)
  })

  // The start position counts in pageOrder, not among the elements clicked. Picture 4 is the third
  // attached picture, index 2, but picture 5 from the body comes before it, so the preview opens
  // at 3.
  it.each([
    { name: 'the first picture', target: '.post-media__image', index: 0, start: 0 },
    { name: "another floor's picture item", target: '.post-media__image', index: 2, start: 3 },
    { name: 'a picture in a body', target: '.thread-post__body img[alt="正文图"]', index: 0, start: 2 },
  ])("opens the preview at $name, with the page's free pictures in page order", async ({ target, index, start }) => {
    const wrapper = await openThread(picturePage())
    await wrapper.findAll(target)[index].trigger('click')
    expect(preview(wrapper).props()).toEqual({ show: true, images: pageOrder, startPosition: start })
  })

  it('leaves a linked picture to its link, and opens no preview for it', async () => {
    const wrapper = await openThread(picturePage())
    await wrapper.get('.thread-post__body img[alt="链接图"]').trigger('click')
    // A tap on a picture inside a link belongs to the link. Opening the preview as well would
    // answer one tap with two actions.
    expect(preview(wrapper).props('show')).toBe(false)
  })

  it.each([
    {
      name: 'the desktop saves it through the bridge',
      saveFile: async () => undefined,
      calls: [[{ url: pictureUrl('4'), name: '4.jpg' }]],
      toast: ['图片已保存到下载文件夹'],
      opened: [],
    },
    {
      name: 'a refused save on the desktop says so',
      saveFile: async () => Promise.reject(new Error('invalid file: bad name')),
      calls: [[{ url: pictureUrl('4'), name: '4.jpg' }]],
      toast: ['图片未能保存'],
      opened: [],
    },
    {
      name: 'a web page opens a foreign picture in a new window',
      saveFile: null,
      calls: [],
      toast: [],
      opened: [[pictureUrl('4')]],
    },
    {
      name: 'a new window the browser blocked says so',
      saveFile: null,
      blocked: true,
      calls: [],
      toast: ['图片未能保存'],
      opened: [[pictureUrl('4')]],
    },
  ])('保存: $name', async ({ saveFile, blocked = false, calls, toast, opened }) => {
    // On a web page there is no bridge, so this spy is connected to nothing and its calls must
    // stay empty. On the desktop it records the address and the file name, 4.jpg.
    const save = vi.fn(saveFile ?? (async () => undefined))
    if (saveFile) host.bridge = { saveFile: save }
    vi.mocked(openLinkInApp).mockClear()
    const wrapper = await openThread(picturePage())
    // The result says whether a window was opened. The screen reads false as a blocked window and
    // shows the failure toast.
    vi.mocked(openLinkInApp).mockImplementation(async () => !blocked)
    await wrapper.findAll('.post-media__image')[2].trigger('click')
    await flushPromises()
    // Looked up in the whole document and not in the wrapper. The last button with this label is
    // taken, and the label is compared without the space around it.
    const button = [...document.body.querySelectorAll<HTMLButtonElement>('.picture-preview__action')].findLast(
      (action) => action.textContent?.trim() === '保存',
    )!
    button.click()
    await flushPromises()
    expect([save.mock.calls, toasts(), vi.mocked(openLinkInApp).mock.calls]).toEqual([calls, toast, opened])
  })
})

describe('ViewThread leaving', () => {
  it.each([
    { case: 'reached from a board, goes back to it', from: ['/', '/forum/2'], lands: '/forum/2' },
    { case: 'opened directly (a shared link), puts Home in its place', from: [], lands: '/' },
  ])('the back arrow $case', async ({ from, lands }) => {
    // Resets the address and the history state that createWebHistory reads, so an entry of an
    // earlier test is not taken for a page to go back to.
    window.history.replaceState(null, '', '/')
    const wrapper = await mountThread('7', '', { history: createWebHistory(), from })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    // Going back in a browser history lands a moment later.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(lands))
  })
})

describe('ViewThread reading place', () => {
  const remembered = (uid = '') => readingOf({ origin: ORIGIN, uid }, '7')
  // Matched by the start of the label, because the page and floor that follow it change.
  const resumeButton = (wrapper: Wrapper) => wrapper.findAll('button').find((b) => b.text().startsWith('继续阅读'))

  /** Stands in for the browser's observer: the test says which posts came into view. */
  class FakeObserver {
    /**
     * The screen creates the observer itself, so the newest one is kept here for the tests to
     * reach.
     */
    static latest: FakeObserver | null = null
    readonly watched: Element[] = []
    constructor(readonly report: (changes: Partial<IntersectionObserverEntry>[]) => void) {
      FakeObserver.latest = this
    }
    observe(element: Element) {
      this.watched.push(element)
    }
    disconnect() {
      // Emptied as the real one would be: after a disconnect its elements are no longer reported.
      this.watched.length = 0
    }
  }
  // Reports on all watched posts at once, in view or not, as if the reader had scrolled to the
  // named floors. A post without a floor label, such as the opening post, counts as #1.
  const inView = (floorLabels: string[]) => {
    const observer = FakeObserver.latest!
    observer.report(
      observer.watched.map((target) => ({
        target,
        isIntersecting: floorLabels.includes(target.querySelector('.thread-post__floor')?.textContent?.trim() ?? '#1'),
      })),
    )
  }

  beforeEach(() => {
    // Replaced by a mock, since these tests have no layout to scroll; what matters is which
    // element was asked to come into view.
    Element.prototype.scrollIntoView = vi.fn()
  })
  /** Lets a redraw the screen waits for happen. */
  const thread7Redrawn = async () => {
    // The screen scrolls after the new posts are drawn, so one animation frame has to pass before
    // looking for that.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('remembers each page shown at its first reply, and offers to continue there on a new visit', async () => {
    const first = await openThread(threadPage(floors(1, 10), { subject: '游戏 &amp; 闲聊' }))
    // Page 1 is remembered at floor 1 with the decoded subject. No button is offered, because
    // there was no earlier place when this visit began.
    expect([remembered(), resumeButton(first)]).toEqual([
      { tid: '7', page: 1, floor: 1, subject: '游戏 & 闲聊', replies: 30, time: expect.any(Number) },
      undefined,
    ])
    await tap(first, '下一页')
    await pages.answer(threadPage(floors(11, 20)))
    // Page 2 starts with floor 11, which is remembered as soon as the page shows, without a
    // scroll.
    expect(remembered()).toMatchObject({ page: 2, floor: 11 })
    first.unmount()

    const second = await openThread()
    // Opening the first page again does not overwrite the place it offers.
    expect([resumeButton(second)?.text(), remembered()]).toEqual([
      '继续阅读 第 2 页 #11',
      expect.objectContaining({ page: 2 }),
    ])
    await resumeButton(second)!.trigger('click')
    await flushPromises()
    expect(asked()).toEqual([['7', 2]])
    await pages.answer(threadPage(floors(11, 20)))
    await vi.waitFor(() => expect(Element.prototype.scrollIntoView).toHaveBeenCalled())
    // contexts holds the this value of each call, here the post that was scrolled into view.
    const scrolled = vi.mocked(Element.prototype.scrollIntoView).mock.contexts.at(-1) as Element
    expect([scrolled.querySelector('.thread-post__floor')?.textContent?.trim(), resumeButton(second)]).toEqual([
      '#11',
      undefined,
    ])
  })

  // The place is stored for a guest. A link that names a page already says where to go, and
  // another member has no place of their own, so just the plain open by the same guest offers it.
  it.each([
    ['a link to a page', '?page=2', '', false],
    ['another member', '', '3', false],
    ['a plain open by the same reader', '', '', true],
  ])('offers 继续阅读 on %s: %s', async (_case, query, uid, offered) => {
    recordReading({ origin: ORIGIN, uid: '' }, { tid: '7', page: 3, floor: 25, subject: '旧', replies: 30 })
    if (uid) signIn(uid)
    const wrapper = await mountThread('7', query)
    await pages.answer(threadPage(floors(1, 10)))
    expect(resumeButton(wrapper) !== undefined).toBe(offered)
  })

  // Page 2 holds floors 11 to 20. A remembered floor 15 lies on it and is scrolled to; floor 25 of
  // page 3 does not, so the page opens at its top and floor 11 becomes the new place.
  it.each([
    ['the page remembered lands at the floor left at', 2, 15, '#15', 15],
    ['another page starts at its first floor', 3, 25, null, 11],
  ])('a link to a page: %s', async (_case, rememberedPage, rememberedFloor, scrolledTo, kept) => {
    recordReading(
      { origin: ORIGIN, uid: '' },
      { tid: '7', page: rememberedPage, floor: rememberedFloor, subject: '旧', replies: 30 },
    )
    const wrapper = await mountThread('7', '?page=2')
    await pages.answer(threadPage(floors(1, 10)))
    // Page 1 has been shown on the way to page 2, and the remembered page must not have been
    // overwritten by it.
    expect([asked(), remembered()?.page]).toEqual([[['7', 2]], rememberedPage])
    await pages.answer(threadPage(floors(11, 20)))
    await thread7Redrawn()
    const scrolled = vi.mocked(Element.prototype.scrollIntoView).mock.contexts as Element[]
    expect([
      scrolled.map((element) => element.querySelector('.thread-post__floor')?.textContent?.trim()),
      remembered()?.floor,
      resumeButton(wrapper),
    ]).toEqual([scrolledTo === null ? [] : [scrolledTo], kept, undefined])
  })

  it('remembers the topmost floor in view as the reader scrolls, and nothing in another view', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const wrapper = await openThread(byOpener(floors(1, 10)))
    await flushPromises()
    // The labels are given out of order to show that the topmost post on the page decides, floor
    // 4, and not the first one named.
    inView(['#5', '#4'])
    expect(remembered()).toMatchObject({ page: 1, floor: 4 })
    inView(['#7'])
    expect(remembered()).toMatchObject({ page: 1, floor: 7 })
    await tap(wrapper, '只看楼主')
    await pages.answer(byOpener([post(1), post(3)]))
    inView(['#3'])
    // Still floor 7 from before the switch. In a filtered view a page number means something else,
    // so a place remembered there would lead to the wrong page later.
    expect(remembered()).toMatchObject({ page: 1, floor: 7 })
  })

  it('watches a collapsed floor opened in its place, so it can be the place remembered', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    blockMember(ORIGIN, { uid: '103', name: '' })
    const wrapper = await openThread(threadPage(floors(1, 6)))
    // Opening the floor puts a new element in place of the line, and the observer has to watch
    // that one too. Otherwise #4 would be the topmost floor reported below.
    await tap(wrapper, '已屏蔽 #3 作者 3 的回复，点击展开')
    inView(['#3', '#4'])
    expect(remembered()).toMatchObject({ page: 1, floor: 3 })
  })
})

describe('ViewThread with a block list', () => {
  const collapsed = (wrapper: Wrapper) => wrapper.findAll('.blocked-floor').map((line) => line.text())

  // Each row blocks one of the floors 1 to 6: uid 103 wrote floor 3, 作者 4 wrote floor 4, and floor
  // 5 gets a body with the blocked word in small letters although it was blocked in capitals.
  it.each([
    ['a member by uid', () => blockMember(ORIGIN, { uid: '103', name: '' }), ['已屏蔽 #3 作者 3 的回复，点击展开']],
    ['a member by name', () => blockMember(ORIGIN, { name: '作者 4' }), ['已屏蔽 #4 作者 4 的回复，点击展开']],
    ['a word in a body, in any case', () => blockKeyword(ORIGIN, 'SPOILER'), ['已屏蔽 #5 作者 5 的回复，点击展开']],
  ])('collapses the floors of %s to one line that opens on a tap', async (_case, block, lines) => {
    block()
    const wrapper = await openThread(
      threadPage(floors(1, 6).map((floor) => (floor.pid === '5' ? { ...floor, message: '这里有 spoiler' } : floor))),
    )
    expect(collapsed(wrapper)).toEqual(lines)
    // The collapsed floor keeps its place among the page's posts, for the reading position.
    expect(wrapper.findAll('.thread-posts .thread-post')).toHaveLength(6)
    // Floors 2 to 6 are five replies, and the collapsed one is not counted.
    expect(floorsShown(wrapper)).toHaveLength(4)
    await tap(wrapper, lines[0])
    expect([collapsed(wrapper), floorsShown(wrapper)]).toEqual([[], ['#2', '#3', '#4', '#5', '#6']])
    // The focus stays where the reader was: on the post that took the line's place.
    expect(document.activeElement?.getAttribute('data-post-id')).toBe(/#(\d+)/.exec(lines[0])?.[1])
  })

  it('collapses the opening post for a word in its title, keeping a heading without it', async () => {
    blockKeyword(ORIGIN, '七')
    const wrapper = await openThread()
    expect(collapsed(wrapper)).toEqual(['已屏蔽 楼主 作者 1 的主题，点击展开'])
    // The title itself holds the blocked word, so the page heading falls back to a neutral one
    // until the reader opens the post.
    expect([wrapper.get('h1').text(), wrapper.find('.thread-post--opening').exists()]).toEqual(['帖子详情', false])
    await tap(wrapper, '已屏蔽 楼主 作者 1 的主题，点击展开')
    expect([wrapper.get('h1').text(), wrapper.find('.thread-post--opening').exists()]).toEqual(['主题 <七>', true])
  })

  it('follows a change of the list while the thread shows', async () => {
    const wrapper = await openThread()
    expect(collapsed(wrapper)).toEqual([])
    // Blocked after the page was drawn and without a new load, so the screen has to follow the
    // list itself.
    blockMember(ORIGIN, { uid: '102', name: '作者 2' })
    await flushPromises()
    expect(collapsed(wrapper)).toEqual(['已屏蔽 #2 作者 2 的回复，点击展开'])
    // Lifted by the uid alone, although the entry was made with a name as well.
    unblockMember(ORIGIN, { uid: '102' })
    await flushPromises()
    expect(collapsed(wrapper)).toEqual([])
  })
})
