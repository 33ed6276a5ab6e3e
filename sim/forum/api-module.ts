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
}

export type ModuleResult =
  /** An envelope: the common fields, then these; a Message when the page stopped with a notice. */
  | { variables?: Variables; message?: ForumMessage; status?: number }
  /** A body outside the envelope, such as logout's []. */
  | { raw: PhpValue; status?: number }

export interface ApiModule {
  name: string
  /** The API directories that hold this module; a request is answered by the highest one not above the version asked for. */
  versions: readonly number[]
  run(ctx: ApiContext): ModuleResult
}
