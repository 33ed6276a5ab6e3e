// The app's router: the app's route table with the scroll rule and the document title, and the
// shell's navigation state bound to it.
import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
  type RouterScrollBehavior,
} from 'vue-router'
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
  return router
}
