// Shapes shared by the whole connection layer, the forum services above it and the host transports.

/** One request handed to a transport (guarded transport, native transport, desktop bridge, SecureHttp). */
export interface NativeRequest {
  url: string
  method: 'GET' | 'POST'
  /** Header names as the sender wrote them. */
  headers: Record<string, string>
  /** Request body as text; absent for requests without a body. */
  data?: string
  readTimeout: number
  connectTimeout: number
  responseType: 'text'
  /** Always true: a 3xx reply comes back unchanged and is never followed. */
  disableRedirects: boolean
  /** Options for the web view's own fetch; only used when no native host exists. */
  webFetchExtra?: { redirect?: RequestRedirect; credentials?: RequestCredentials }
}

/** The reply of a transport. */
export interface NativeResponse {
  status: number
  /** Body text; a transport may hand back an already parsed JSON value instead. */
  data: unknown
  /** A Set-Cookie header is one text (cookies joined by commas) or a list of texts. */
  headers: Record<string, string | string[]>
  /** Final URL of the reply, when the transport knows it. */
  url?: string
}

export type RequestTransport = (request: NativeRequest) => Promise<NativeResponse>

export interface ForumMessage {
  messageval?: string
  messagestr?: string
}

/** The JSON reply of the forum's mobile API. */
export interface ForumEnvelope {
  Version: string | number
  Charset: string
  Variables: Record<string, unknown> | unknown[]
  Message?: ForumMessage
  /** Set by parseBody on a body that was not JSON; never sent by the forum. */
  _nonJson?: true
}

export type RecoveryState = { page: string } | null

export interface RequestOptions {
  /** Forum origin to use; when given there is no origin selection and no failover. */
  origin?: string
  method?: 'GET' | 'POST'
  body?: string
  headers?: Record<string, string>
  silent?: boolean
  retry?: boolean
  allowEmpty?: boolean
  allowHtml?: boolean
  readTimeout?: number
  connectTimeout?: number
  /** fetchPage only: rewrite the search-result redirect to ask for preview data. */
  searchPreviews?: boolean
}

/** The error every failure of the connection layer raises. */
export class ForumError extends Error {
  // Declared, not initialised: a field exists only on the failures that carry it.
  declare status?: number
  declare retryAt?: number
  declare userMessage?: string

  /**
   * Set on an HTTP failure whose body was still a forum envelope: the origin is alive and answering,
   * so the failure must not move the app to another origin.
   */
  declare originAnswered?: boolean

  constructor(message: string, fields: { status?: number; retryAt?: number; userMessage?: string } = {}) {
    super(message)
    this.name = 'ForumError'
    if (fields.status !== undefined) this.status = fields.status
    if (fields.retryAt !== undefined) this.retryAt = fields.retryAt
    if (fields.userMessage !== undefined) this.userMessage = fields.userMessage
  }
}

/** Found by a discovery hook: a publish page to offer and mirror origins to try. */
export interface DiscoveryResult {
  page: string
  origins: string[]
}

/** A system notification: plain text, within the shell's limits (longer text is refused there). */
export interface SystemNotification {
  title: string
  body: string
}

/** The longest title and body the desktop shell shows, in UTF-16 units. */
export const SYSTEM_NOTIFICATION_LIMITS = { title: 64, body: 240 } as const

/** The object the desktop shell puts into the page before the app starts. */
export interface OrvDesktopBridge {
  request(request: NativeRequest): Promise<NativeResponse>
  /** Without an origin: every cookie. */
  clearCookies(origin?: string): Promise<void>
  openLink(url: string): Promise<void>
  openExternal(url: string): Promise<void>
  openPostLink(url: string): Promise<void>
  /** Fails with "unsupported_login_origin" where the shell offers no web login. */
  openLogin(options: { origin: string }): Promise<{ completed: boolean }>
  openEditor(options: { url: string }): Promise<void>
  /** Shows a system notification; fails for anything but short plain text. */
  notify(notification: SystemNotification): Promise<void>
  /**
   * Saves a forum picture into the Downloads folder under a free name (a number is added rather than
   * overwrite); fails for anything but an https address on a forum origin and a plain file name.
   */
  saveFile(file: SavedFile): Promise<void>
}

/** A file the desktop shell fetches through its transport and saves. */
export interface SavedFile {
  url: string
  name: string
}

/** The longest file name the desktop shell saves, in UTF-16 units. */
export const SAVED_FILE_NAME_LIMIT = 120
