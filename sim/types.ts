// The simulator's public shapes; sim/index.ts re-exports them.
import type { SeedMember } from './forum/data.ts'
import type { PmRecord, PostRecord, ThreadRecord } from './forum/records.ts'

/** A thread as the forum stores it (times in unix seconds). */
export type SimThread = ThreadRecord
/** A post as the forum stores it: `message` is the stored text, before the forum hands it to a reader. */
export type SimPost = PostRecord
/** A private message as stored (BBCode). */
export type SimPrivateMessage = PmRecord

export type HostBehaviour =
  | { kind: 'normal' }
  /** The connection is dropped during the TLS handshake (the client sees a transport error). */
  | { kind: 'refuse' }
  /** The request is accepted and never answered (the client hits its read time-out). */
  | { kind: 'hang' }
  /**
   * A blackholed host: a new connection never finishes its handshake (the client hits its connect
   * time-out). With a path, or on a connection already open, the request is left unanswered.
   */
  | { kind: 'blackhole' }
  /** 'envelope': a valid version-4 envelope carrying a Message, as a missing thread answers with 404. */
  | { kind: 'status'; status: number; retryAfter?: string; body?: 'empty' | 'html' | 'envelope' }
  /** Status 200 with a broken body; 'not-envelope' is valid JSON that is not an envelope. */
  | { kind: 'body'; body: 'not-envelope' | 'html' | 'malformed' | 'empty' }
  /** Default status 302. */
  | { kind: 'redirect'; location: string; status?: number }
  /**
   * The forum acts on the request (a post is stored), then the connection is destroyed before any
   * reply; with `truncate` the status line, the headers and half the body go out first.
   */
  | { kind: 'cut-after-act'; truncate?: boolean }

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

export interface GuardSettings {
  /** The difficulty the challenge hands out; any number, so that clients can be tested on odd ones (7, 21, 8.5). */
  bits: number
  /** A fixed challenge text instead of a fresh random one (malformed ones included). */
  challenge?: string
  /** Verify always answers 403. */
  refuseVerify?: boolean
  /** Even a request with a valid pass cookie meets the 428 again. */
  keepChallenging?: boolean
  /** The challenge endpoint answers this status instead of 200. */
  challengeStatus?: number
  /** The challenge endpoint answers this raw body instead of its JSON. */
  challengeBody?: string
}

export interface AppConfigOptions {
  /** The status of the reply instead of 200 (or 404 for a null configuration). */
  status?: number
  /** This exact body text instead of the configuration's JSON. */
  raw?: string
}

export interface PublishAnchor {
  href: string
  /** The data-app-site attribute; absent when not given. */
  appSite?: string
  /** The link text; the href when not given. */
  text?: string
}

export interface PublishSite {
  /** The page title; default "ORVANE 发布页". */
  title?: string
  /** The page's links in order; default "/main" (main, 主站) and "/backup" (backup, 备用站). */
  anchors?: PublishAnchor[]
  /** Path -> Location of a 302; default "/main" and "/backup" to the first two mirrors. */
  redirects?: Record<string, string>
  /** "/" (with any query) answers 302 to this instead of the page. */
  rootRedirect?: string
  /** Raw page HTML instead of the generated page. */
  html?: string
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
  /** Where a web host may serve the app on the forum's own site; the forum's CORS replies name it. */
  readonly webAppOrigin: string
  /** A certificate for another host name, signed by the simulator's CA (for a server of the test's own). */
  issueCertificate(host: string): Promise<{ cert: string; key: string }>
  /** Behaviour for a host; `times` = the next N requests, `path` = only requests whose path starts with it. */
  setBehaviour(host: string, behaviour: HostBehaviour, options?: BehaviourOptions): void
  /** Requests received by simulated hosts (the control host excluded), oldest first. */
  requests(host?: string): SimRequestRecord[]
  /** Session cookies of a signed-in member, to place in a client's cookie jar for that host. */
  signIn(host: string, uid: number): SignInResult
  /**
   * The site guard of a host, off by default; null turns it off. While on, a request without the
   * host's pass cookie meets 428 {"error":"siteguard_required"} (behaviours still come first).
   */
  setGuard(host: string, guard: GuardSettings | null): void
  /**
   * What GET /app-config.json answers on a config host (primary, publish sites, fallbacks; others
   * throw): any JSON value, or null for 404.
   */
  setAppConfig(host: string, config: unknown, options?: AppConfigOptions): void
  /** The publish page a host serves at "/"; on a forum host it parks the host; null = no page (a forum host is the forum again). */
  setPublishSite(host: string, site: PublishSite | null): void
  /** New threads and replies of members outside the staff (groups 1 and 3) wait for a moderator; off by default. */
  setModeration(on: boolean): void
  /** Logout (mlogout with the right hash) answers [] but leaves the session signed in; off by default. */
  setStickySession(on: boolean): void
  /** A successful login answers with an HTML page (status 200, cookies set) instead of the envelope; off by default. */
  setLoginReplyPage(on: boolean): void
  /**
   * Logins demand a verification code, as a stock forum's default settings do: the API login
   * answers submit_seccode_invalid without the code, and the web login page shows it; off by default.
   */
  setLoginSeccode(on: boolean): void
  /** The forum's favourites on (the default) or off: off, favthread answers favorite_status_off and myfavthread a 503 page. */
  setFavourites(on: boolean): void
  /** Every thread of a board, those waiting for moderation included, newest first (copies). */
  threadsOf(fid: number): SimThread[]
  /** A thread by id (a copy), or undefined. */
  thread(tid: number): SimThread | undefined
  /** Every post of a thread in floor order, those waiting for moderation included. */
  postsOf(tid: number): SimPost[]
  /** The messages between two members, oldest first ([] when they never wrote). */
  messagesBetween(a: number, b: number): SimPrivateMessage[]
  /** The messages of a conversation by plid (one-to-one or group), oldest first. */
  messagesOf(plid: number): SimPrivateMessage[]
  /** A member as the forum holds it now (credits change with rewards), or undefined. */
  member(uid: number): SeedMember | undefined
  /** Fresh forum state (the seed again, switches off), default guards (off), configurations and publish sites, no behaviours, empty log; requests left hanging are dropped. */
  reset(): void
  close(): Promise<void>
}

export interface SimulatorOptions {
  /** 0 (the default) takes any free port. */
  port?: number
  /** More forum host names (mirrors) to play. */
  extraHosts?: string[]
}
