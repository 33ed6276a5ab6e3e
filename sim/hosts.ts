// The host names the simulator plays and the role each one has.
import { deployHosts, type DeploySettings } from '../deploy/index.ts'
import type { HostRole } from './surface.ts'

/** The host of the control endpoint (out-of-process tests drive the simulator through it). */
export const CONTROL_HOST = 'sim-control.test'

/** Mirror origins that are not in the deployment settings: what discovery finds. */
export const MIRROR_HOSTS = [
  'mirror-1.orvane-mirror.test',
  'mirror-2.orvane-mirror.test',
  'mirror-3.orvane-mirror.test',
]

/** The hosts that serve app-config.json: the primary origin, the publish sites, the fallbacks. */
export function configHosts(deploy: DeploySettings): string[] {
  return [deploy.forum.primary, ...deploy.publishSites, ...deploy.forum.fallbacks].map(
    (origin) => new URL(origin).hostname,
  )
}

export function publishHosts(deploy: DeploySettings): string[] {
  return deploy.publishSites.map((origin) => new URL(origin).hostname)
}

/** The foreign origin a stock forum names in its CORS replies. */
export const FORUM_CORS_ORIGIN = 'http://wsq.discuz.com'

/** An app served from this machine (the web host in tests and `npm start`): http on loopback. */
function isLoopbackAppOrigin(origin: string): boolean {
  try {
    const url = new URL(origin)
    return (
      url.protocol === 'http:' && url.origin === origin && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    )
  } catch {
    return false
  }
}

/**
 * Where a web host may serve the app beside the forum, on the forum's own site (app.<primary>):
 * there the browser keeps the forum's cookies as first-party ones, which it refuses an app on
 * another site.
 */
export function webAppOrigin(deploy: DeploySettings): string {
  return `https://app.${new URL(deploy.forum.primary).hostname}`
}

/**
 * The CORS headers every reply of a host's own surfaces carries, the site guard's included. A
 * forum names the foreign origin it always names; a request from an app served on loopback, or
 * from `appOrigin` beside the forum, gets its own origin named, with credentials, which is what
 * the forum must send for the web host to read its replies and keep its cookies. The static
 * publish pages send none.
 */
export function corsHeaders(role: HostRole, requestOrigin?: string, appOrigin?: string): Record<string, string> {
  if (role !== 'forum') return {}
  if (requestOrigin !== undefined && (isLoopbackAppOrigin(requestOrigin) || requestOrigin === appOrigin)) {
    return { 'Access-Control-Allow-Origin': requestOrigin, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' }
  }
  return { 'Access-Control-Allow-Origin': FORUM_CORS_ORIGIN }
}

export function buildHostRoles(deploy: DeploySettings, extraHosts: readonly string[] = []): Map<string, HostRole> {
  const publish = new Set(publishHosts(deploy))
  const roles = new Map<string, HostRole>()
  for (const host of deployHosts(deploy)) roles.set(host, publish.has(host) ? 'publish' : 'forum')
  for (const host of [...MIRROR_HOSTS, ...extraHosts]) {
    const name = host.toLowerCase()
    if (name === CONTROL_HOST) throw new Error(`${CONTROL_HOST} is the control host`)
    if (!roles.has(name)) roles.set(name, 'forum')
  }
  return roles
}

/** The host name of a Host header: lower case, without port or final dot. */
export function hostOfHeader(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase()
  const host = value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.replace(/:\d*$/, '')
  return host.replace(/\.$/, '')
}
