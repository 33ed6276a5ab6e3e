// The simulator's public shapes; sim/index.ts re-exports them.

export type HostBehaviour =
  | { kind: 'normal' }
  /** The connection is dropped during the TLS handshake (the client sees a transport error). */
  | { kind: 'refuse' }
  /** The request is accepted and never answered (the client hits its read time-out). */
  | { kind: 'hang' }
  /** 'envelope': a valid version-4 envelope carrying a Message, as a missing thread answers with 404. */
  | { kind: 'status'; status: number; retryAfter?: string; body?: 'empty' | 'html' | 'envelope' }
  /** Status 200 with a broken body; 'not-envelope' is valid JSON that is not an envelope. */
  | { kind: 'body'; body: 'not-envelope' | 'html' | 'malformed' | 'empty' }
  /** Default status 302. */
  | { kind: 'redirect'; location: string; status?: number }

export interface BehaviourOptions {
  /** Apply to the next N matching requests, then return to normal. */
  times?: number
  /** Only requests whose path (with its query) starts with this. */
  path?: string
}

export interface SimRequestRecord {
  host: string
  method: string
  /** The request target: path and query. */
  path: string
  headers: Record<string, string | string[] | undefined>
  body: string
  at: number
}

export interface SignInResult {
  /** Cookie name -> value as the forum writes it on the wire (percent-encoded). */
  cookies: Record<string, string>
  /** The form hash the forum will report for this session. */
  formhash: string
}

export interface Simulator {
  readonly port: number
  readonly caPem: string
  /** Every simulated host name, the control host included. */
  readonly hosts: string[]
  /** Host name -> "127.0.0.1:<port>". */
  readonly hostMap: Record<string, string>
  /** The forum's cookie-name prefix (cookiepre). */
  readonly cookiePrefix: string
  /** Behaviour for a host; `times` = the next N requests, `path` = only requests whose path starts with it. */
  setBehaviour(host: string, behaviour: HostBehaviour, options?: BehaviourOptions): void
  /** Requests received by simulated hosts (the control host excluded), oldest first. */
  requests(host?: string): SimRequestRecord[]
  /** Session cookies of a signed-in member, to place in a client's cookie jar for that host. */
  signIn(host: string, uid: number): SignInResult
  /** Fresh forum state, no behaviours, empty log; requests left hanging are dropped. */
  reset(): void
  close(): Promise<void>
}

export interface SimulatorOptions {
  /** 0 (the default) takes any free port. */
  port?: number
  /** More forum host names (mirrors) to play. */
  extraHosts?: string[]
}
