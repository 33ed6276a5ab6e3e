// Home's directory: the forum's categories and boards from the app store, the built-in directory
// until the index arrives (the desktop host waits instead), the category filter, and the numbered
// loads of the index with their reload triggers.
import { computed, onActivated, ref, watch } from 'vue'
import { currentOrigin, isDesktopHost } from '../../net'
import { builtInDirectory, mergeDirectory, useAppStore, useUserStore, type DirectoryCategory } from '../../forum'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import { boardCard, type BoardCard } from './cards.ts'

export interface CategorySection {
  key: string
  name: string
  cards: BoardCard[]
}

export function useHomeDirectory() {
  const app = useAppStore()
  const user = useUserStore()

  const selected = ref<string | null>(null)
  const refreshing = ref(false)
  const loads = useNumberedLoad()
  const { loading, failed } = loads

  const directoryData = computed(() => app.forumData)
  const desktopWaiting = computed(() => isDesktopHost && directoryData.value === null && !failed.value)
  const categories = computed<readonly DirectoryCategory[]>(() => {
    if (directoryData.value) return mergeDirectory(directoryData.value)
    return desktopWaiting.value ? [] : builtInDirectory
  })
  const shownCategories = computed(() =>
    selected.value === null
      ? categories.value
      : categories.value.filter((category) => String(category.fid) === selected.value),
  )
  const sections = computed<CategorySection[]>(() =>
    shownCategories.value.map((category) => ({
      key: String(category.fid),
      name: category.name,
      cards: category.forums.map(boardCard),
    })),
  )
  const syncNote = computed(() => {
    if (!failed.value) return ''
    return directoryData.value ? '更新失败，当前显示上次加载的目录。' : '暂时无法连接，当前显示内置版块目录。'
  })

  // The store applies the index itself; a failure leaves the older directory, or none, on screen.
  async function loadDirectory(): Promise<void> {
    const done = loads.run(
      () => app.loadForumIndex(),
      () => undefined,
    )
    // A load takes its number as it starts.
    const number = loads.latest()
    await done
    if (number !== loads.latest()) return
    // Checked after a failure too: a directory cleared meanwhile may no longer hold the selection.
    if (shownCategories.value.length === 0) selected.value = null
    refreshing.value = false
  }

  function restart(): void {
    app.clearForumData()
    selected.value = null
    void loadDirectory()
  }

  restart()
  // The origin as the page cache reads it: the first selection of the primary at start-up is no change,
  // and reading the index again for it would only repeat the load just started.
  watch([() => user.uid, () => user.isLoggedIn, currentOrigin], restart)
  onActivated(() => {
    if (desktopWaiting.value && !loading.value) void loadDirectory()
  })

  return {
    selected,
    /** Shows one category, or all for null. */
    select: (fid: string | null) => {
      selected.value = fid
    },
    categories,
    sections,
    desktopWaiting,
    syncNote,
    refreshing,
    refresh: loadDirectory,
  }
}
