// One conversation's state: the latest page of messages, older pages put in front on demand, and
// sending, with the unsent message kept as a draft. Its forum origin is fixed when the screen is
// made; a change of member, sign-in or origin drops whatever is running and leaves for the inbox.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { showToast } from 'vant'
import {
  LANDED_TEXT,
  didMessageLand,
  fetchConversation,
  fieldText,
  landedGuard,
  sendPrivateMessage,
  useUserStore,
  variablesOf,
  type Fields,
} from '../../forum'
import { currentOrigin } from '../../net'
import { leaveScreen, usePageCacheKey } from '../../shell'
import { useDraft } from '../pieces/draft.ts'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import {
  INITIAL_TITLES,
  conversationMessagesOf,
  conversationTarget,
  replyPage,
  sendConfirmed,
  titleOfBatch,
  type ConversationKind,
  type ConversationMessage,
} from './entries.ts'

/**
 * The conversation on screen, per router, and whom it was opened for (the page cache's key). A
 * change of member, sign-in or origin rebuilds the page cache, which destroys the screen before any
 * watcher of its own could leave, and makes it anew at the same path for the new member: the new
 * one sees it was opened for someone else and leaves for the inbox in its place.
 */
const openedFor = new WeakMap<Router, { path: string; key: string }>()

export function useConversation(kind: ConversationKind, id: string) {
  const router = useRouter()
  const user = useUserStore()
  const target = conversationTarget(kind, id)
  const origin = currentOrigin()

  const path = router.currentRoute.value.fullPath
  const opened = { path, key: usePageCacheKey().value }
  const before = openedFor.get(router)
  const rebuiltForAnother = before !== undefined && before.path === path && before.key !== opened.key
  openedFor.set(router, opened)

  const title = ref(INITIAL_TITLES[kind])
  const messages = shallowRef<ConversationMessage[]>([])
  const page = ref(0)
  const text = ref('')
  const sending = ref(false)
  const pmid = ref('')
  const formhash = ref('')
  // Leaving drops a load or send still on its way.
  const loads = useNumberedLoad({ isEmpty: () => messages.value.length === 0 })
  const loading = loads.loading
  // A screen made only to leave keeps no draft and says nothing of one.
  const draft = rebuiltForAnother ? null : useDraft(text, `conversation:${kind}:${id}`)
  // A message whose answer was lost is looked for in the conversation before it goes out again.
  const landed = landedGuard()

  // A group answer goes into the conversation by its message id; a member is addressed directly.
  const canSend = computed(() => formhash.value !== '' && (kind === 'user' || pmid.value !== ''))
  const trimmed = computed(() => text.value.trim())

  /** Without a page, the forum's default: the latest. */
  function loadConversation(wanted?: number): Promise<number | undefined> {
    return loads.run(
      async () => {
        const variables = variablesOf(await fetchConversation(target, wanted, origin))
        // A reply of the wrong shape fails like a refused one, without a toast of its own.
        if (!('list' in variables) && !('count' in variables)) throw new Error('invalid_reply')
        return variables
      },
      (variables) => applyBatch(variables, wanted),
      () => loadConversation(wanted),
    )
  }

  function applyBatch(variables: Fields, wanted: number | undefined): void {
    const batch = conversationMessagesOf(variables)
    if (wanted !== undefined) {
      const held = new Set(messages.value.map((message) => message.pmid))
      messages.value = [...batch.filter((message) => !held.has(message.pmid)), ...messages.value]
    } else {
      messages.value = batch
      pmid.value = fieldText(variables.pmid)
    }
    title.value = titleOfBatch(kind, id, batch) ?? title.value
    page.value = replyPage(variables)
    formhash.value = fieldText(variables.formhash) || user.formhash
  }

  async function sendConversationMessage(): Promise<void> {
    if (sending.value || loading.value || !canSend.value || trimmed.value === '') return
    const number = loads.latest()
    sending.value = true
    const sent = text.value
    try {
      const message = sent.trim()
      const lookFor = {
        target,
        origin,
        text: message,
        member: { uid: user.uid, username: user.username },
        lastPmid: messages.value.at(-1)?.pmid ?? '',
      }
      const outcome = await landed.send(
        message,
        () => didMessageLand(lookFor),
        () => sendPrivateMessage(target, pmid.value, message, formhash.value, origin),
      )
      const confirmed = outcome.landed !== undefined || sendConfirmed(outcome.reply)
      if (confirmed) {
        // Taken by the forum, even when the screen moved on meanwhile: the same message must not be
        // offered for sending twice. Only what was sent goes; what was typed since stays.
        if (text.value === sent) text.value = ''
        draft?.forgetSent(sent)
      }
      if (number !== loads.latest()) return
      if (!confirmed) {
        showToast('未确认发送结果，请先检查对话')
        return
      }
      if (outcome.landed !== undefined) showToast(LANDED_TEXT)
      await loadConversation()
    } catch {
      // A refused send has shown the forum's toast; the field keeps its text.
    } finally {
      sending.value = false
    }
  }

  // The origin as the page cache reads it: selecting the primary at start-up is no change.
  watch([() => user.uid, () => user.isLoggedIn, currentOrigin], () => {
    loads.drop()
    messages.value = []
    text.value = ''
    formhash.value = ''
    void router.replace('/messages')
  })
  onUnmounted(() => {
    // Left for another page: a later visit to this path is a new opening, whoever it is for.
    if (openedFor.get(router) === opened && router.currentRoute.value.fullPath !== path) openedFor.delete(router)
  })

  if (rebuiltForAnother) void router.replace('/messages')
  else if (user.isLoggedIn) void loadConversation()

  return {
    title,
    messages,
    page,
    text,
    trimmed,
    loading,
    sending,
    failed: loads.failed,
    status: loads.status,
    canSend,
    sendConversationMessage,
    /** The page that failed, again. */
    retry: loads.retry,
    loadOlder: () => loadConversation(page.value - 1),
    /** Back where the member came from; opened directly, the inbox takes its place. */
    leave: () => leaveScreen(router, '/messages'),
  }
}
