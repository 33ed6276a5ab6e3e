// The search screen's state: one result page fetched at a time as a numbered load, rows appended
// without repeats, the next-page cursor, and the countdown of the app-wide search cooldown.
import { computed, onMounted, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import {
  listValues,
  searchCooldownSeconds,
  searchThreads,
  showSearchCooldown,
  type SearchCursor,
  type SearchResult,
  type SearchThread,
} from '../../forum'
import { useBlockedThreads } from '../blocks/useBlocks.ts'
import { useCooldownCountdown } from '../pieces/cooldown.ts'
import { useNumberedLoad } from '../pieces/numbered-load.ts'

const RATE_LIMITED_TEXT = '论坛限制了搜索频率，请稍后重试。'
const NETWORK_TEXT = '请确认网络连接后再试。'

/** The text the error panel shows for a failed page. */
function searchErrorText(error: unknown): string {
  const { userMessage, status } = (error ?? {}) as { userMessage?: unknown; status?: unknown }
  if (typeof userMessage === 'string' && userMessage !== '') return userMessage
  return status === 429 ? RATE_LIMITED_TEXT : NETWORK_TEXT
}

const firstQueryValue = (value: unknown): string => String((Array.isArray(value) ? value[0] : value) ?? '')

function isSearchThread(value: unknown): value is SearchThread {
  return typeof value === 'object' && value !== null && typeof (value as SearchThread).tid === 'string'
}

export function useSearchScreen() {
  const route = useRoute()
  // Fixed for the page's life: another author is another full path, so another page.
  const authorId = firstQueryValue(route.query.authorid).trim()

  const keywordInput = ref('')
  const activeKeyword = ref('')
  const results = shallowRef<SearchThread[]>([])
  // Every result read counts for the pages and the cursor; the block list only hides.
  const blocked = useBlockedThreads(results)
  const pagesLoaded = ref(0)
  const errorText = ref('')
  const hasMore = ref(false)
  const cursor = shallowRef<SearchCursor | null>(null)
  const { countdown, refresh: refreshCountdown } = useCooldownCountdown(searchCooldownSeconds)
  // A page that arrives for a screen already gone is dropped; a loaded search without rows is empty.
  const loads = useNumberedLoad({ isEmpty: () => pagesLoaded.value > 0 && results.value.length === 0 })
  const loading = loads.loading

  // A keyword other than the one on screen: during the cooldown its search is refused with the
  // seconds left rather than ignored at a disabled button.
  const keywordChanged = computed(() => keywordInput.value.trim() !== activeKeyword.value)
  const searchDisabled = computed(
    () =>
      loading.value ||
      (keywordInput.value.trim() === '' && authorId === '') ||
      (countdown.value > 0 && !keywordChanged.value),
  )
  const retryDisabled = computed(() => loading.value || (pagesLoaded.value === 0 && countdown.value > 0))

  function applyPage(reply: SearchResult, used: SearchCursor | null, page: number): void {
    const seen = new Set(results.value.map((row) => row.tid))
    const fresh = listValues(reply.Variables.threadlist)
      .filter(isSearchThread)
      .filter((row) => !seen.has(row.tid) && (seen.add(row.tid), true))
    results.value = [...results.value, ...fresh]
    const next = reply.Variables.next
    // A next link that leads back to the page just read would loop.
    hasMore.value = next !== null && next.path !== used?.path
    cursor.value = next
    pagesLoaded.value = page
  }

  /** Resolves with the load's number once its page is shown, or undefined when it was not. */
  async function loadPage(page: number): Promise<number | undefined> {
    if (loading.value) return undefined
    const used = cursor.value
    errorText.value = ''
    const shown = await loads.run(
      async () => {
        // Asked as the load starts: its own number.
        const number = loads.latest()
        try {
          return await searchThreads(activeKeyword.value, { srchuid: authorId, next: used })
        } catch (error) {
          if (number === loads.latest()) errorText.value = searchErrorText(error)
          throw error
        }
      },
      (reply) => applyPage(reply, used, page),
    )
    // Whatever the outcome, once the latest load is over.
    if (!loading.value) refreshCountdown()
    return shown
  }

  function newSearch(): void {
    if (loading.value) return
    const keyword = keywordInput.value.trim()
    if (keyword === '' && authorId === '') return
    // The live cooldown, not the countdown shown, which may lag by a tick. What is on screen and
    // what was typed stay as they are.
    const wait = searchCooldownSeconds()
    if (wait > 0) {
      showSearchCooldown(wait)
      return
    }
    activeKeyword.value = keyword
    results.value = []
    pagesLoaded.value = 0
    hasMore.value = false
    cursor.value = null
    void loadPage(1)
  }

  /** "加载更多" and "重试": the page after the last one loaded, with the current cursor. */
  const loadMore = () => loadPage(pagesLoaded.value + 1)

  onMounted(() => {
    if (authorId !== '') newSearch()
  })

  return {
    keywordInput,
    activeKeyword,
    results,
    /** The results the block list lets through, and how many it hid. */
    shownResults: blocked.shown,
    hiddenCount: blocked.hidden,
    loading,
    failed: loads.failed,
    status: loads.status,
    errorText,
    hasMore,
    countdown,
    searchDisabled,
    retryDisabled,
    newSearch,
    loadMore,
  }
}
