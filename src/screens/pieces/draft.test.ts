/*
 * Runs the two draft keepers inside small made-up screens, with fake timers standing in for pauses
 * in the typing and localStorage as the place where drafts land. A screen is mounted, its refs are
 * changed as typing would change them, and the stored draft is read back through the forum's own
 * functions. The refs and the keeper of the screen mounted last sit in shared variables that the
 * next mount overwrites, so a test that needs an earlier keeper must copy it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { KeepAlive, defineComponent, h, nextTick, ref, shallowRef, type Ref } from 'vue'
import { showToast } from 'vant'
import { draftKey, readDraft, readDraftFields, saveDraft, useUserStore, type DraftFields } from '../../forum'
import { setSelectedOrigin } from '../../net/state.ts'
import { DRAFT_RESTORED_TEXT, DRAFT_SAVE_DELAY_MS, useDraft, useFormDraft, type DraftKeeper } from './draft.ts'

// showToast is the one export replaced, so that the restore notice can be counted; the rest of
// vant stays real.
vi.mock(import('vant'), async (importOriginal) => ({ ...(await importOriginal()), showToast: vi.fn() }))

const ORIGIN = 'https://orvane.test'
const member = { origin: ORIGIN, uid: '2' }
const PLACE = 'conversation:user:3'

const signIn = (uid = '2') => useUserStore().$patch({ uid, auth: `auth-${uid}`, username: `member ${uid}` })
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const stored = () => readDraft(member, PLACE)

let text: Ref<string>
let keeper: DraftKeeper<string>

/** A screen that keeps a draft, made by `keep` while the screen is being created. */
function screenKeeping(keep: () => void) {
  return defineComponent({
    name: 'Field',
    setup() {
      // Has to run inside setup: the keeper registers lifecycle hooks and a watcher that belong to
      // the component being created.
      keep()
      return () => h('textarea')
    },
  })
}

/** A screen with one text field kept as the place's draft; `initial` is in the field before the draft is read. */
function mountField(initial = '') {
  return mount(
    screenKeeping(() => {
      text = ref(initial)
      keeper = useDraft(text, PLACE)
    }),
  )
}

/**
 * The keeper's watcher runs in Vue's next flush, so the save timer starts after the tick; without
 * the wait, moving the clock would find no timer to fire.
 */
async function type(value: string) {
  text.value = value
  await nextTick()
}

// A fresh Pinia must be active before signIn, which patches the store found through it, and the
// sign-in must precede the mount, because the keeper takes its owner once, at creation.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  setSelectedOrigin(ORIGIN)
  vi.mocked(showToast).mockClear()
  signIn()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useDraft', () => {
  it('writes the draft once the typing pauses, and the last text typed', async () => {
    mountField()
    await type('你')
    // A change restarts the 400 ms wait: 399 ms after the first and 399 ms after the second
    // nothing is stored, and 1 ms more writes the second text.
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1)
    await type('你好')
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1)
    expect(stored()).toBe('')
    vi.advanceTimersByTime(1)
    expect(stored()).toBe('你好')
    await type('')
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(localStorage.getItem(draftKey(member, PLACE))).toBeNull()
  })

  it.each<[string, (wrapper: VueWrapper) => void]>([
    ['the screen goes', (wrapper) => wrapper.unmount()],
    ['the window is hidden for good', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the window goes to the background',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
  ])('writes what is still waiting at once when %s', async (_case, event) => {
    const wrapper = mountField()
    await type('刚打的字')
    // No timer is advanced here, so a stored text can come from nothing but the event itself.
    event(wrapper)
    expect(stored()).toBe('刚打的字')
  })

  it('writes what is still waiting when a cached screen is put away', async () => {
    const shownScreen = shallowRef<object>(
      screenKeeping(() => {
        text = ref('')
        useDraft(text, PLACE)
      }),
    )
    const wrapper = mount({ render: () => h(KeepAlive, null, [h(shownScreen.value)]) })
    await type('缓存页上的字')
    // Swapping the child makes KeepAlive deactivate the screen without unmounting it, so the write
    // has to come from the deactivation hook.
    shownScreen.value = { render: () => h('p') }
    await nextTick()
    expect(stored()).toBe('缓存页上的字')
    wrapper.unmount()
  })

  it('puts a stored draft back into an empty field and says so, once per screen made', () => {
    saveDraft(member, PLACE, '上次没发的')
    mountField()
    expect([text.value, keeper.restored, toasts()]).toEqual(['上次没发的', true, [DRAFT_RESTORED_TEXT]])
  })

  it.each([
    ['no draft is stored', null, '', ''],
    ['the field already holds text', '上次没发的', '已有的字', '已有的字'],
  ])('leaves the field alone and says nothing when %s', (_case, draft, initial, shown) => {
    if (draft !== null) saveDraft(member, PLACE, draft)
    mountField(initial)
    expect([text.value, keeper.restored, toasts()]).toEqual([shown, false, []])
  })

  it('keeps nothing for a guest', async () => {
    useUserStore().$patch({ uid: '', auth: '' })
    saveDraft({ origin: ORIGIN, uid: '' }, PLACE, '不是谁的')
    const wrapper = mountField()
    expect(text.value).toBe('')
    await type('游客打的字')
    wrapper.unmount()
    expect(readDraft({ origin: ORIGIN, uid: '' }, PLACE)).toBe('不是谁的')
    // One entry in storage, still the text put there beforehand: the guest's typing neither added
    // a draft nor overwrote one.
    expect(localStorage.length).toBe(1)
  })

  it.each([
    ['the member signs out', () => useUserStore().$patch({ uid: '', auth: '' })],
    ['another member signs in', () => signIn('4')],
    ['the origin changes', () => setSelectedOrigin('https://mirror.orvane.test')],
  ])("keeps the member's draft when %s and the field is emptied for it", async (_case, change) => {
    const wrapper = mountField()
    await type('写了一半')
    // The change comes while the first text still waits for its timer. The next edit makes the
    // watcher see a different owner and stop, so the later texts are ignored and unmounting writes
    // 写了一半 for the owner fixed at creation.
    change()
    await type('')
    await type('换人之后打的字')
    wrapper.unmount()
    vi.runAllTimers()
    expect(stored()).toBe('写了一半')
    expect(readDraft({ origin: ORIGIN, uid: '4' }, PLACE)).toBe('')
    expect(readDraft({ origin: 'https://mirror.orvane.test', uid: '2' }, PLACE)).toBe('')
  })

  describe('after a send the forum took', () => {
    it.each([
      ['nothing was typed since: it goes', '发出去的', ''],
      ['the field was edited since: the edit stays', '发出去的，再补一句', '发出去的，再补一句'],
    ])('%s', async (_case, typedSince, left) => {
      mountField()
      await type('发出去的')
      vi.runAllTimers()
      await type(typedSince)
      // forgetSent first writes what still waits and then compares. An unchanged field leaves the
      // stored text equal to what was sent, so it is removed; an edit is stored first and differs,
      // so it stays.
      keeper.forgetSent('发出去的')
      expect(stored()).toBe(left)
    })

    it('leaves the draft of a later visit that holds something else', async () => {
      const first = mountField()
      await type('发出去的')
      // Copied before the second mount replaces it, as a slow send would hold on to its own
      // screen's keeper.
      const sending = keeper
      first.unmount()
      mountField()
      await type('新写的')
      vi.runAllTimers()
      sending.forgetSent('发出去的')
      expect(stored()).toBe('新写的')
    })
  })
})

describe('useFormDraft', () => {
  const NEW_THREAD = 'newthread:2'
  let fields: Record<'subject' | 'typeid' | 'message', Ref<string>>

  function mountForm(initial: Partial<Record<keyof typeof fields, string>> = {}) {
    let form: DraftKeeper<DraftFields> | undefined
    const wrapper = mount(
      screenKeeping(() => {
        fields = {
          subject: ref(initial.subject ?? ''),
          typeid: ref(initial.typeid ?? ''),
          message: ref(initial.message ?? ''),
        }
        form = useFormDraft(fields, NEW_THREAD)
      }),
    )
    return { wrapper, form: form! }
  }
  const values = () => Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value]))

  it('keeps the fields as one draft and puts them back into a new screen, saying so', async () => {
    const { wrapper } = mountForm()
    fields.subject.value = '求 存档'
    fields.typeid.value = '12'
    await nextTick()
    fields.message.value = '有人有吗'
    await nextTick()
    wrapper.unmount()
    expect(readDraftFields(member, NEW_THREAD)).toEqual({ subject: '求 存档', typeid: '12', message: '有人有吗' })
    const again = mountForm()
    expect([values(), again.form.restored, toasts()]).toEqual([
      { subject: '求 存档', typeid: '12', message: '有人有吗' },
      true,
      [DRAFT_RESTORED_TEXT],
    ])
  })

  it('puts back only into fields that are still empty', () => {
    saveDraft(member, NEW_THREAD, { subject: '旧标题', typeid: '3', message: '旧正文' })
    // The filled subject keeps its own text while the two empty fields take theirs from the draft;
    // one filled field does not block the others.
    mountForm({ subject: '新标题' })
    expect(values()).toEqual({ subject: '新标题', typeid: '3', message: '旧正文' })
  })

  it('removes the draft when every field is emptied, and after the send when the form is as it was sent', async () => {
    const { wrapper, form } = mountForm()
    fields.subject.value = '标题'
    await nextTick()
    // A field holding just a space counts as empty here, so the draft is expected to be gone, not
    // stored as a blank.
    fields.subject.value = ' '
    await nextTick()
    wrapper.unmount()
    expect(readDraftFields(member, NEW_THREAD)).toBeNull()
    const next = mountForm({ subject: '标题', message: '正文' })
    fields.message.value = '正文 '
    await nextTick()
    next.form.forgetSent({ subject: '标题', typeid: '', message: '正文 ' })
    expect(readDraftFields(member, NEW_THREAD)).toBeNull()
    expect(form.restored).toBe(false)
  })
})
