// The document title: each route names its own in `meta.title`, anything else shows the app's name.
import type { RouteLocationNormalized } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
  }
}

const DEFAULT_TITLE = 'ORVANE'

export function routeTitle(route: Pick<RouteLocationNormalized, 'meta'>): string {
  return route.meta.title ?? DEFAULT_TITLE
}
