// The state of one board page: numbered page loads in one of four orders, the page count, the page
// jump and the picture/list view. One page per full path, so the board never changes within it.
import { computed, onActivated, onDeactivated, onUnmounted, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import { hasOwnTransport, isDesktopHost, keyValueStore } from '../../net'
import { boardName, fetchForumDisplay, fieldText, isRecord, listValues, variablesOf, type Fields } from '../../forum'
import {
  DEFAULT_PAGE_SIZE,
  VIEW_MODE_KEY,
  buildThreadRows,
  coverRatioOf,
  initialCoverRatio,
  initialPictureMode,
  integerField,
  sortParams,
  totalPagesOf,
  type BoardSort,
  type ThreadRow,
} from './rows.ts'
import { useBlockedThreads } from '../blocks/useBlocks.ts'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import { jumpRangeText, jumpTarget } from '../pieces/paging.ts'

interface BoardForumInfo {
  name: string
  threads: string
  posts: string
}

interface SubBoard {
  fid: string
  name: string
}

function subBoardsOf(value: unknown): SubBoard[] {
  return listValues(value)
    .filter(isRecord)
    .map((entry) => ({ fid: fieldText(entry.fid), name: fieldText(entry.name) }))
}

/**
 * Null means the reply had no usable board record, and the title then falls back to the built-in
 * name.
 */
function forumInfoOf(value: unknown): BoardForumInfo | null {
  if (!isRecord(value)) return null
  return { name: fieldText(value.name), threads: fieldText(value.threads), posts: fieldText(value.posts) }
}

export function useBoardPage(fid: string) {
  const ownTransport = hasOwnTransport
  const title = ref(boardName(fid))
  const forumInfo = shallowRef<BoardForumInfo | null>(null)
  const subBoards = shallowRef<SubBoard[]>([])
  const threads = shallowRef<ThreadRow[]>([])
  // The page's threads as the forum sent them count for the pages; the block list only hides.
  const blocked = useBlockedThreads(threads)
  const sort = ref<BoardSort>('latest')
  // Read once: a toggle on another board later does not change this page.
  const pictureMode = ref(
    initialPictureMode({ ownTransport, desktop: isDesktopHost }, keyValueStore.get(VIEW_MODE_KEY)),
  )
  const coverRatio = ref(initialCoverRatio(fid))
  const currentPage = ref(1)
  const threadTotal = ref(0)
  const pageSize = ref(DEFAULT_PAGE_SIZE)
  const loaded = ref(false)
  const refreshing = ref(false)
  const jumpInput = ref('')
  const sheetOpen = ref(false)
  const loads = useNumberedLoad()
  const { loading, failed } = loads
  // The page cache keeps the board alive under the threads opened from it: a reply that lands
  // meanwhile must not scroll the page on screen, which is someone else's.
  let onScreen = true
  onActivated(() => {
    onScreen = true
  })
  const offScreen = () => {
    onScreen = false
  }
  onDeactivated(offScreen)
  onUnmounted(offScreen)

  /** Only the latest order knows the board's size. */
  const totalPages = computed(() => (sort.value === 'latest' ? totalPagesOf(threadTotal.value, pageSize.value) : null))
  const fullPage = computed(() => threads.value.length >= pageSize.value)
  const previousDisabled = computed(() => currentPage.value <= 1)
  const nextDisabled = computed(() => {
    if (loading.value) return true
    return totalPages.value === null ? !fullPage.value : currentPage.value >= totalPages.value
  })
  const jumpOffered = computed(() => threads.value.length > 0 && totalPages.value !== null && totalPages.value > 1)

  function applyReply(variables: Fields, page: number): void {
    const forum = variables.forum
    forumInfo.value = forumInfoOf(forum)
    title.value = forumInfo.value?.name || boardName(fid)
    subBoards.value = subBoardsOf(variables.sublist)
    coverRatio.value = coverRatioOf(variables.orv_cover_layout) ?? coverRatio.value
    threads.value = buildThreadRows(variables, ownTransport)
    currentPage.value = page
    const total = isRecord(forum) ? fieldText(forum.threads) : ''
    if (sort.value === 'latest' && total !== '') threadTotal.value = integerField(total, 0)
    const tpp = fieldText(variables.tpp)
    if (tpp !== '') pageSize.value = integerField(tpp, 0) || DEFAULT_PAGE_SIZE
  }

  function load(page: number): Promise<number | undefined> {
    // A failed load keeps the rows on screen; its retry asks for the same page again.
    return loads.run(
      () => fetchForumDisplay(fid, page, sortParams(sort.value)),
      (reply) => {
        applyReply(variablesOf(reply), page)
        loaded.value = true
        if (onScreen) window.scrollTo(0, 0)
      },
      () => load(page),
    )
  }

  /** Gives the load, or nothing when there is no such page. */
  function goToPage(target: number): Promise<number | undefined> | undefined {
    if (target < 1) return undefined
    if (totalPages.value !== null && target > totalPages.value) return undefined
    return load(target)
  }

  function jump(): Promise<number | undefined> | undefined {
    const total = totalPages.value ?? 1
    const target = jumpTarget(jumpInput.value, total)
    if (target === null) {
      showToast(jumpRangeText(total))
      return undefined
    }
    jumpInput.value = ''
    return goToPage(target)
  }

  function changeSort(next: BoardSort): void {
    if (next === sort.value) return
    sort.value = next
    threads.value = []
    void load(1)
  }

  async function refresh(): Promise<void> {
    await load(1)
    // Cleared after its own load even when a newer one took over meanwhile.
    refreshing.value = false
  }

  function toggleViewMode(): void {
    pictureMode.value = !pictureMode.value
    keyValueStore.set(VIEW_MODE_KEY, pictureMode.value ? 'picture' : 'list')
  }

  void load(1)

  return {
    ownTransport,
    title,
    forumInfo,
    subBoards,
    threads,
    /** The threads of the page the block list lets through, and how many it hid. */
    shownThreads: blocked.shown,
    hiddenCount: blocked.hidden,
    sort,
    pictureMode,
    coverRatio,
    currentPage,
    totalPages,
    previousDisabled,
    nextDisabled,
    jumpOffered,
    /** The state line under the list: a pull shows its own indicator instead of the spinner. */
    showsSpinner: computed(() => loading.value && !refreshing.value),
    failed,
    empty: computed(() => loaded.value && threads.value.length === 0),
    refreshing,
    jumpInput,
    sheetOpen,
    goToPage,
    jump,
    changeSort,
    refresh,
    toggleViewMode,
    retry: loads.retry,
  }
}
