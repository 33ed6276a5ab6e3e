// A thread row's read mark from the reading history of the signed-in member on this origin:
// redrawn whenever the history changes.
import { computed, type ComputedRef } from 'vue'
import { readingMark, readingRevision, useUserStore, type ReadingMark } from '../../forum'
import { currentOrigin } from '../../net'

type ListedCount = number | string | undefined

/** A count as lists carry it: a number, a decimal text (perhaps with thousands commas), or missing. */
function countOf(value: ListedCount): number | undefined {
  if (value === undefined || value === '') return undefined
  const count = Number(String(value).replace(/,/g, ''))
  return Number.isFinite(count) ? count : undefined
}

/** The mark of any row, for lists that draw their rows themselves; read during a render, it redraws with the history. */
export function useReadingMarks(): (tid: string, replies: ListedCount) => ReadingMark {
  const user = useUserStore()
  return (tid, replies) => {
    void readingRevision.value
    return readingMark({ origin: currentOrigin(), uid: user.uid }, tid, countOf(replies))
  }
}

export function useReadingMark(tid: () => string, replies: () => ListedCount): ComputedRef<ReadingMark> {
  const markOf = useReadingMarks()
  return computed(() => markOf(tid(), replies()))
}
