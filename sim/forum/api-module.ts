// The shape of one mobile-API module (module=<name>); the registry is sim/forum/modules/index.ts.
import type { SimRequest } from '../http.ts'
import type { ForumMessage, Variables } from './envelope.ts'
import type { PhpValue } from './php-json.ts'
import type { ForumSession } from './session.ts'
import type { ForumState } from './state.ts'

export interface ApiContext {
  req: SimRequest
  host: string
  /** Query and form fields merged, form fields winning, as the forum reads its input. */
  params: URLSearchParams
  /** The API directory that answers (the envelope's Version). */
  version: number
  forum: ForumState
  session: ForumSession
  /** The request's time in unix seconds; one clock for every date of the reply. */
  now: number
}

export type ModuleResult =
  /**
   * An envelope: the common fields, then these; a Message when the page stopped with a notice.
   * `session` replaces the request's session in the common fields (a login changes who is asking);
   * `setCookies` come after the session's own cookie lines.
   */
  | { variables?: Variables; message?: ForumMessage; status?: number; session?: ForumSession; setCookies?: string[] }
  /** A body outside the envelope, such as logout's []. */
  | { raw: PhpValue; status?: number; setCookies?: string[] }
  /** A redirect with an empty body (default status 302). */
  | { redirect: string; status?: number }
  /** An HTML page, such as the crash page of a PHP error. */
  | { html: string; status: number; setCookies?: string[]; headers?: Record<string, string> }

export interface ApiModule {
  name: string
  /** The API directories that hold this module; a request is answered by the highest one not above the version asked for. */
  versions: readonly number[]
  run(ctx: ApiContext): ModuleResult
}
