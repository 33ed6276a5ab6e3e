// The forum and publish-site origins of this deployment, chosen at build time (ORV_DEPLOY picks the
// file under deploy/). No origin is written anywhere else in the app.
import settings from '@deploy'

interface ForumOrigins {
  primary: string
  primaryWww: string
  sister: string
  sisterWww: string
  fallbacks: readonly [string, string]
}

export const FORUM_ORIGINS: Readonly<ForumOrigins> = Object.freeze({
  primary: settings.forum.primary,
  primaryWww: settings.forum.primaryWww,
  sister: settings.forum.sister,
  sisterWww: settings.forum.sisterWww,
  fallbacks: Object.freeze([settings.forum.fallbacks[0], settings.forum.fallbacks[1]] as const),
})

export const PUBLISH_SITE_ORIGINS: readonly string[] = Object.freeze(settings.publishSites.slice(0, 5))

/** Host names whose links are moved onto the current origin. */
export const OWN_HOSTS: ReadonlySet<string> = new Set(
  [FORUM_ORIGINS.primary, FORUM_ORIGINS.primaryWww, FORUM_ORIGINS.sister, FORUM_ORIGINS.sisterWww].map(
    (origin) => new URL(origin).hostname,
  ),
)

export function isFallbackOrigin(origin: string): boolean {
  return FORUM_ORIGINS.fallbacks.includes(origin)
}
