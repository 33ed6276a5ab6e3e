// The member's favourites or own threads, a page at a time. A change of member starts a new
// generation; a reply of an older one is dropped whole.
import { ref, shallowRef, watch } from 'vue'
import { fetchMyFavorites, fetchMyThreads, useUserStore, variablesOf } from '../../forum'
import { collectionEntries, collectionRow, hasMorePages, type CollectionRow } from './rows.ts'

export function useCollectionList(favourites: boolean) {
  const user = useUserStore()
  const rows = shallowRef<CollectionRow[]>([])
  const pagesLoaded = ref(0)
  const hasMore = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  let generation = 0
  // Entries received, rows or not: the forum's total counts them all.
  let received = 0

  async function loadNext(): Promise<void> {
    if (loading.value || !user.isLoggedIn) return
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const reply = await (favourites ? fetchMyFavorites : fetchMyThreads)(pagesLoaded.value + 1)
      if (mine !== generation) return
      const variables = variablesOf(reply)
      const entries = collectionEntries(variables, favourites)
      received += entries.length
      rows.value = [...rows.value, ...entries.map(collectionRow).filter((row) => row !== null)]
      pagesLoaded.value += 1
      hasMore.value = hasMorePages(entries.length, received, variables)
    } catch {
      // The request has shown its own toast; the rows already loaded stay.
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reset(): void {
    generation += 1
    received = 0
    pagesLoaded.value = 0
    rows.value = []
    loading.value = false
    failed.value = false
    hasMore.value = false
    void loadNext()
  }

  watch([() => user.uid, () => user.isLoggedIn], reset)
  reset()

  return { user, rows, pagesLoaded, hasMore, loading, failed, loadNext, reset }
}
