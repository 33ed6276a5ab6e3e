// Brings a cached thread list back to where the user left it for a thread. The list restores its own
// position once it has been put back and rendered again, whatever the router's scroll rule did
// while the thread page was leaving.
import { nextTick, onActivated } from 'vue'
import { onBeforeRouteLeave, onBeforeRouteUpdate, type RouteLocationNormalized } from 'vue-router'

/** Call once while a thread-list screen is being created. */
export function useThreadListReturn(): void {
  let remembered: number | null = null

  const beforeLeave = (to: RouteLocationNormalized) => {
    remembered = to.name === 'ViewThread' ? window.scrollY : null
  }
  onBeforeRouteLeave(beforeLeave)
  // Another page of the same screen (another board, another query) is a leave as well.
  onBeforeRouteUpdate(beforeLeave)

  onActivated(() => {
    if (remembered === null) return
    const top = remembered
    remembered = null
    void nextTick(() => {
      requestAnimationFrame(() => window.scrollTo(0, top))
    })
  })
}
