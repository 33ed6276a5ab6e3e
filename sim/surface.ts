// What a forum surface is: one module per part of the sites the app talks to (mobile API, pages,
// site guard, app configuration, pictures), listed in sim/surfaces.ts. Gates run first and may
// answer in place of every surface (the site guard's challenge); then the first surface that
// serves the host's role and matches the request answers.
import type { SimReply, SimRequest } from './http.ts'
import type { ForumState } from './forum/state.ts'
import type { AppConfigBook } from './app-config.ts'
import type { GuardBook } from './guard.ts'
import type { PublishBook } from './publish.ts'

/**
 * forum: every forum origin and mirror; publish: the publish sites; parked: a forum host that a
 * test has handed a publish page, which then answers every path the page does not (a parked domain).
 */
export type HostRole = 'forum' | 'publish' | 'parked'

/** Everything the simulator keeps between requests; rebuilt on reset. */
export interface SimState {
  forum: ForumState
  guards: GuardBook
  appConfigs: AppConfigBook
  publishSites: PublishBook
}

export interface SurfaceContext {
  host: string
  role: HostRole
  state: SimState
}

export interface Surface {
  name: string
  roles: readonly HostRole[]
  matches(req: SimRequest, ctx: SurfaceContext): boolean
  handle(req: SimRequest, ctx: SurfaceContext): SimReply | Promise<SimReply>
}

export interface Gate {
  name: string
  roles: readonly HostRole[]
  /** A reply stops the request here; undefined lets it pass on. */
  intercept(req: SimRequest, ctx: SurfaceContext): SimReply | undefined | Promise<SimReply | undefined>
}
