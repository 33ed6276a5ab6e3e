// The inbox's state: the member's conversations a page at a time in the forum's order, numbered
// loads of which only the latest counts, and the start afresh whenever the member changes.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRouter } from 'vue-router'
import { showToast } from 'vant'
import { fetchInbox, useUserStore, variablesOf } from '../../forum'
import { useBlockFilter } from '../blocks/useBlocks.ts'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import {
  conversationOfEntry,
  hasVariables,
  inboxEntriesOf,
  inboxHasMore,
  inboxSender,
  type InboxEntry,
} from './entries.ts'

export function useInbox() {
  const router = useRouter()
  const user = useUserStore()

  const entries = shallowRef<InboxEntry[]>([])
  // Every entry read counts for "load more"; the block list only hides.
  const blocked = useBlockFilter(entries, inboxSender)
  // Shown on request for this visit: a held conversation may be the unread one behind the badge.
  const blockedShown = ref(false)
  const refreshing = ref(false)
  const more = ref(false)
  let page = 0
  // Leaving the screen drops the load on its way as well.
  const loads = useNumberedLoad({ isEmpty: () => entries.value.length === 0 })

  /** Gives this load's number once its page shows, nothing when it failed or was overtaken. */
  async function loadInbox(target: number): Promise<number | undefined> {
    const shown = await loads.run(
      async () => {
        const reply = await fetchInbox(target)
        // A reply of the wrong shape fails like a refused one, without a toast of its own.
        if (!hasVariables(reply)) throw new Error('invalid_reply')
        return variablesOf(reply)
      },
      (variables) => {
        const batch = inboxEntriesOf(variables)
        entries.value = target === 1 ? batch : [...entries.value, ...batch]
        page = target
        more.value = inboxHasMore(batch.length, entries.value.length, variables.count)
      },
      () => loadInbox(target),
    )
    // The pull-to-refresh gesture ends with the latest load, whatever its outcome.
    if (!loads.loading.value) refreshing.value = false
    return shown
  }

  function restart(): void {
    loads.drop()
    entries.value = []
    blockedShown.value = false
    loads.loading.value = false
    loads.failed.value = false
    more.value = false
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
    /** The conversations the block list lets through (all once asked to show them), and how many it hid. */
    shownEntries: computed(() => (blockedShown.value ? entries.value : blocked.shown.value)),
    hiddenCount: computed(() => (blockedShown.value ? 0 : blocked.hidden.value)),
    showBlocked: () => void (blockedShown.value = true),
    loading: loads.loading,
    failed: loads.failed,
    status: loads.status,
    refreshing,
    more,
    openConversation,
    refresh: () => loadInbox(1),
    /** The page that failed, again. */
    retry: loads.retry,
    loadMore: () => loadInbox(page + 1),
  }
}
