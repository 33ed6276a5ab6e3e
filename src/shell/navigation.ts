// Shell navigation state for the one router of the app: the keep set of the page cache, the slide
// direction and the shell's own back navigation.
import { readonly, shallowRef } from 'vue'
import type { RouteLocationRaw, Router } from 'vue-router'
import { INITIAL_KEEP_SET, nextKeepSet } from './keep-set.ts'

type NavigationDirection = 'forward' | 'back'

const DIRECTION_RESET_MS = 300

const keepSetValue = shallowRef<readonly string[]>(INITIAL_KEEP_SET)
const directionValue = shallowRef<NavigationDirection>('forward')
const pageTransitionValue = shallowRef<NavigationDirection>('forward')
let shellRouter: Router | null = null

/** Screen names whose pages stay in the page cache. */
export const keepSet = readonly(keepSetValue)
/** "back" for 300 ms after each `goBack`, "forward" otherwise. */
export const navigationDirection = readonly(directionValue)
/**
 * The direction the latest navigation slides in. Taken when the navigation lands, so both halves of
 * a page change slide the same way even when the direction resets while the old page is leaving.
 */
export const pageTransition = readonly(pageTransitionValue)

/** Binds the shell state to the app's router; called once, when the router is built. */
export function attachNavigation(router: Router): void {
  shellRouter = router
  keepSetValue.value = INITIAL_KEEP_SET
  directionValue.value = 'forward'
  pageTransitionValue.value = 'forward'
  router.afterEach((to, from, failure) => {
    if (failure) return
    pageTransitionValue.value = directionValue.value
    // Before the new page renders, so the page cache already files it under the new set.
    if (to.name !== from.name) {
      keepSetValue.value = nextKeepSet(keepSetValue.value, typeof to.name === 'string' ? to.name : undefined)
    }
  })
}

function recordsPrevious(router: Router | null): boolean {
  const back = router?.options.history.state.back
  return back !== null && back !== undefined
}

/** Whether the router's current history entry records where it was reached from. */
export function hasPreviousLocation(): boolean {
  return recordsPrevious(shellRouter)
}

/** Whether Home, the root of the app, is on screen. */
export function atHome(): boolean {
  return shellRouter?.currentRoute.value.name === 'Home'
}

/**
 * A screen's own back arrow: back in history with the slide in force, like any navigation the
 * screen makes itself; opened directly, `fallback` takes this entry's place, so the arrow never
 * leaves the person where they are.
 */
export function leaveScreen(router: Router, fallback: RouteLocationRaw): void {
  if (recordsPrevious(router)) router.back()
  else void router.replace(fallback)
}

/** Back in history with the back slide (host back button, swipe-back). */
export function goBack(): void {
  directionValue.value = 'back'
  shellRouter?.back()
  // Each call has its own timer; the earliest pending one turns the direction forward again.
  setTimeout(() => {
    directionValue.value = 'forward'
  }, DIRECTION_RESET_MS)
}
