// The history list: the threads the member read on this origin, newest first, a part at a time,
// each leading back to the page it was left at; clearing asks first.
import { computed, ref } from 'vue'
import { showToast } from 'vant'
import { clearReading, readingHistory, useUserStore, type ReadingEntry } from '../../forum'
import { currentOrigin } from '../../net'
import { confirmDialog, dialogNamedBy } from '../../shell'

export const CLEAR_HISTORY_QUESTION = '清空全部浏览历史？'

/** How many rows one more part shows. */
export const HISTORY_PART = 50

export interface HistoryRow extends ReadingEntry {
  /** Where the row leads: the thread at the page it was left at. */
  to: string
}

export function historyTarget(entry: Pick<ReadingEntry, 'tid' | 'page'>): string {
  const path = `/thread/${encodeURIComponent(entry.tid)}`
  return entry.page > 1 ? `${path}?page=${entry.page}` : path
}

export function useHistoryList() {
  const user = useUserStore()
  const owner = () => ({ origin: currentOrigin(), uid: user.uid })
  const shown = ref(HISTORY_PART)
  const entries = computed(() => readingHistory(owner()))
  const rows = computed<HistoryRow[]>(() =>
    entries.value.slice(0, shown.value).map((entry) => ({ ...entry, to: historyTarget(entry) })),
  )
  const hasMore = computed(() => entries.value.length > shown.value)

  function showMore(): void {
    shown.value += HISTORY_PART
  }

  async function clearHistory(): Promise<boolean> {
    try {
      await confirmDialog({
        title: CLEAR_HISTORY_QUESTION,
        confirmButtonText: '清空',
        ...dialogNamedBy(CLEAR_HISTORY_QUESTION),
      })
    } catch {
      return false
    }
    clearReading(owner())
    shown.value = HISTORY_PART
    showToast('浏览历史已清空')
    return true
  }

  return { rows, hasMore, showMore, clearHistory }
}
