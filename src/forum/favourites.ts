// Adding a thread to the member's favourites, and the mark that tells a favourites list already
// on screen (or kept in the page cache) that it no longer shows everything.
import { readonly, ref } from 'vue'
import type { ForumEnvelope } from '../net'
import { favoriteThread, freshFormhash } from './api.ts'

const revision = ref(0)

/** Raised each time the forum took a new favourite. */
export const favouritesRevision = readonly(revision)

/**
 * Posts the favourite with a fresh form token; resolves when the forum took it, and rejects with
 * the request's error (its toast already shown) on a repeat, favourites switched off or a failure.
 */
export async function addFavourite(tid: string | number): Promise<ForumEnvelope> {
  const formhash = await freshFormhash()
  const reply = await favoriteThread(tid, formhash)
  revision.value += 1
  return reply
}
