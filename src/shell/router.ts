// The app's router: the app's route table with the scroll rule and the document title, and the
// shell's navigation state bound to it; navigations are where the app returns to the primary origin.
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
  type RouterScrollBehavior,
} from 'vue-router'
import { returnToPrimaryOrigin } from '../net'
import { useUserStore } from '../forum'
import { attachNavigation } from './navigation.ts'
import { routeTitle } from './title.ts'

/** Back or forward to a history entry returns to its saved position; anything else starts at the top. */
export const scrollBehavior: RouterScrollBehavior = (_to, _from, savedPosition) => savedPosition ?? { left: 0, top: 0 }

export function createAppRouter(
  routes: readonly RouteRecordRaw[],
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
): Router {
  const router = createRouter({ history, routes, scrollBehavior })
  router.beforeEach((to) => {
    document.title = routeTitle(to)
  })
  attachNavigation(router)
  // Back on the primary origin only once a navigation is done, so the new page is the one built
  // there, not the page being read. The member's session there is confirmed again.
  router.afterEach((_to, _from, failure) => {
    if (!failure && returnToPrimaryOrigin()) void useUserStore().checkLogin()
  })
  return router
}
