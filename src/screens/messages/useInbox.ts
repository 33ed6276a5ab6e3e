// The inbox's state: the member's conversations a page at a time in the forum's order, numbered
// loads of which only the latest counts, and the start afresh whenever the member changes.
import { ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import { fetchInbox, useUserStore, variablesOf } from '../../forum'
import { conversationOfEntry, hasVariables, inboxEntriesOf, inboxHasMore, type InboxEntry } from './entries.ts'

export function useInbox() {
  const router = useRouter()
  const user = useUserStore()

  const entries = shallowRef<InboxEntry[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  const more = ref(false)
  const page = ref(0)
  const requestedPage = ref(1)
  let loadCounter = 0

  async function loadInbox(target: number): Promise<void> {
    const number = ++loadCounter
    loading.value = true
    failed.value = false
    requestedPage.value = target
    try {
      const reply = await fetchInbox(target)
      if (number !== loadCounter) return
      // A reply of the wrong shape fails like a refused one, without a toast of its own.
      if (!hasVariables(reply)) throw new Error('invalid_reply')
      const variables = variablesOf(reply)
      const batch = inboxEntriesOf(variables)
      entries.value = target === 1 ? batch : [...entries.value, ...batch]
      page.value = target
      more.value = inboxHasMore(batch.length, entries.value.length, variables.count)
    } catch {
      // The request has shown its own toast.
      if (number === loadCounter) failed.value = true
    } finally {
      if (number === loadCounter) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function restart(): void {
    loadCounter++
    entries.value = []
    loading.value = false
    more.value = false
    failed.value = false
    refreshing.value = false
    if (user.isLoggedIn) void loadInbox(1)
  }

  function openConversation(entry: InboxEntry): void {
    const conversation = conversationOfEntry(entry)
    if (!conversation) {
      showToast('此消息缺少会话编号')
      return
    }
    void router.push({ name: 'Conversation', params: conversation })
  }

  restart()
  watch([() => user.uid, () => user.isLoggedIn], restart)

  return {
    entries,
    loading,
    failed,
    refreshing,
    more,
    page,
    requestedPage,
    loadInbox,
    openConversation,
    refresh: () => loadInbox(1),
    retry: () => loadInbox(requestedPage.value),
    loadMore: () => loadInbox(page.value + 1),
  }
}

export type Inbox = ReturnType<typeof useInbox>
