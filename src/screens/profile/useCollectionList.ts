// The member's favourites or own threads, a page at a time. A change of member starts the list
// anew; a reply for the list before it, or one that lands after the screen went away, is dropped
// whole.
import { computed, ref, shallowRef, watch } from 'vue'
import { favouritesRevision, fetchMyFavorites, fetchMyThreads, useUserStore, variablesOf } from '../../forum'
import { useBlockedThreads } from '../blocks/useBlocks.ts'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import { collectionEntries, collectionRow, hasMorePages, type CollectionRow } from './rows.ts'

export function useCollectionList(favourites: boolean) {
  const user = useUserStore()
  const rows = shallowRef<CollectionRow[]>([])
  // The rows read count for the pages; the block list only hides.
  const blocked = useBlockedThreads(rows)
  const pagesLoaded = ref(0)
  const hasMore = ref(false)
  // One page at a time: a load starts only when none is running, so only a reset overtakes one.
  const loads = useNumberedLoad()
  const { loading, failed } = loads
  // Entries received, rows or not: the forum's total counts them all.
  let received = 0

  /** Gives the load, or nothing when none may start. */
  function loadNext(): Promise<number | undefined> | undefined {
    if (loading.value || !user.isLoggedIn) return undefined
    return loads.run(
      () => (favourites ? fetchMyFavorites : fetchMyThreads)(pagesLoaded.value + 1),
      (reply) => {
        const variables = variablesOf(reply)
        const entries = collectionEntries(variables, favourites)
        received += entries.length
        rows.value = [...rows.value, ...entries.map(collectionRow).filter((row) => row !== null)]
        pagesLoaded.value += 1
        hasMore.value = hasMorePages(entries.length, received, variables)
      },
      // The failure panel's retry asks for the same next page, and only when none is running.
      loadNext,
    )
  }

  function reset(): void {
    loads.drop()
    received = 0
    pagesLoaded.value = 0
    rows.value = []
    loading.value = false
    failed.value = false
    hasMore.value = false
    void loadNext()
  }

  // A favourite added elsewhere while this page is kept makes the favourites list read itself again.
  watch([() => user.uid, () => user.isLoggedIn, () => (favourites ? favouritesRevision.value : 0)], reset)
  reset()

  return {
    signedIn: computed(() => user.isLoggedIn),
    rows,
    /** The rows the block list lets through, and how many it hid. */
    shownRows: blocked.shown,
    hiddenCount: blocked.hidden,
    hasMore,
    loading,
    failed,
    loadNext,
    retry: loads.retry,
  }
}
