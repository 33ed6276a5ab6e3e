/*
 * Mounts the new-thread screen under a real router, with the forum calls, host platform and toasts
 * replaced, and checks the page, the arguments of the post, the toasts and the resulting route.
 * Tests set up the stubs and the shared host object first, because the screen reads its board or
 * opens the editor while mounting. They then mount, fill in fields, submit and look at the
 * outcome. The module-level router belongs to the latest mountScreen, so the path and history
 * helpers mean nothing before it. The setup before each test empties local storage and the store,
 * which is why drafts last within a test but not between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import { createRouter, createWebHistory, RouterView, type Router } from 'vue-router'
import { showToast } from 'vant'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { ForumError, type ForumEnvelope, type OrvDesktopBridge } from '../../net'
import { LANDED_TEXT, draftKey, useUserStore } from '../../forum'
import { fetchForumDisplay, fetchMyThreads, freshFormhash, postNewThread } from '../../forum/api.ts'
import { attachNavigation } from '../../shell'
import { mountPageArea } from '../../shell/shell.fixture.ts'
import NewThread from './NewThread.vue'
import { DRAFT_RESTORED_TEXT } from '../pieces/draft.ts'

/**
 * The mocked currentOrigin below returns the same text. Expected editor addresses and draft keys
 * are built from this one, so the two have to change together.
 */
const ORIGIN = 'https://orvane.test'

/**
 * Vitest lifts the mock factories above the imports, so what they refer to must be hoisted too.
 * The object itself stays the same throughout; tests change its fields to pick the platform.
 */
const host = vi.hoisted(() => ({
  bridge: null as null | Pick<OrvDesktopBridge, 'openEditor'>,
  native: false,
  plugin: { openEditor: (() => Promise.resolve()) as (o: { url: string }) => Promise<void> },
}))

vi.mock(import('../../net/index.ts'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    // A getter, so the export is looked up in host at each read. A plain property would keep the
    // null that was there when the module was first loaded, and setting host.bridge in a test
    // would have no effect.
    get desktopBridge() {
      return host.bridge as OrvDesktopBridge | null
    },
    get isNativeHost() {
      return host.native
    },
    currentOrigin: () => 'https://orvane.test',
  } as typeof real
})
// Four calls are replaced and the rest of the module stays real. The bare stubs return undefined
// until the setup before each test gives them their usual replies.
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  fetchForumDisplay: vi.fn(),
  fetchMyThreads: vi.fn(),
  freshFormhash: vi.fn(),
  postNewThread: vi.fn(),
}))
vi.mock(import('@capacitor/core'), async (importOriginal) => {
  const real = await importOriginal()
  return {
    ...real,
    registerPlugin: (() => ({
      // Looks up host.plugin.openEditor when called, so a test can still swap it after the plugin
      // object has been handed out.
      openEditor: (o: { url: string }) => host.plugin.openEditor(o),
    })) as typeof real.registerPlugin,
  }
})
// Replaced outright, without the real module: open is all there is, and it resolves at once.
vi.mock(import('@capacitor/browser'), () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }) as never)
// The components stay the kit's own, so the tests can look for its classes; showToast alone is a
// stub, which means toasts are read from its calls and not from the page.
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))
// In the page area the other screens only show where the app went.
vi.mock(
  import('../home/Home.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Home') as never,
)
vi.mock(
  import('../board/ForumDisplay.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('ForumDisplay') as never,
)
vi.mock(
  import('../login/Login.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Login') as never,
)

const Stub = { render: () => h('p', 'other page') }

/**
 * Replaced by each mountScreen. In a test that mounts twice, the helpers below follow the second
 * router.
 */
let router: Router

/**
 * Without a messageval the reply has no Message key at all, rather than an empty message.
 */
const envelope = (Variables: Record<string, unknown>, messageval?: string): ForumEnvelope => ({
  Version: '4',
  Charset: 'UTF-8',
  Variables,
  ...(messageval ? { Message: { messageval, messagestr: '' } } : {}),
})

/**
 * The uid matches the authorid of the member's threads in the lost-answer tests. The stored hash
 * differs from the fresh one the stub gives, so a test can tell which of them was sent.
 */
const signIn = () => Object.assign(useUserStore(), { uid: '2', auth: 'token', formhash: 'stored-hash' })

/** The screen reached from `from` (a board by default), as the board's new-thread actions push it. */
async function mountScreen({
  fid = '2',
  editor = false,
  signedIn = true,
  from = ['/', `/forum/${fid}`] as string[],
} = {}) {
  // With signedIn false the store is left as it is, not signed out. A guest test relies on the
  // fresh store being empty, and the draft test uses it to keep the other uid it has just set.
  if (signedIn) signIn()
  // The window outlives a test. createWebHistory starts from the current location and state, so
  // without this a router would begin where the previous test ended.
  window.history.replaceState(null, '', '/')
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/forum/:fid', name: 'ForumDisplay', component: Stub },
      { path: '/thread/:tid', name: 'ViewThread', component: Stub },
      { path: '/login', name: 'Login', component: Stub },
      // Optional here only, so a screen without a board can be reached.
      { path: '/newthread/:fid?', name: 'NewThread', component: NewThread },
    ],
  })
  attachNavigation(router)
  // A router's first navigation replaces the current entry; later ones add to it. So '/' then
  // '/forum/2' leaves the form third, with the board behind it, while an empty list makes the form
  // itself the first entry with nothing to go back to.
  for (const path of from) await router.push(path)
  await router.push({ name: 'NewThread', params: { fid }, query: editor ? { editor: 'web' } : {} })
  // Mounted after the route has settled, so the screen is there from the first render. It is
  // attached to the document because labels are also looked up there and visibility is checked.
  const wrapper = mount(() => h(RouterView), { global: { plugins: [router] }, attachTo: document.body })
  // Lets the board read, or an editor that opens by itself, finish before the test looks at the
  // page, unless its stub is still pending.
  await flushPromises()
  return wrapper
}

const path = () => router.currentRoute.value.fullPath
/**
 * The state the router keeps with the current entry. Its back and forward hold the full paths of
 * the neighbouring entries, or null, which lets a test tell a step back from a push or a
 * replacement.
 */
const historyState = () => router.options.history.state
/** Going back in a browser history lands a moment later. */
const expectRoute = (fullPath: string) => vi.waitFor(() => expect(path()).toBe(fullPath))
/**
 * Matches the whole trimmed text and throws when there is no such button, so a renamed button
 * fails with its name instead of an error on undefined.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * A disabled attribute that is present reads as an empty string, so it is compared with undefined
 * and not tested for truth.
 */
const isDisabled = (wrapper: VueWrapper, text: string) => button(wrapper, text).attributes('disabled') !== undefined
/**
 * Lists the labels the kit draws in its fields. The body's label is not among them, which is why
 * an ordinary board is expected to give the title alone.
 */
const labels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((label) => label.text())
/**
 * First arguments in call order, counted since the last mockClear.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/**
 * A field left out is not touched, while an empty string is really entered. Tests of blank input
 * and later edits of a single field depend on that difference.
 */
async function fill(wrapper: VueWrapper, fields: { subject?: string; content?: string; reward?: string }) {
  if (fields.subject !== undefined) await wrapper.get('input[name=subject]').setValue(fields.subject)
  if (fields.content !== undefined) await wrapper.get('textarea[name=message]').setValue(fields.content)
  if (fields.reward !== undefined) await wrapper.get('input[name=rewardprice]').setValue(fields.reward)
}
/**
 * The reward board labels its button differently, so its tests pass the text. The flush carries
 * through the hash, the post and a route replacement, but not a step back in the history, which
 * needs expectRoute.
 */
async function submit(wrapper: VueWrapper, text = '发布帖子') {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}
/**
 * Gives an empty string when no error element is shown, so "no error" and an error text can be
 * compared in the same way.
 */
const rewardError = (wrapper: VueWrapper) => {
  const message = wrapper.find('.van-field__error-message')
  return message.exists() ? message.text() : ''
}

// Screens are attached to the shared document; one left mounted would still be there for the next
// test's label lookup.
enableAutoUnmount(afterEach)

// Drafts are kept in local storage and the member in the store, so both start empty. A test is
// signed out until signIn runs.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  host.bridge = null
  host.native = false
  host.plugin.openEditor = () => Promise.resolve()
  // No native plugin unless a test says so. With host.native set and nothing else, the screen
  // therefore sees a mobile host without ForumWeb.
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
  // mockClear forgets the calls and is enough for stubs whose behaviour stays the same. The forum
  // calls below use mockReset because tests give them other replies, which would otherwise carry
  // over.
  vi.mocked(showToast).mockClear()
  vi.mocked(Browser.open).mockClear()
  vi.mocked(fetchForumDisplay)
    .mockReset()
    .mockResolvedValue(envelope({ forum: { fid: '2', name: 'SLG 遊戲' } }))
  vi.mocked(freshFormhash).mockReset().mockResolvedValue('fresh-hash')
  vi.mocked(postNewThread)
    .mockReset()
    .mockResolvedValue(envelope({ tid: '50001' }, 'post_newthread_succeed'))
  vi.mocked(fetchMyThreads)
    .mockReset()
    .mockResolvedValue(envelope({ data: [] }))
})
afterEach(() => {
  // Puts spied methods back, among them the click of every anchor, which one of the editor tests
  // replaces on the prototype.
  vi.restoreAllMocks()
})

describe('NewThread form', () => {
  it.each([
    {
      board: 'an ordinary board',
      fid: '2',
      intro: '发表新主题',
      image: '/art/board-2.webp',
      fields: ['标题'],
      note: false,
      submit: '发布帖子',
    },
    {
      board: 'the reward board',
      fid: '25',
      intro: '发布悬赏',
      image: '/art/board-25.webp',
      fields: ['标题', '悬赏积分'],
      note: true,
      submit: '发布悬赏',
    },
  ])('on $board shows its intro, fields and button', async ({ fid, intro, image, fields, note, submit }) => {
    // The board read never settles, which proves that the intro, fields and button do not wait for
    // it.
    vi.mocked(fetchForumDisplay).mockReturnValue(new Promise(() => undefined))
    const wrapper = await mountScreen({ fid })
    expect(wrapper.get('.van-nav-bar__title').text()).toBe('发帖')
    expect(wrapper.get('.page-intro__title').text()).toBe(intro)
    expect(wrapper.get('.page-intro__image').attributes('src')).toBe(image)
    expect(labels(wrapper)).toEqual(fields)
    expect(wrapper.get('input[name=subject]').attributes('placeholder')).toBe('请输入帖子标题')
    const content = wrapper.get('textarea[name=message]')
    expect(content.attributes()).toMatchObject({ placeholder: '请输入帖子内容...', rows: '8' })
    expect(wrapper.get('.van-field__word-limit').text()).toBe('0/10000')
    // Past the limit the text is cut, not refused.
    await content.setValue('字'.repeat(10001))
    expect((content.element as HTMLTextAreaElement).value).toHaveLength(10000)
    expect(wrapper.get('.van-field__word-limit').text()).toBe('10000/10000')
    expect(wrapper.find('.newthread-note').exists()).toBe(note)
    if (note) {
      expect(wrapper.get('.newthread-note').text()).toBe('发布后将扣除悬赏积分及论坛规定的手续费。')
      expect(wrapper.get('input[name=rewardprice]').attributes()).toMatchObject({
        placeholder: '输入积分数',
        inputmode: 'decimal',
      })
    }
    expect(button(wrapper, submit).exists()).toBe(true)
    expect(fetchForumDisplay).toHaveBeenCalledExactlyOnceWith(fid, 1)
  })

  it.each([
    {
      case: 'the forum names the board',
      // The directory has the same name for board 3, so this case and the next two expect one
      // title from different sources.
      reply: () => Promise.resolve(envelope({ forum: { name: 'RPG 遊戲' } })),
      fid: '3',
      title: 'RPG 遊戲',
    },
    {
      case: 'the forum sends an empty name',
      reply: () => Promise.resolve(envelope({ forum: { name: '' } })),
      fid: '3',
      title: 'RPG 遊戲',
    },
    {
      case: 'the board read fails',
      reply: () => Promise.reject(new ForumError('HTTP 503', { status: 503 })),
      fid: '3',
      title: 'RPG 遊戲',
    },
    {
      case: 'a board outside the directory fails',
      // Board 777 is not in the directory either, so neither source has a name and the general
      // word is shown.
      reply: () => Promise.reject(new Error('offline')),
      fid: '777',
      title: '版块',
    },
  ])('under the intro: $case → $title', async ({ reply, fid, title }) => {
    // The table holds functions, so a failing reply is created when the screen asks for it. A
    // rejected promise made in the table itself would go unhandled before its test ran.
    vi.mocked(fetchForumDisplay).mockImplementation(reply)
    const wrapper = await mountScreen({ fid })
    expect(wrapper.get('.page-intro__content').text()).toBe(title)
    expect(labels(wrapper)).not.toContain('分类')
    // A failed board read is silent as far as the screen is concerned: the title falls back and
    // the type field is left out.
    expect(toasts()).toEqual([])
  })

  it("offers the board's thread types in id order and sends the chosen one", async () => {
    // Types arrive either as a plain name or as an object with a name, and both have to end up in
    // the picker.
    vi.mocked(fetchForumDisplay).mockResolvedValue(
      envelope({
        forum: { name: 'RPG 遊戲' },
        threadtypes: { required: '0', types: { 12: '求助', 3: { name: '分享' } } },
      }),
    )
    const wrapper = await mountScreen({ fid: '3' })
    const typeField = wrapper.get('input[name=typeid]')
    // Read-only, so a type can be chosen through the picker but not typed.
    expect(typeField.attributes()).toMatchObject({ placeholder: '选择分类', readonly: '' })
    await wrapper
      .findAll('.van-field')
      .find((field) => field.text().startsWith('分类'))
      ?.trigger('click')
    await flushPromises()
    // Ordered by number: 3 comes before 12, whereas compared as text 12 would be first.
    expect(wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['分享', '求助'])

    // Cancelling picks nothing.
    await wrapper.get('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect((typeField.element as HTMLInputElement).value).toBe('')

    // By keyboard: Enter or Space on the field opens the picker as a tap does.
    for (const key of ['Enter', ' ']) {
      await typeField.trigger('keydown', { key })
      await flushPromises()
      expect(wrapper.get('.van-picker').isVisible()).toBe(true)
      await wrapper.get('.van-picker__cancel').trigger('click')
      await flushPromises()
    }

    await wrapper
      .findAll('.van-field')
      .find((field) => field.text().startsWith('分类'))
      ?.trigger('click')
    // The second item is 求助, so the id expected in the post is 12.
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click')
    await wrapper.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect((typeField.element as HTMLInputElement).value).toBe('求助')
    expect(wrapper.get('.van-popup').isVisible()).toBe(false)

    await fill(wrapper, { subject: '求 存档', content: '有人有吗' })
    await submit(wrapper)
    // The arguments are board, subject, body, form hash, type id and reward. The type goes as its
    // id and not as the name in the field, and the reward is empty on a board that asks for none.
    expect(postNewThread).toHaveBeenCalledExactlyOnceWith('3', '求 存档', '有人有吗', 'fresh-hash', '12', '')
  })

  it('names every field for assistive technology: the body by a label of its own, the type by its label, its row no button around it', async () => {
    vi.mocked(fetchForumDisplay).mockResolvedValue(
      envelope({ forum: { name: 'RPG 遊戲' }, threadtypes: { types: { 12: '求助' } } }),
    )
    const wrapper = await mountScreen({ fid: '3' })
    // Under test the kit gives every field the same ids, so a field's own label is looked for in it first.
    const nameOf = (field: Element) => {
      const label = `label[for="${field.id}"]`
      // Ends in undefined when there is no label, so a field without a name fails the comparison
      // instead of throwing here.
      return (field.closest('.van-field')?.querySelector(label) ?? document.querySelector(label))?.textContent?.trim()
    }
    const fields = ['input[name=subject]', 'textarea[name=message]', 'input[name=typeid]'].map((selector) =>
      nameOf(wrapper.get(selector).element),
    )
    expect(fields).toEqual(['标题', '帖子内容', '分类'])
    const typeRow = wrapper.get('input[name=typeid]').element.closest('.van-cell')
    // The row opens the picker on a tap but must not present itself as a button, since it holds an
    // input that takes the keyboard itself.
    expect([typeRow?.getAttribute('role'), typeRow?.getAttribute('tabindex')]).toEqual([null, null])
    await wrapper
      .findAll('.van-field')
      .find((field) => field.text().startsWith('分类'))
      ?.trigger('click')
    await flushPromises()
    const picker = wrapper.get('.van-picker').element.closest('.van-popup')
    expect(picker?.getAttribute('aria-label')).toBe('选择主题类型')
  })

  it('posts subject and content as typed on a board without types, and opens the new thread in place of the form', async () => {
    const wrapper = await mountScreen({ fid: '2' })
    expect(labels(wrapper)).not.toContain('分类')
    await fill(wrapper, { subject: '  新 主题 ', content: '\n正文 内容  ' })
    await submit(wrapper)
    // The outer spaces and the line break go out untouched. Trimming serves only to decide whether
    // a field is blank, as the tests of blank input show.
    expect(postNewThread).toHaveBeenCalledExactlyOnceWith('2', '  新 主题 ', '\n正文 内容  ', 'fresh-hash', '', '')
    expect(toasts()).toEqual(['发帖成功'])
    expect(path()).toBe('/thread/50001')
    // The form's entry is gone from the history: back from the thread is the board.
    expect(historyState().back).toBe('/forum/2')
  })

  it.each([
    { case: 'a fresh form hash', fresh: 'fresh-hash', sent: 'fresh-hash' },
    { case: 'no fresh form hash', fresh: '', sent: 'stored-hash' },
  ])('sends $case as $sent', async ({ fresh, sent }) => {
    // An empty fresh hash is not sent: the member's stored one from signIn takes its place.
    vi.mocked(freshFormhash).mockResolvedValue(fresh)
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    expect(vi.mocked(postNewThread).mock.calls[0][3]).toBe(sent)
  })

  it.each([
    {
      case: 'a moderated thread with a tid',
      reply: envelope({ tid: '50002' }, 'post_newthread_mod_succeed'),
      toast: '主题已提交，等待版主审核',
    },
    {
      case: 'a moderated thread without a tid',
      reply: envelope({}, 'post_newthread_mod_succeed'),
      toast: '主题已提交，等待版主审核',
    },
    { case: 'a reply without a tid', reply: envelope({}, 'post_newthread_succeed'), toast: '发帖成功' },
    { case: 'a reply with tid 0', reply: envelope({ tid: '0' }, 'post_newthread_succeed'), toast: '发帖成功' },
  ])('after $case goes back to the board', async ({ reply, toast }) => {
    // Two things are decided separately here. The message picks the toast, so a moderated thread
    // is announced as waiting, and it is not opened even with tid 50002. On an ordinary success a
    // missing tid and tid 0 both mean there is no thread to open.
    vi.mocked(postNewThread).mockResolvedValue(reply)
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    expect(toasts()).toEqual([toast])
    await expectRoute('/forum/2')
    // The form is still ahead in the history, which proves a step back; a push or a replacement
    // would leave nothing forward.
    expect(historyState().forward).toBe('/newthread/2')
  })

  it('opened without a previous page, a moderated thread leaves for the board', async () => {
    vi.mocked(postNewThread).mockResolvedValue(envelope({}, 'post_newthread_mod_succeed'))
    const wrapper = await mountScreen({ from: [] })
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    // There is no entry to step back to, so the board takes the form's place. That is done by the
    // router and has settled after the flush, so no waiting is needed.
    expect(path()).toBe('/forum/2')
  })

  it.each([
    { case: 'no subject', subject: '', content: 'm', toast: '请输入标题' },
    { case: 'a blank subject', subject: ' \n ', content: 'm', toast: '请输入标题' },
    { case: 'no content', subject: 's', content: '', toast: '请输入内容' },
    { case: 'blank content', subject: 's', content: '   ', toast: '请输入内容' },
  ])('with $case toasts $toast and sends nothing', async ({ subject, content, toast }) => {
    const wrapper = await mountScreen()
    await fill(wrapper, { subject, content })
    await submit(wrapper)
    expect(toasts()).toEqual([toast])
    // The check comes before the hash is asked for, so a blank form causes no forum call beyond
    // the board read.
    expect(freshFormhash).not.toHaveBeenCalled()
    expect(postNewThread).not.toHaveBeenCalled()
  })

  it('sends one thread at a time', async () => {
    // Does nothing until the stub is called and puts the real resolver here, so it has to be
    // called after submit.
    let finish = () => {}
    vi.mocked(postNewThread).mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve(envelope({ tid: '50001' }, 'post_newthread_succeed')))),
    )
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    expect(wrapper.get('.newthread-submit').classes()).toContain('van-button--loading')
    await wrapper.vm.$nextTick()
    // The kit's busy button swallows taps; the screen's own guard is what counts when one gets through.
    await wrapper.get('.newthread-submit').trigger('click')
    await flushPromises()
    expect(postNewThread).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(path()).toBe('/thread/50001')
  })

  it('keeps the form after a refusal that is not about the reward, with no toast of its own, and can send again', async () => {
    // Once only: the second submit falls through to the successful reply from the setup.
    vi.mocked(postNewThread).mockRejectedValueOnce(
      new ForumError('post_type_isnull', { userMessage: '请选择主题分类' }),
    )
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    // The stub toasts nothing itself, so an empty list shows that the screen does not repeat the
    // refusal's message.
    expect(toasts()).toEqual([])
    expect(path()).toBe('/newthread/2')
    expect((wrapper.get('textarea[name=message]').element as HTMLTextAreaElement).value).toBe('m')
    expect(wrapper.get('.newthread-submit').classes()).not.toContain('van-button--loading')
    await submit(wrapper)
    expect(postNewThread).toHaveBeenCalledTimes(2)
  })
})

describe('NewThread after a lost answer', () => {
  // Unix time in seconds, as text.
  const justNow = () => String(Math.floor(Date.now() / 1000))
  // By default a row counts as the thread just sent: the member's uid, a current time, and the
  // typed subject as the forum escapes it, with &amp; for &. A case that must not match spoils one
  // of these through extra.
  const row = (extra: Record<string, unknown>) => ({
    tid: '50009',
    subject: '周末 &amp; 开黑',
    author: '夜行猫',
    authorid: '2',
    dbdateline: justNow(),
    ...extra,
  })
  /** The thread went out and its answer broke off: the forum may have stored it. */
  const loseAnswer = () => vi.mocked(postNewThread).mockRejectedValueOnce(new ForumError('论坛接口返回了无效数据'))
  // Changes the board reads from here on. Called after mounting, it leaves the screen's own first
  // read with the default reply, so the rows are seen by the lookup alone.
  const boardHolds = (rows: unknown[]) =>
    vi.mocked(fetchForumDisplay).mockResolvedValue(envelope({ forum: { name: 'SLG 遊戲' }, forum_threadlist: rows }))

  it.each([
    ["on the board's first page", [row({})], [], '50009'],
    ["in the member's own threads", [row({ subject: '别的' })], [row({ tid: '50010', fid: '2' })], '50010'],
  ])('landed %s: says so, sends nothing more and opens that thread', async (_case, board, own, tid) => {
    // The error has neither a user message nor a status, unlike the refusals elsewhere in these
    // tests, and it is thrown once. A second post would succeed, so the call count below would
    // expose it.
    loseAnswer()
    const wrapper = await mountScreen()
    boardHolds(board)
    // In the second case the board's row has another subject, so the search goes on to the
    // member's own threads. The row there also names its board, 2, which the board's rows leave
    // out.
    vi.mocked(fetchMyThreads).mockResolvedValue(envelope({ data: own }))
    await fill(wrapper, { subject: '周末 & 开黑', content: '有人吗' })
    await submit(wrapper)
    expect(toasts()).toEqual([LANDED_TEXT])
    expect(path()).toBe(`/thread/${tid}`)
    expect(postNewThread).toHaveBeenCalledTimes(1)
    // A thread found on the forum counts as sent, so its draft goes too; otherwise the next form
    // would offer the same text again.
    expect(localStorage.getItem(draftKey({ origin: ORIGIN, uid: '2' }, 'newthread:2'))).toBeNull()
  })

  it.each([
    ["another member's thread with the subject", row({ authorid: '3', author: '白鸟千夏' })],
    [
      "the member's thread with the subject from long ago",
      row({ dbdateline: String(Math.floor(Date.now() / 1000) - 86400) }),
    ],
  ])('not landed (only %s): the form stays, and the next tap sends once', async (_case, other) => {
    loseAnswer()
    const wrapper = await mountScreen()
    // Each row fails on one point: the author is member 3, or the thread is 86400 seconds, a full
    // day, old. A matching subject alone is not enough.
    boardHolds([other])
    await fill(wrapper, { subject: '周末 & 开黑', content: '有人吗' })
    await submit(wrapper)
    expect(toasts()).toEqual([])
    expect(path()).toBe('/newthread/2')
    expect((wrapper.get('textarea[name=message]').element as HTMLTextAreaElement).value).toBe('有人吗')
    // Counted after the first lookup, which has already settled that the thread is not there. The
    // next tap posts straight away, so the number must not grow.
    const asked = vi.mocked(fetchForumDisplay).mock.calls.length
    await submit(wrapper)
    expect(postNewThread).toHaveBeenCalledTimes(2)
    expect(fetchForumDisplay).toHaveBeenCalledTimes(asked)
    expect(path()).toBe('/thread/50001')
  })

  it('a refusal is no lost answer: nothing is looked for', async () => {
    vi.mocked(postNewThread).mockRejectedValueOnce(
      new ForumError('post_flood_ctrl', { userMessage: '两次发表间隔太短' }),
    )
    const wrapper = await mountScreen()
    // Mounting has already read the board, so the test compares with this count instead of
    // expecting none.
    const asked = vi.mocked(fetchForumDisplay).mock.calls.length
    await fill(wrapper, { subject: 's', content: 'm' })
    await submit(wrapper)
    expect(fetchForumDisplay).toHaveBeenCalledTimes(asked)
    expect(fetchMyThreads).not.toHaveBeenCalled()
  })
})

describe('NewThread reward', () => {
  const RANGE = '请输入 1 至 32767 之间的整数，实际额度以用户组为准。'

  // Covers both sides of the range, 0 and 32768. The value 01 would be within it as a number but
  // is refused for its leading zero.
  it.each(['0', '01', '1.5', '32768', '100000', '', '-3'])(
    'refuses %j with the range text under the field, no toast',
    async (reward) => {
      const wrapper = await mountScreen({ fid: '25' })
      await fill(wrapper, { subject: '求 资源', content: '求', reward })
      await submit(wrapper, '发布悬赏')
      expect(rewardError(wrapper)).toBe(RANGE)
      expect(toasts()).toEqual([])
      expect(postNewThread).not.toHaveBeenCalled()
    },
  )

  it('turns letters typed in the field into nothing, which is refused', async () => {
    const wrapper = await mountScreen({ fid: '25' })
    await fill(wrapper, { subject: 's', content: 'm', reward: 'abc' })
    expect((wrapper.get('input[name=rewardprice]').element as HTMLInputElement).value).toBe('')
    await submit(wrapper, '发布悬赏')
    expect(rewardError(wrapper)).toBe(RANGE)
  })

  it.each(['1', '32767'])('sends %s as the reward', async (reward) => {
    const wrapper = await mountScreen({ fid: '25' })
    await fill(wrapper, { subject: '求 资源', content: '求', reward })
    await submit(wrapper, '发布悬赏')
    // Both ends of the range are accepted, and the reward goes out as the text that was typed.
    expect(postNewThread).toHaveBeenCalledExactlyOnceWith('25', '求 资源', '求', 'fresh-hash', '', reward)
    expect(rewardError(wrapper)).toBe('')
  })

  it('clears the range text as soon as the field changes', async () => {
    const wrapper = await mountScreen({ fid: '25' })
    await fill(wrapper, { subject: 's', content: 'm', reward: '0' })
    await submit(wrapper, '发布悬赏')
    expect(rewardError(wrapper)).toBe(RANGE)
    // The new value would be refused as well, for its leading zero. The text still goes, because
    // an edit clears it and the value is not judged again until the next submit.
    await fill(wrapper, { reward: '05' })
    expect(rewardError(wrapper)).toBe('')
  })

  it.each([
    {
      case: 'a reward the member cannot pay',
      error: new ForumError('reward_credits_shortage', { userMessage: '积分余额不足以支付悬赏和手续费。' }),
      text: '积分余额不足以支付悬赏和手续费。',
    },
    {
      case: 'a reward outside the group bounds',
      error: new ForumError('reward_credits_between', { userMessage: '悬赏积分超出当前用户组允许的范围。' }),
      text: '悬赏积分超出当前用户组允许的范围。',
    },
    {
      case: 'a refusal of another kind',
      error: new ForumError('submit_invalid', { userMessage: '提交验证失败，请刷新重试' }),
      text: '',
    },
  ])('after $case the field says: $text', async ({ error, text }) => {
    // The two reward refusals put their own message under the field. Any other code leaves the
    // field without an error, so a form hash problem is not blamed on the reward.
    vi.mocked(postNewThread).mockRejectedValue(error)
    const wrapper = await mountScreen({ fid: '25' })
    await fill(wrapper, { subject: 's', content: 'm', reward: '500' })
    await submit(wrapper, '发布悬赏')
    expect(rewardError(wrapper)).toBe(text)
    expect(toasts()).toEqual([])
    expect(path()).toBe('/newthread/25')
  })
})

describe('NewThread for a guest', () => {
  it.each([
    { mode: 'form mode', editor: false },
    { mode: 'editor mode on the desktop', editor: true },
  ])('in $mode shows only the sign-in panel, which leads to the login screen', async ({ editor }) => {
    // With a bridge present a signed-in member's editor would open on mounting, so the check below
    // that it was not called means something for the editor case.
    host.bridge = { openEditor: vi.fn(() => Promise.resolve()) }
    const wrapper = await mountScreen({ editor, signedIn: false })
    expect(wrapper.get('.state-panel__title').text()).toBe('登录后发表主题')
    expect(wrapper.get('.state-panel__icon .van-icon').classes()).toContain('van-icon-edit')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['去登录'])
    expect(host.bridge.openEditor).not.toHaveBeenCalled()
    await button(wrapper, '去登录').trigger('click')
    await expectRoute('/login')
  })
})

describe('NewThread editor mode', () => {
  // The address is put together here independently of the screen. Board 25 gets special=3 at its
  // end; board 2 ends at mobile=2.
  const url = (fid: string) =>
    `${ORIGIN}/forum.php?mod=post&action=newthread&fid=${fid}&mobile=2${fid === '25' ? '&special=3' : ''}`

  it.each([
    {
      board: 'an ordinary board',
      fid: '2',
      title: '发布图片或附件',
      detail: '在论坛编辑器中选择文件、插入正文并发布。',
    },
    {
      board: 'the reward board',
      fid: '25',
      title: '填写悬赏主题',
      detail: '在论坛编辑器中设置悬赏积分、查看实际扣费并发布。',
    },
  ])('on $board shows its panel and never reads the board', async ({ fid, title, detail }) => {
    // Neither a bridge nor a native host is set, so nothing opens by itself and the panel stays to
    // be looked at.
    const wrapper = await mountScreen({ fid, editor: true })
    expect(wrapper.get('.state-panel__title').text()).toBe(title)
    expect(wrapper.get('.state-panel__detail').text()).toBe(detail)
    expect(button(wrapper, '打开论坛编辑器').exists()).toBe(true)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(fetchForumDisplay).not.toHaveBeenCalled()
  })

  it.each([
    {
      case: 'the board is the previous entry: back to it',
      from: ['/', '/forum/25'],
      back: '/',
      forward: '/newthread/25?editor=web',
    },
    {
      case: 'another page is the previous entry: the board replaces the screen',
      from: ['/thread/9'],
      back: '/thread/9',
      forward: null,
    },
  ])('on the desktop opens the editor at once; when it is closed and $case', async ({ from, back, forward }) => {
    // Resolves at once, which the screen takes as the editor having been closed.
    const openEditor = vi.fn(() => Promise.resolve())
    host.bridge = { openEditor }
    await mountScreen({ fid: '25', editor: true, from })
    expect(openEditor).toHaveBeenCalledExactlyOnceWith({ url: url('25') })
    await expectRoute('/forum/25')
    // In the first case the entries are '/', the board and the form, so stepping back leaves '/'
    // behind and the form ahead. In the second the board takes the form's entry, with the thread
    // behind it and nothing ahead.
    expect(historyState()).toMatchObject({ back, forward })
  })

  it('through ForumWeb on a mobile host opens the editor at once and returns to the board', async () => {
    host.native = true
    // Both conditions are needed for this path: a native host and the plugin by this name. With
    // the host alone the in-app browser is used, as in the next test.
    vi.mocked(Capacitor.isPluginAvailable).mockImplementation((name) => name === 'ForumWeb')
    const openEditor = vi.fn(() => Promise.resolve())
    host.plugin.openEditor = openEditor
    await mountScreen({ editor: true })
    expect(openEditor).toHaveBeenCalledExactlyOnceWith({ url: url('2') })
    expect(Browser.open).not.toHaveBeenCalled()
    await expectRoute('/forum/2')
  })

  it('on a native host without ForumWeb opens the in-app browser at once and stays', async () => {
    host.native = true
    await mountScreen({ editor: true })
    expect(Browser.open).toHaveBeenCalledExactlyOnceWith({ url: url('2') })
    // The stub resolves at once, just like the editors above, yet here that does not lead back to
    // the board.
    expect(path()).toBe('/newthread/2?editor=web')
  })

  it('on plain web opens nothing until the button, then a new window without opener or referrer, and stays', async () => {
    const opened: HTMLAnchorElement[] = []
    // Catches the link that the screen clicks, so no window is opened. It is a function and not an
    // arrow because the anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this)
    })
    const wrapper = await mountScreen({ editor: true })
    // On plain web the screen waits for a tap, unlike the hosts above, which open on mounting.
    expect(opened).toEqual([])
    await button(wrapper, '打开论坛编辑器').trigger('click')
    await flushPromises()
    expect(opened.map((link) => [link.href, link.target, link.rel])).toEqual([
      [url('2'), '_blank', 'noopener noreferrer'],
    ])
    expect(Browser.open).not.toHaveBeenCalled()
    expect(path()).toBe('/newthread/2?editor=web')
    expect(isDisabled(wrapper, '打开论坛编辑器')).toBe(false)
  })

  it('holds the button while the editor is open and navigates nowhere when the user has left meanwhile', async () => {
    // Filled with the resolver once the editor has been opened, so the test decides when it
    // closes.
    let close = () => {}
    const openEditor = vi.fn(() => new Promise<void>((resolve) => (close = resolve)))
    host.bridge = { openEditor }
    const wrapper = await mountScreen({ editor: true })
    expect(isDisabled(wrapper, '打开论坛编辑器')).toBe(true)
    await button(wrapper, '打开论坛编辑器').trigger('click')
    expect(openEditor).toHaveBeenCalledTimes(1)

    // The member leaves while the editor is still open. Its closing afterwards must not put the
    // board over the thread they went to.
    await router.push('/thread/9')
    close()
    await flushPromises()
    expect(path()).toBe('/thread/9')
  })

  it('says so when the editor cannot be opened and offers the button again', async () => {
    // The return type is written out because a bare Promise.reject is typed as never resolving,
    // and the later successful reply would not fit it.
    const openEditor = vi.fn((): Promise<void> => Promise.reject(new Error('window failed')))
    host.bridge = { openEditor }
    const wrapper = await mountScreen({ editor: true })
    expect(wrapper.get('.state-panel__detail').text()).toBe('论坛编辑器未能打开，请重试。')
    expect(isDisabled(wrapper, '打开论坛编辑器')).toBe(false)
    expect(path()).toBe('/newthread/2?editor=web')
    // Only the next call succeeds. The second attempt then ends as usual, with the return to the
    // board.
    openEditor.mockResolvedValueOnce(undefined)
    await button(wrapper, '打开论坛编辑器').trigger('click')
    await flushPromises()
    expect(openEditor).toHaveBeenCalledTimes(2)
    await expectRoute('/forum/2')
  })
})

describe('NewThread leaving', () => {
  it.each([
    { case: 'reached from the board, goes back to it', from: ['/', '/forum/2'], lands: '/forum/2', back: '/' },
    { case: 'reached from Home, goes back there', from: ['/'], lands: '/', back: null },
    { case: 'opened directly, puts the board in its place', from: [], lands: '/forum/2', back: null },
  ])('the back arrow $case', async ({ from, lands, back }) => {
    const wrapper = await mountScreen({ from })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    await expectRoute(lands)
    // Shows how the screen was left. Had the arrow pushed the board as a new entry, back would be
    // the form instead of '/' or null.
    expect(historyState().back ?? null).toBe(back)
  })
})

describe('NewThread without a board', () => {
  it('toasts the parameter error and goes back', async () => {
    // The empty fid matches because the parameter is optional in this test's routes.
    await mountScreen({ fid: '', from: ['/', '/forum/2'] })
    expect(toasts()).toEqual(['版块参数错误'])
    await expectRoute('/forum/2')
    expect(fetchForumDisplay).not.toHaveBeenCalled()
  })
})

describe('NewThread drafts', () => {
  const TYPES = envelope({ forum: { name: '悬赏区' }, threadtypes: { types: { 2: '動畫', 5: '遊戲' } } })
  // Reads the whole form at once. A type of null means the field is not there at all; an empty
  // string means it is there with nothing chosen.
  const form = (wrapper: VueWrapper) => ({
    subject: (wrapper.get('input[name=subject]').element as HTMLInputElement).value,
    type: wrapper.find('input[name=typeid]').exists()
      ? (wrapper.get('input[name=typeid]').element as HTMLInputElement).value
      : null,
    reward: (wrapper.get('input[name=rewardprice]').element as HTMLInputElement).value,
    content: (wrapper.get('textarea[name=message]').element as HTMLTextAreaElement).value,
  })
  // The index follows the picker's order by id: with TYPES, 0 is 動畫 (2) and 1 is 遊戲 (5). The types
  // must have loaded first, since without the row the optional click is skipped and there is no
  // item to pick.
  async function chooseType(wrapper: VueWrapper, index: number) {
    await wrapper
      .findAll('.van-field')
      .find((field) => field.text().startsWith('分类'))
      ?.trigger('click')
    await wrapper.findAll('.van-picker-column__item')[index].trigger('click')
    await wrapper.get('.van-picker__confirm').trigger('click')
    await flushPromises()
  }
  // Has the same shape as the result of form, so one comparison covers every field. The type is
  // the name on screen; its id, 5, is what gets posted.
  const HALF_WRITTEN = { subject: '求 某作品 汉化补丁', type: '遊戲', reward: '20', content: '旧链接失效了' }

  it('keeps title, type, reward and body across a 401 and the sign-in that follows, and says it put them back', async () => {
    vi.mocked(fetchForumDisplay).mockResolvedValue(TYPES)
    signIn()
    // This router belongs to the page area and hides the module-level one, so path and
    // historyState do not apply in this test.
    const { wrapper, router } = await mountPageArea('/newthread/25', ['/forum/25'])
    await vi.waitFor(() => expect(wrapper.find('input[name=typeid]').exists()).toBe(true))
    await chooseType(wrapper, 1)
    await fill(wrapper, { subject: HALF_WRITTEN.subject, reward: HALF_WRITTEN.reward, content: HALF_WRITTEN.content })
    expect(form(wrapper)).toEqual(HALF_WRITTEN)
    // The forum answers 401 before the typing pauses: the session goes, and the page is made anew for a guest.
    useUserStore().$patch({ uid: '', auth: '', formhash: '' })
    await vi.waitFor(() => expect(wrapper.find('.state-panel__title').text()).toBe('登录后发表主题'))
    await button(wrapper, '去登录').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'))
    // Signed in again before going back, as the same member, so the form that reappears finds the
    // draft kept under that uid.
    signIn()
    router.back()
    await vi.waitFor(() => expect(wrapper.find('input[name=subject]').exists()).toBe(true))
    await flushPromises()
    expect(form(wrapper)).toEqual(HALF_WRITTEN)
    expect(toasts()).toEqual([DRAFT_RESTORED_TEXT])
    await submit(wrapper, '发布悬赏')
    expect(postNewThread).toHaveBeenCalledExactlyOnceWith(
      '25',
      HALF_WRITTEN.subject,
      HALF_WRITTEN.content,
      'fresh-hash',
      '5',
      '20',
    )
  })

  it('keeps one draft per board and member', async () => {
    const wrapper = await mountScreen({ fid: '2' })
    await fill(wrapper, { subject: '二号版的', content: '正文' })
    wrapper.unmount()
    const other = await mountScreen({ fid: '3' })
    expect((other.get('input[name=subject]').element as HTMLInputElement).value).toBe('')
    other.unmount()
    // Changes the uid alone. The mount below must not call signIn, which would set it back to 2
    // and find the first member's draft.
    Object.assign(useUserStore(), { uid: '4' })
    const anotherMember = await mountScreen({ fid: '2', signedIn: false })
    expect((anotherMember.get('input[name=subject]').element as HTMLInputElement).value).toBe('')
    expect(toasts()).toEqual([])
  })

  it.each([
    {
      case: 'unchanged while it went: the next form starts empty',
      edit: null,
      next: { subject: '', content: '' },
      told: [],
    },
    {
      case: 'edited while it went: the edit is the next draft',
      edit: '正文，补一句',
      next: { subject: '标题', content: '正文，补一句' },
      told: [DRAFT_RESTORED_TEXT],
    },
  ])('after a post the forum took, $case', async ({ edit, next, told }) => {
    let finish = () => {}
    vi.mocked(postNewThread).mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve(envelope({ tid: '50001' }, 'post_newthread_succeed')))),
    )
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: '标题', content: '正文' })
    await submit(wrapper)
    // Made while the post is still on its way with the old body, so the form no longer equals what
    // was sent when the forum accepts it.
    if (edit !== null) await fill(wrapper, { content: edit })
    finish()
    await flushPromises()
    expect(path()).toBe('/thread/50001')
    wrapper.unmount()
    // Drops the toast of the successful post, so what is left comes from the second form alone.
    vi.mocked(showToast).mockClear()
    const again = await mountScreen()
    expect({
      subject: (again.get('input[name=subject]').element as HTMLInputElement).value,
      content: (again.get('textarea[name=message]').element as HTMLTextAreaElement).value,
    }).toEqual(next)
    expect(toasts()).toEqual(told)
  })

  it('keeps the draft of a post the forum refused', async () => {
    // The stub only rejects; the store keeps its member. The second form is therefore opened for
    // the same uid and looks under the same draft key.
    vi.mocked(postNewThread).mockRejectedValue(new ForumError('HTTP 401', { status: 401 }))
    const wrapper = await mountScreen()
    await fill(wrapper, { subject: '标题', content: '正文' })
    await submit(wrapper)
    wrapper.unmount()
    const again = await mountScreen()
    expect((again.get('textarea[name=message]').element as HTMLTextAreaElement).value).toBe('正文')
  })

  it.each([
    { case: 'offers it: it is shown and sent', reply: () => Promise.resolve(TYPES), shown: '動畫', sent: '2' },
    {
      case: 'no longer offers it: it is neither shown nor sent',
      reply: () => Promise.resolve(envelope({ threadtypes: { types: { 5: '遊戲' } } })),
      shown: '',
      sent: '',
    },
    {
      case: 'cannot be read: no type is sent',
      reply: () => Promise.reject(new ForumError('HTTP 503', { status: 503 })),
      shown: null,
      sent: '',
    },
  ])('a type kept in a draft, when the board $case', async ({ reply, shown, sent }) => {
    // The draft is made while the type is on offer. The reply is changed after the unmount, so
    // only the second form meets the board's new answer.
    vi.mocked(fetchForumDisplay).mockResolvedValue(TYPES)
    const first = await mountScreen({ fid: '3' })
    await chooseType(first, 0)
    await fill(first, { subject: '标题', content: '正文' })
    first.unmount()
    vi.mocked(fetchForumDisplay).mockImplementation(reply)
    const wrapper = await mountScreen({ fid: '3' })
    const typeField = wrapper.find('input[name=typeid]')
    // An empty string means the field is shown without a choice; null means the unread board gave
    // no field at all.
    expect(typeField.exists() ? (typeField.element as HTMLInputElement).value : null).toBe(shown)
    await submit(wrapper)
    expect(vi.mocked(postNewThread).mock.calls[0][4]).toBe(sent)
  })

  it("keeps nothing in editor mode, and leaves the form's draft for the form", async () => {
    const formScreen = await mountScreen()
    await fill(formScreen, { subject: '标题', content: '正文' })
    // Closed right after typing, so the draft must be stored by the time the screen goes, not only
    // after a pause in the typing.
    formScreen.unmount()
    // A native host without ForumWeb opens the in-app browser and stays, so the editor screen is
    // still there to be checked and unmounted.
    host.native = true
    const editorScreen = await mountScreen({ editor: true })
    expect(editorScreen.find('input').exists()).toBe(false)
    editorScreen.unmount()
    host.native = false
    vi.mocked(showToast).mockClear()
    const again = await mountScreen()
    expect((again.get('input[name=subject]').element as HTMLInputElement).value).toBe('标题')
    expect(toasts()).toEqual([DRAFT_RESTORED_TEXT])
  })
})
