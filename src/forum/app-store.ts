// The app-wide store: the forum's own directory, once its index has been read.
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { ForumError } from '../net'
import { fetchForumIndex } from './api.ts'
import { variablesOf, type Fields } from './fields.ts'

const FORUM_INDEX_UNAVAILABLE = 'forum_index_unavailable'

const isListOrMap = (value: unknown) => typeof value === 'object' && value !== null

export const useAppStore = defineStore('app', () => {
  /** The Variables of the last accepted forum index, or null. */
  const forumData = shallowRef<Fields | null>(null)
  let loads = 0

  /** Reads the forum index; only the newest of overlapping loads lands or fails for want of a directory. */
  async function loadForumIndex(): Promise<void> {
    const load = ++loads
    const reply = await fetchForumIndex()
    if (load !== loads) return
    const variables = variablesOf(reply)
    if (!isListOrMap(variables.catlist) || !isListOrMap(variables.forumlist))
      throw new ForumError(FORUM_INDEX_UNAVAILABLE)
    forumData.value = variables
  }

  /** Forgets the directory; screens then show the built-in one until the index is read again. */
  function clearForumData(): void {
    forumData.value = null
  }

  return { forumData, loadForumIndex, clearForumData }
})
