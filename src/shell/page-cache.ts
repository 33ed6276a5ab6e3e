// What every cached page depends on: the forum origin and who is signed in there. Any change of it
// destroys the whole cache and builds the page on screen anew.
import { computed, type ComputedRef } from 'vue'
import { currentOrigin } from '../net'
import { useUserStore } from '../forum'

export function usePageCacheKey(): ComputedRef<string> {
  const user = useUserStore()
  // currentOrigin() reads the observable origin, falling back to the primary before the first
  // selection: selecting the primary at start-up rebuilds nothing.
  return computed(() => JSON.stringify([currentOrigin(), user.uid, user.isLoggedIn]))
}
