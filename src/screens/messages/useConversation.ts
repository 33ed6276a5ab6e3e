// One conversation's state: the latest page of messages, older pages put in front on demand, and
// sending, with the unsent message kept as a draft. Its forum origin is fixed when the screen is
// made; a change of member, sign-in or origin drops whatever is running and leaves for the inbox.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { showToast } from 'vant'
import { fetchConversation, fieldText, sendPrivateMessage, useUserStore, variablesOf } from '../../forum'
import { currentOrigin } from '../../net'
import { hasPreviousLocation, usePageCacheKey } from '../../shell'
import { useDraft } from '../pieces/draft.ts'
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
  const requestedPage = ref<number | undefined>(undefined)
  const text = ref('')
  const loading = ref(false)
  const sending = ref(false)
  const failed = ref(false)
  const pmid = ref('')
  const formhash = ref('')
  let loadCounter = 0
  // A screen made only to leave keeps no draft and says nothing of one.
  const draft = rebuiltForAnother ? null : useDraft(text, `conversation:${kind}:${id}`)

  // A group answer goes into the conversation by its message id; a member is addressed directly.
  const canSend = computed(() => formhash.value !== '' && (kind === 'user' || pmid.value !== ''))
  const trimmed = computed(() => text.value.trim())

  /** Without a page, the forum's default: the latest. */
  async function loadConversation(wanted?: number): Promise<void> {
    const number = ++loadCounter
    requestedPage.value = wanted
    loading.value = true
    failed.value = false
    try {
      const reply = await fetchConversation(target, wanted, origin)
      if (number !== loadCounter) return
      const variables = variablesOf(reply)
      if (!('list' in variables) && !('count' in variables)) throw new Error('invalid_reply')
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
    } catch {
      // The request has shown its own toast; a reply of the wrong shape fails without one.
      if (number === loadCounter) failed.value = true
    } finally {
      if (number === loadCounter) loading.value = false
    }
  }

  async function sendConversationMessage(): Promise<void> {
    if (sending.value || loading.value || !canSend.value || trimmed.value === '') return
    const number = loadCounter
    sending.value = true
    const sent = text.value
    try {
      const reply = await sendPrivateMessage(target, pmid.value, sent.trim(), formhash.value, origin)
      const confirmed = sendConfirmed(reply)
      if (confirmed) {
        // Taken by the forum, even when the screen moved on meanwhile: the same message must not be
        // offered for sending twice. Only what was sent goes; what was typed since stays.
        if (text.value === sent) text.value = ''
        draft?.forgetSent(sent)
      }
      if (number !== loadCounter) return
      if (!confirmed) {
        showToast('未确认发送结果，请先检查对话')
        return
      }
      await loadConversation()
    } catch {
      // A refused send has shown the forum's toast; the field keeps its text.
    } finally {
      sending.value = false
    }
  }

  function leave(): void {
    if (hasPreviousLocation()) router.back()
    else void router.replace('/messages')
  }

  // The origin as the page cache reads it: selecting the primary at start-up is no change.
  watch([() => user.uid, () => user.isLoggedIn, currentOrigin], () => {
    loadCounter++
    messages.value = []
    text.value = ''
    formhash.value = ''
    void router.replace('/messages')
  })
  // Leaving drops a load or send still on its way.
  onUnmounted(() => {
    loadCounter++
    // Left for another page: a later visit to this path is a new opening, whoever it is for.
    if (openedFor.get(router) === opened && router.currentRoute.value.fullPath !== path) openedFor.delete(router)
  })

  loadCounter++
  if (rebuiltForAnother) void router.replace('/messages')
  else if (user.isLoggedIn) void loadConversation()

  return {
    kind,
    id,
    origin,
    title,
    messages,
    page,
    requestedPage,
    text,
    trimmed,
    loading,
    sending,
    failed,
    pmid,
    formhash,
    canSend,
    loadConversation,
    sendConversationMessage,
    retry: () => loadConversation(requestedPage.value),
    loadOlder: () => loadConversation(page.value - 1),
    leave,
  }
}

export type ConversationScreen = ReturnType<typeof useConversation>
