/*
 * Mounts the private message screen with its two forum calls, the conversation read and the send,
 * replaced by mocks that stay pending until a test settles them by hand. This lets a test stop
 * between a request and its reply and look at what the screen shows meanwhile. The queues `views`
 * and `sends` are shared by the whole file and made anew before each test, so a test mounts first
 * and then answers or fails the calls in the order it needs. Early groups mount the screen alone,
 * a later one puts it in the real page area between stubbed neighbours, and one test runs the
 * composable by itself to watch its state after the screen has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { showToast } from 'vant'
import { fetchConversation, sendPrivateMessage } from '../../forum/api.ts'
import { setSelectedOrigin } from '../../net/state.ts'
import { mountPageArea } from '../../shell/shell.fixture.ts'
import { LANDED_TEXT, draftKey } from '../../forum'
import { ForumError } from '../../net'
import Conversation from './Conversation.vue'
import { useConversation } from './useConversation.ts'
import { DRAFT_RESTORED_TEXT } from '../pieces/draft.ts'
import { ORIGIN, mountAt, pendingCalls, signIn, signOut } from './messages.fixture.ts'

// Vitest hoists `vi.mock` above the imports, so the static import of these two functions already
// gets the mocks. Spreading the original keeps the module's other exports real. The mocks have no
// behaviour until `beforeEach` ties them to a queue.
vi.mock(import('../../forum/api.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  fetchConversation: vi.fn(),
  sendPrivateMessage: vi.fn(),
}))
// Only the toast is replaced; the rest of vant stays real, since the helpers below look for its
// rendered nav bar classes.
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))
// In the page area the other screens only show where the app went.
vi.mock(
  import('../home/Home.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Home') as never,
)
// The fixture is imported inside the factory because the hoisted call runs before the file's own
// imports are ready. The `never` cast lets a stub stand where the type of the real module is
// expected.
vi.mock(
  import('../messages/Messages.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Messages') as never,
)
vi.mock(
  import('../login/Login.vue'),
  async () => (await import('../../shell/shell.fixture.ts')).stubScreen('Login') as never,
)

/**
 * Reassigned before each test, hence `let`. Tables that settle calls wrap them in arrow functions,
 * because a table is built when the tests are collected and must reach the queue of the test then
 * running.
 */
let views = pendingCalls()
let sends = pendingCalls()

/** A message of the conversation between member 2 (the reader) and member 3. */
const message = (pmid: number, from: '2' | '3' | '4' = '3', extra: Record<string, unknown> = {}) => ({
  pmid: String(pmid),
  msgfromid: from,
  msgfrom: { '2': '夜行猫', '3': '白鸟千夏', '4': '老司机阿杰' }[from],
  message: `消息 ${pmid}`,
  subject: '',
  vdateline: '昨天 21:04',
  ...extra,
})
/**
 * A reply for page 3 by default, so older pages exist, with 112 as the id answers go under and
 * `fh1` as the form hash. `extra` overrides any of these. The list may be an array or an object
 * with keys, as both are used as replies.
 */
const view = (list: unknown[] | Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  list,
  count: '12',
  page: '3',
  pmid: '112',
  formhash: 'fh1',
  ...extra,
})

const title = (wrapper: VueWrapper) => wrapper.get('.van-nav-bar__title').text()
const texts = (wrapper: VueWrapper) => wrapper.findAll('.chat-message__text').map((text) => text.text())
const metas = (wrapper: VueWrapper) => wrapper.findAll('.chat-message__meta').map((meta) => meta.text())
/**
 * A panel's text includes its link or button without a separator of its own, so a failure reads as
 * the message directly followed by 重试.
 */
const statusTexts = (wrapper: VueWrapper) => wrapper.findAll('[role="status"]').map((panel) => panel.text())
/**
 * `find` rather than `get`, because tests also check that the button is absent; `get` would throw
 * then.
 */
const olderButton = (wrapper: VueWrapper) => wrapper.find('.chat-older__button')
const sendButton = (wrapper: VueWrapper) => wrapper.get('.chat-form__send')
/**
 * A disabled attribute may be an empty string, which is falsy, so its presence is tested against
 * undefined.
 */
const isDisabled = (button: { attributes: (name: string) => string | undefined }) =>
  button.attributes('disabled') !== undefined
/**
 * One entry for each read, in call order: the target, the page and the origin. The page is
 * undefined when the latest page is asked for, so a reload after a send looks the same as the
 * first load.
 */
const viewArgs = () => vi.mocked(fetchConversation).mock.calls

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.get('textarea').setValue(text)
}
/**
 * Triggers the form's submit event itself, not a click on the button, so it reaches the handler
 * even while the button is disabled. That way the handler's own refusal of blank text and of a
 * second send is tested too.
 */
async function submit(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

/**
 * Signs in before mounting, because the screen decides between the sign-in panel and the first
 * read as it comes up. `from` is the route the user came from; undefined means opened directly.
 */
async function mountChat(path = '/messages/user/3', { signedIn = true, from = undefined as string | undefined } = {}) {
  if (signedIn) signIn()
  return mountAt(path, { Conversation }, from)
}

/** A user conversation on its latest page (3), ready to answer. */
async function openAnswerable(extra: Record<string, unknown> = {}) {
  // The form appears only once the first page is in, so this answers the first read before
  // returning. Tests that use it therefore count that read as the first entry of `viewArgs()`, and
  // their sends go under id 112 unless `extra` says otherwise.
  const mounted = await mountChat()
  await views.answer(view([message(110), message(111, '2'), message(112)], extra))
  return mounted
}

// Without this a screen of an earlier test would stay mounted and could still react to the store
// and origin changes of the next one.
enableAutoUnmount(afterEach)

// Drafts live in localStorage and some tests switch the origin, so both are put back along with a
// fresh store. The queues must be renewed before the mocks are given their `wait`; the other way
// round the mocks would feed the old queues and no answer would reach the screen.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  setSelectedOrigin(ORIGIN)
  views = pendingCalls()
  sends = pendingCalls()
  vi.mocked(showToast).mockClear()
  vi.mocked(fetchConversation).mockReset().mockImplementation(views.wait)
  vi.mocked(sendPrivateMessage).mockReset().mockImplementation(sends.wait)
})

describe('Conversation reading', () => {
  it('asks a guest to sign in and reads nothing', async () => {
    const { wrapper } = await mountChat('/messages/user/3', { signedIn: false })
    expect(title(wrapper)).toBe('私信对话')
    expect(statusTexts(wrapper)).toEqual(['登录后查看私信 去登录'])
    expect(wrapper.get('.sign-in-panel__link').attributes('href')).toBe('/login')
    expect(fetchConversation).not.toHaveBeenCalled()
  })

  // The list comes as an object with keys here and must be read like an array. The reader is
  // member 2, so only the first message is marked as own. The title skips that one and takes the
  // name from the second. The third has a blank sender name and falls back to 社区成员, and its
  // `&nbsp;` becomes a real no-break space.
  it("shows the latest page of a member conversation, the member's own marked, titled after the other member", async () => {
    const { wrapper } = await mountChat()
    expect(viewArgs()).toEqual([[{ touid: '3' }, undefined, ORIGIN]])
    expect(title(wrapper)).toBe('私信对话')
    expect(statusTexts(wrapper)).toEqual(['正在读取对话'])
    await views.answer(
      view({
        x: message(110, '2'),
        y: message(111, '3'),
        z: message(112, '3', { msgfrom: '', vdateline: '2&nbsp;小时前' }),
      }),
    )
    expect(title(wrapper)).toBe('白鸟千夏')
    expect(metas(wrapper)).toEqual(['夜行猫 · 昨天 21:04', '白鸟千夏 · 昨天 21:04', '社区成员 · 2\u00a0小时前'])
    expect(wrapper.findAll('.chat-message').map((card) => card.classes('chat-message--own'))).toEqual([
      true,
      false,
      false,
    ])
    expect(statusTexts(wrapper)).toEqual([])
  })

  // Each row gives the path, the target the read must use, the title before the reply, the
  // messages and the title after. In the first row message 1 has an empty subject and is passed
  // over, so message 2 names the group. In the last, no message comes from the other member, so
  // there is no name to take.
  it.each([
    [
      'a group takes the first subject it finds',
      '/messages/group/15',
      { plid: '15' },
      '群聊',
      [message(1, '4'), message(2, '3', { subject: '周末联机车队' })],
      '周末联机车队',
    ],
    [
      'a group without subjects keeps its title',
      '/messages/group/15',
      { plid: '15' },
      '群聊',
      [message(1, '4')],
      '群聊',
    ],
    [
      'a member conversation with only own messages keeps its title',
      '/messages/user/3',
      { touid: '3' },
      '私信对话',
      [message(1, '2')],
      '私信对话',
    ],
  ])('%s', async (_case, path, target, initial, list, final) => {
    const { wrapper } = await mountChat(path)
    expect(viewArgs()[0]?.[0]).toEqual(target)
    expect(title(wrapper)).toBe(initial)
    await views.answer(view(list))
    expect(title(wrapper)).toBe(final)
  })

  it("shows a message's HTML as plain text with its line breaks", async () => {
    const { wrapper } = await mountChat()
    await views.answer(view([message(1, '3', { message: 'a<br><img src="x.png">' })]))
    // Compares the raw `textContent`, so the line break made from `<br>` and the placeholder put
    // in for the image are checked exactly.
    expect(wrapper.get('.chat-message__text').element.textContent).toBe('a\n[图片]')
  })

  it('says so when the conversation is empty', async () => {
    const { wrapper } = await mountChat()
    // A list that is present but empty is an empty conversation. A reply without the list is a
    // failure instead, which the failures group checks.
    await views.answer({ list: [], count: '0' })
    expect(statusTexts(wrapper)).toEqual(['暂无对话记录'])
    expect(olderButton(wrapper).exists()).toBe(false)
  })
})

describe('Conversation older pages', () => {
  // Pages count down from the latest: 3 is held, then 2 and 1 are asked for. Page 2 brings 106,
  // 107 and 110, but 110 is already held, so the result is 106, 107, 110, 111, 112 with 110 once.
  // After page 1 there is nothing older and the button goes. Page 2 also carries id 999, which
  // must not replace 112 as the id a send goes under.
  it('puts the messages of an older page before the held ones, dropping repeats', async () => {
    const { wrapper } = await openAnswerable()
    expect(olderButton(wrapper).text()).toBe('查看更早的消息')
    await olderButton(wrapper).trigger('click')
    expect(isDisabled(olderButton(wrapper))).toBe(true)
    expect(viewArgs()[1]).toEqual([{ touid: '3' }, 2, ORIGIN])
    await views.answer(view([message(106), message(107), message(110)], { page: '2', pmid: '999' }))
    expect(texts(wrapper)).toEqual(['消息 106', '消息 107', '消息 110', '消息 111', '消息 112'])
    expect(olderButton(wrapper).exists()).toBe(true)
    await olderButton(wrapper).trigger('click')
    expect(viewArgs()[2]?.[1]).toBe(1)
    await views.answer(view([message(101)], { page: '1' }))
    expect(olderButton(wrapper).exists()).toBe(false)
    // An older page does not change the id answers go under.
    await type(wrapper, '好')
    await submit(wrapper)
    expect(vi.mocked(sendPrivateMessage).mock.calls[0]?.[1]).toBe('112')
  })

  // The older button needs a page above 1. A page that cannot be read as a positive number must
  // not lead to a request for page 0 or below.
  it.each([
    ['missing', {}],
    ['0', { page: '0' }],
    ['not a number', { page: 'last' }],
  ])('a page that is %s counts as page 1: nothing older is offered', async (_case, page) => {
    const { wrapper } = await mountChat()
    await views.answer({ list: [message(1)], count: '1', ...page })
    expect(olderButton(wrapper).exists()).toBe(false)
  })
})

describe('Conversation by keyboard', () => {
  // Builds the event by hand and returns it so that a test can read `defaultPrevented` afterwards.
  // That flag can only become true on an event created as cancelable.
  const keydown = async (wrapper: VueWrapper, key: string, init: KeyboardEventInit = {}) => {
    const field = wrapper.get('textarea').element
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    field.dispatchEvent(event)
    await flushPromises()
    return event
  }

  // The last two rows cover input methods: Enter that confirms a composition must not send
  // half-finished text. One reports it through `isComposing`, the other only through `keyCode`
  // 229, so both signs have to be respected.
  it.each<[string, string, KeyboardEventInit, boolean]>([
    // keys in the field, whether the message goes
    ['Ctrl+Enter sends', 'Enter', { ctrlKey: true }, true],
    ['Cmd+Enter sends', 'Enter', { metaKey: true }, true],
    ['Enter keeps the new line', 'Enter', {}, false],
    ['Shift+Enter keeps the new line', 'Enter', { shiftKey: true }, false],
    ['Ctrl+Enter ending a composition sends nothing', 'Enter', { ctrlKey: true, isComposing: true }, false],
    [
      'Ctrl+Enter as a composing input method reports it sends nothing',
      'Enter',
      { ctrlKey: true, keyCode: 229 },
      false,
    ],
  ])('%s', async (_name, key, init, sends) => {
    // Inside this callback `sends` is the row's boolean and hides the queue of the same name.
    const { wrapper } = await openAnswerable()
    await type(wrapper, '周末一起玩吗？')
    const event = await keydown(wrapper, key, init)
    expect(vi.mocked(sendPrivateMessage).mock.calls).toEqual(
      sends ? [[{ touid: '3' }, '112', '周末一起玩吗？', 'fh1', ORIGIN]] : [],
    )
    // The shortcut does not also put a new line into the field; a plain Enter does.
    expect(event.defaultPrevented).toBe(sends)
  })

  // The send is never answered here, so the second shortcut after 好 arrives while the first is
  // still pending and the count stays at 1.
  it('Ctrl+Enter sends nothing on an empty field, while a send is on its way, or twice', async () => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '  ')
    await keydown(wrapper, 'Enter', { ctrlKey: true })
    expect(sendPrivateMessage).not.toHaveBeenCalled()
    await type(wrapper, '好')
    await keydown(wrapper, 'Enter', { ctrlKey: true })
    await keydown(wrapper, 'Enter', { ctrlKey: true })
    expect(sendPrivateMessage).toHaveBeenCalledTimes(1)
  })

  it.each<[string, boolean]>([
    ['lands: focus goes to the top of the messages', true],
    ['fails: focus stays', false],
  ])('an older page that %s', async (_name, lands) => {
    const { wrapper } = await openAnswerable()
    const older = olderButton(wrapper).element as HTMLElement
    // A triggered click does not move focus as a real one does, so the button is focused first.
    // Otherwise the failing case could not show that focus stays out of the list.
    older.focus()
    await olderButton(wrapper).trigger('click')
    if (lands) await views.answer(view([message(106), message(107)], { page: '2' }))
    else await views.fail()
    const list = wrapper.get('.chat-messages').element
    expect(document.activeElement === list).toBe(lands)
    expect(texts(wrapper)[0]).toBe(lands ? '消息 106' : '消息 110')
  })
})

describe('Conversation failures', () => {
  // The retry must repeat page 2, not fall back to the latest page, so the pages asked for are
  // undefined, 2 and 2. The three messages already held stay on screen beside the failure.
  it('shows the failure panel; 重试 asks for the page that failed', async () => {
    const { wrapper } = await openAnswerable()
    await olderButton(wrapper).trigger('click')
    await views.fail()
    expect(statusTexts(wrapper)).toEqual(['对话暂时无法读取重试'])
    expect(texts(wrapper)).toHaveLength(3)
    await wrapper.get('.state-line__retry').trigger('click')
    expect(viewArgs().map(([, page]) => page)).toEqual([undefined, 2, 2])
  })

  // `answerRaw` hands over the whole envelope, so these replies can lack parts that `answer` takes
  // care of. A reply without a list must show the failure panel; taken as an empty conversation,
  // it would tell the user that there are no messages.
  it.each([
    ['Variables without list or count', { Version: '4', Charset: 'UTF-8', Variables: { pmid: '3' } }],
    ['an empty list for Variables', { Version: '4', Charset: 'UTF-8', Variables: [] }],
    ['no Variables', { Version: '4', Charset: 'UTF-8' }],
  ])('a reply with %s fails quietly', async (_case, reply) => {
    const { wrapper } = await mountChat()
    await views.answerRaw(reply)
    expect(statusTexts(wrapper)).toEqual(['对话暂时无法读取重试'])
    expect(statusTexts(wrapper)).not.toContain('暂无对话记录')
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('Conversation answering', () => {
  // A group can only be answered under a message id, while a member conversation needs none. When
  // the reply has a blank form hash, the store's one is enough. Before any reply there is no form
  // at all.
  it.each([
    ['a member conversation with a form hash', '/messages/user/3', { formhash: 'fh1', pmid: '' }, true],
    ["a member conversation on the store's form hash", '/messages/user/3', { formhash: '', pmid: '' }, true],
    ['a group with its message id', '/messages/group/15', { formhash: 'fh1', pmid: '40' }, true],
    ['a group without a message id', '/messages/group/15', { formhash: 'fh1', pmid: '' }, false],
  ])('%s: form shown %s', async (_case, path, fields, shown) => {
    const { wrapper } = await mountChat(path)
    expect(wrapper.find('form').exists()).toBe(false)
    await views.answer(view([message(1)], fields))
    expect(wrapper.find('form').exists()).toBe(shown)
  })

  it('offers no form when neither the reply nor the store has a form hash', async () => {
    const { wrapper } = await mountChat()
    // Signs the same member in again with a blank form hash after mounting but before the reply,
    // so neither source has one when the screen decides about the form.
    signIn('2', '')
    await views.answer(view([message(1)], { formhash: '' }))
    expect(wrapper.find('form').exists()).toBe(false)
  })

  // The reply's form hash is blank here, so the send must carry the store's `storefh`. Blank text
  // is submitted past the disabled button and must still send nothing.
  it('sends the trimmed text, clears the field and shows the latest page again', async () => {
    const { wrapper } = await openAnswerable({ formhash: '' })
    expect(wrapper.get('label').text()).toBe('私信内容')
    expect(wrapper.get(`#${wrapper.get('label').attributes('for')}`).element.tagName).toBe('TEXTAREA')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('输入私信内容')
    expect(wrapper.get('textarea').attributes('rows')).toBe('3')
    expect(sendButton(wrapper).text()).toBe('发送私信')
    expect(isDisabled(sendButton(wrapper))).toBe(true)
    await type(wrapper, '   ')
    expect(isDisabled(sendButton(wrapper))).toBe(true)
    await submit(wrapper)
    expect(sendPrivateMessage).not.toHaveBeenCalled()

    await type(wrapper, '  周末一起玩吗？\n')
    await submit(wrapper)
    expect(vi.mocked(sendPrivateMessage).mock.calls).toEqual([
      [{ touid: '3' }, '112', '周末一起玩吗？', 'storefh', ORIGIN],
    ])
    expect(sendButton(wrapper).text()).toBe('发送中…')
    expect(isDisabled(sendButton(wrapper))).toBe(true)
    expect(isDisabled(olderButton(wrapper))).toBe(true)
    // A second submit while one is on its way sends nothing.
    await submit(wrapper)
    expect(sendPrivateMessage).toHaveBeenCalledTimes(1)

    await sends.answer({ pmid: '113' }, { message: { messageval: 'do_success', messagestr: '' } })
    expect(wrapper.get('textarea').element.value).toBe('')
    // The field empties as soon as the send is confirmed, but the latest page is read again before
    // the button is free. The sent message shows up through that reload, as 113 at the end of the
    // list.
    expect(viewArgs()[1]).toEqual([{ touid: '3' }, undefined, ORIGIN])
    // Still sending until the reload is in.
    expect(sendButton(wrapper).text()).toBe('发送中…')
    await views.answer(
      view([message(111, '2'), message(112), message(113, '2', { message: '周末一起玩吗？' })], { page: '3' }),
    )
    expect(texts(wrapper).at(-1)).toBe('周末一起玩吗？')
    expect(sendButton(wrapper).text()).toBe('发送私信')
  })

  // Either sign is enough to confirm a send: the `do_success` value or a pmid above zero. So 113
  // confirms even under another message value, while 0, -8 and `x` do not.
  it.each([
    ['do_success alone', { pmid: '0' }, 'do_success', true],
    ['a positive pmid alone', { pmid: '113' }, 'other_message', true],
    ['neither', { pmid: '0' }, 'other_message', false],
    ['a negative pmid', { pmid: '-8' }, '', false],
    ['a pmid that is no number', { pmid: 'x' }, '', false],
  ])('a send answered with %s: confirmed %s', async (_case, variables, messageval, confirmed) => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    await sends.answer(variables, { message: { messageval, messagestr: '' } })
    expect(wrapper.get('textarea').element.value).toBe(confirmed ? '' : '你好')
    // A confirmed send causes the second read, which is left pending here; the button is therefore
    // only checked in the unconfirmed cases, where no reload follows.
    expect(viewArgs()).toHaveLength(confirmed ? 2 : 1)
    expect(vi.mocked(showToast).mock.calls).toEqual(confirmed ? [] : [['未确认发送结果，请先检查对话']])
    if (!confirmed) expect(sendButton(wrapper).text()).toBe('发送私信')
  })

  // A refusal is a definite answer, so the conversation is not asked whether the message landed:
  // the count of reads stays at 1. Compare the lost answer below, which does cause a read.
  it('keeps the text of a refused send and adds no toast of its own', async () => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    await sends.fail()
    expect(wrapper.get('textarea').element.value).toBe('你好')
    expect(sendButton(wrapper).text()).toBe('发送私信')
    expect(showToast).not.toHaveBeenCalled()
    expect(viewArgs()).toHaveLength(1)
  })

  // The older button is disabled during a send, so the other load comes from the retry link of a
  // page that failed before. An unconfirmed answer would normally give a toast; after the newer
  // load started it gives none, and the button is free again.
  it('drops a send whose answer comes after another load started', async () => {
    const { wrapper } = await openAnswerable()
    await olderButton(wrapper).trigger('click')
    await views.fail()
    await type(wrapper, '你好')
    await submit(wrapper)
    await wrapper.get('.state-line__retry').trigger('click')
    await sends.answer({ pmid: '0' }, { message: { messageval: 'other', messagestr: '' } })
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.get('textarea').element.value).toBe('你好')
    expect(sendButton(wrapper).text()).toBe('发送私信')
  })
})

describe('Conversation after a lost answer', () => {
  /** The send went out and its answer broke off: the forum may have stored the message. */
  async function loseAnswer() {
    // Takes the oldest pending send out of the queue and rejects it with a ForumError about
    // invalid data. The screen treats this as an unknown outcome, unlike a plain refusal.
    sends.calls.splice(0, 1)[0]!.reject(new ForumError('论坛接口返回了无效数据'))
    await flushPromises()
  }

  // The message counts as landed when the latest page holds one of the reader's own with the same
  // text. The forum returns 你好<br />在吗, which equals the typed text only once its HTML has become
  // plain text with a line break.
  it.each([
    [
      'landed: said so, the field cleared, the conversation shown again',
      [message(112), message(113, '2', { message: '你好<br />在吗' })],
      true,
    ],
    ['not landed: the text stays and nothing is said of it', [message(111, '2'), message(112)], false],
  ])('asks the conversation first; %s', async (_case, latest, landed) => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好\n在吗')
    await submit(wrapper)
    await loseAnswer()
    // The question: the conversation's latest page.
    expect(viewArgs()).toEqual([
      [{ touid: '3' }, undefined, ORIGIN],
      [{ touid: '3' }, undefined, ORIGIN],
    ])
    expect(sendButton(wrapper).text()).toBe('发送中…')
    await views.answer(view(latest))
    expect(vi.mocked(showToast).mock.calls).toEqual(landed ? [[LANDED_TEXT]] : [])
    expect(wrapper.get('textarea').element.value).toBe(landed ? '' : '你好\n在吗')
    if (landed) {
      // This answers the reload that follows a landed message. Reads then number three: the first
      // load, the question and the reload. When it has not landed there is no reload, so they stay
      // at two.
      await views.answer(view(latest))
      expect(texts(wrapper).at(-1)).toBe('你好\n在吗')
    }
    expect(sendButton(wrapper).text()).toBe('发送私信')
    // The next tap: nothing when it landed (the field is empty), one send and no question when it did not.
    await submit(wrapper)
    expect(sendPrivateMessage).toHaveBeenCalledTimes(landed ? 1 : 2)
    expect(viewArgs()).toHaveLength(landed ? 3 : 2)
    // What landed is no draft either.
    wrapper.unmount()
    if (landed) expect(localStorage.getItem(draftKey({ origin: ORIGIN, uid: '2' }, 'conversation:user:3'))).toBeNull()
  })

  // As long as the question is unanswered the outcome stays unknown, and sending again could post
  // the message twice. So the second tap reads the conversation first, finds 你好 as 113 and clears
  // the field, and the count of sends stays at 1.
  it('a question that fails too keeps the text; the next tap asks again before it sends', async () => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    await loseAnswer()
    await views.fail()
    expect(wrapper.get('textarea').element.value).toBe('你好')
    expect(sendButton(wrapper).text()).toBe('发送私信')
    await submit(wrapper)
    expect(sendPrivateMessage).toHaveBeenCalledTimes(1)
    await views.answer(view([message(112), message(113, '2', { message: '你好' })]))
    expect(vi.mocked(showToast).mock.calls).toEqual([[LANDED_TEXT]])
    expect(wrapper.get('textarea').element.value).toBe('')
    expect(sendPrivateMessage).toHaveBeenCalledTimes(1)
  })
})

describe('Conversation leaving', () => {
  it.each([
    ['reached from the inbox, goes back', '/messages', '/messages'],
    ['opened directly, replaces itself with the inbox', undefined, '/messages'],
    ['reached from elsewhere, goes back there', '/', '/'],
  ])('the back arrow %s', async (_case, from, landing) => {
    const { wrapper, router } = await mountChat('/messages/user/3', { from })
    await wrapper.get('.van-nav-bar__left').trigger('click')
    // Going back through the history finishes asynchronously, so the route is polled until it
    // settles.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(landing))
  })

  it.each([
    ['a page that arrives', () => views.answer(view([message(110)]))],
    ['a failure that arrives', () => views.fail()],
  ])('%s after the screen was left changes nothing of it', async (_case, settle) => {
    // The conversation's own state, held past the screen's end, so what a late reply would change can be seen.
    let state!: ReturnType<typeof useConversation>
    // Renders nothing of the conversation and only keeps the composable's state in an outer
    // variable. The rendered screen is gone after leaving, so it could not show a late change.
    const Probe = defineComponent({
      setup() {
        state = useConversation('user', '3')
        return () => h('p')
      },
    })
    signIn()
    const { router } = await mountAt('/messages/user/3', { Conversation: Probe })
    await router.push('/')
    await flushPromises()
    await settle()
    // These are the values from before any reply. An accepted page would have filled the messages,
    // named the title after 白鸟千夏 and allowed sending; an accepted failure would have set `failed`.
    expect([state.messages.value, state.failed.value, state.title.value, state.canSend.value]).toEqual([
      [],
      false,
      '私信对话',
      false,
    ])
  })

  it('drops a send whose answer comes after the screen was left', async () => {
    const { wrapper, router } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    await router.push('/')
    await flushPromises()
    await sends.answer({ pmid: '113' }, { message: { messageval: 'do_success', messagestr: '' } })
    // Only the first load is counted: a confirmed send normally reloads the conversation, but not
    // for a screen that has been left.
    expect(fetchConversation).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })
})

/** Member 2's conversation with member 3 inside the real page area, reached from the inbox. */
async function openInPageArea() {
  signIn()
  const mounted = await mountPageArea('/messages/user/3', ['/messages'])
  return mounted
}
/**
 * Throws while no stub is on screen, so it belongs inside `vi.waitFor`, which tries again until
 * the stub has rendered.
 */
const shown = (wrapper: VueWrapper) => wrapper.find('.stub-screen').text()

describe('Conversation in the page area', () => {
  // The three ways in which the open conversation stops being that of the current member on the
  // current forum. They are functions so that each test can choose the moment of the change.
  const changes = [
    ['the member signs out', () => signOut()],
    ['another member signs in', () => signIn('4')],
    ['the forum origin changes', () => setSelectedOrigin('https://mirror.orvane.test')],
  ] as const

  it.each(changes)(
    'returns to the inbox when %s, dropping the load on its way and reading nothing for anyone else',
    async (_case, change) => {
      const { wrapper, router } = await openInPageArea()
      // Makes sure the first read is on its way before the change, so that its late answer below
      // really tests the dropping.
      expect(viewArgs()).toHaveLength(1)
      change()
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/messages'))
      await vi.waitFor(() => expect(shown(wrapper)).toBe('Messages /messages'))
      // The first load's late answer changes nothing, and no conversation was read for the new state.
      await views.answer(view([message(1)]))
      expect([viewArgs().length, wrapper.find('.chat').exists()]).toEqual([1, false])
    },
  )

  it("opened again after the change, is the new member's conversation", async () => {
    const { wrapper, router } = await openInPageArea()
    signIn('4')
    await vi.waitFor(() => expect(shown(wrapper)).toBe('Messages /messages'))
    await router.push('/messages/user/3')
    await vi.waitFor(() => expect(viewArgs()).toHaveLength(2))
    // The first member's read was never answered and still waits at index 0, so the new read is
    // answered by its index. The message is from member 4, who is now the reader, so it counts as
    // own.
    await views.answer(view([message(1, '4')]), { index: 1 })
    expect(router.currentRoute.value.fullPath).toBe('/messages/user/3')
    expect(wrapper.findAll('.chat-message--own')).toHaveLength(1)
  })

  it.each(changes)(
    'keeps the unsent message for its member when %s, and puts it back on the next visit',
    async (_case, change) => {
      const { wrapper, router } = await openInPageArea()
      await views.answer(view([message(110)]))
      await type(wrapper, '还没写完的私信')
      // At once: the change comes before the typing pauses.
      change()
      await vi.waitFor(() => expect(shown(wrapper)).toBe('Messages /messages'))
      // Puts back both origin and member whichever of the two was changed, since a draft is kept
      // under both. The field is read only after the reply, because there is no form before it.
      setSelectedOrigin(ORIGIN)
      signIn()
      await router.push('/messages/user/3')
      await vi.waitFor(() => expect(viewArgs()).toHaveLength(2))
      await views.answer(view([message(110)]))
      expect(wrapper.get('textarea').element.value).toBe('还没写完的私信')
      expect(vi.mocked(showToast).mock.calls).toEqual([[DRAFT_RESTORED_TEXT]])
    },
  )

  it('keeps the unsent message across leaving and coming back, per member and conversation', async () => {
    const { wrapper, router } = await openInPageArea()
    await views.answer(view([message(110)]))
    await type(wrapper, '晚点再发')
    await router.push('/messages')
    await router.push('/messages/user/5')
    await vi.waitFor(() => expect(viewArgs()).toHaveLength(2))
    await views.answer(view([message(1)]))
    expect(wrapper.get('textarea').element.value).toBe('')
    // From conversation 5 the history holds the inbox and then conversation 3. Each step back is
    // awaited before the next, as the navigation is asynchronous. The empty field in conversation
    // 5 shows that the draft did not leak across.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/messages'))
    router.back()
    await vi.waitFor(() => expect(viewArgs()).toHaveLength(3))
    await views.answer(view([message(110)]))
    expect(wrapper.get('textarea').element.value).toBe('晚点再发')
  })
})

describe('Conversation drafts', () => {
  // Reads the storage at each call, under the key of this origin, member 2 and the conversation
  // with member 3.
  const stored = () => localStorage.getItem(draftKey({ origin: ORIGIN, uid: '2' }, 'conversation:user:3'))

  it.each([
    ['unchanged while it went: the field and the draft are emptied', null, ''],
    ['edited while it went: the edits stay, in the field and the draft', '你好，还有一件事', '你好，还有一件事'],
  ])('a message the forum took, %s', async (_case, edit, left) => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    if (edit !== null) await type(wrapper, edit)
    await sends.answer({ pmid: '113' }, { message: { messageval: 'do_success', messagestr: '' } })
    expect(wrapper.get('textarea').element.value).toBe(left)
    // Unmounting comes before the look at the storage, so a draft written as the screen ends is
    // seen as well. No stored entry counts as an empty text, so both rows can compare with `left`.
    wrapper.unmount()
    expect(stored() === null ? '' : JSON.parse(stored()!).text).toBe(left)
  })

  it.each([
    [
      'the screen was left',
      async (_wrapper: VueWrapper, router: { push: (to: string) => Promise<unknown> }) => void (await router.push('/')),
    ],
    [
      'another load started',
      async (wrapper: VueWrapper) => {
        await olderButton(wrapper).trigger('click')
      },
    ],
  ])('a message the forum took after %s is not offered again', async (_case, moveOn) => {
    const { wrapper, router } = await openAnswerable()
    await type(wrapper, '只发一次')
    await submit(wrapper)
    await moveOn(wrapper, router)
    await sends.answer({ pmid: '113' }, { message: { messageval: 'do_success', messagestr: '' } })
    if (wrapper.find('textarea').exists()) expect(wrapper.get('textarea').element.value).toBe('')
    // The text is already with the forum, so a draft left behind would offer it for sending again
    // on the next visit.
    expect(stored()).toBeNull()
    expect(showToast).not.toHaveBeenCalled()
  })

  // Two outcomes in a row on the same text: first an answer that confirms nothing, then a refusal.
  // The second submit can only send because the first outcome left the field filled.
  it('keeps the draft of a send the forum did not confirm, or refused', async () => {
    const { wrapper } = await openAnswerable()
    await type(wrapper, '你好')
    await submit(wrapper)
    await sends.answer({ pmid: '0' }, { message: { messageval: 'other', messagestr: '' } })
    await submit(wrapper)
    await sends.fail()
    wrapper.unmount()
    expect(JSON.parse(stored()!).text).toBe('你好')
  })
})
