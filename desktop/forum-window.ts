// A window of the shell's browser on a forum page (web login, editor). Its traffic goes through the
// transport, so it carries the jar's cookies and every cookie the forum sets lands in the jar; the
// browser itself never talks to the forum. The desktop shell and the emulated Android host's
// ForumWeb both open their forum pages this way.
import type { BrowserContext, Route } from 'playwright-core'
import type { NativeResponse } from '../src/net/types.ts'
import type { BytesResponse, DesktopTransport } from './transport.ts'

/** Where the forum's mobile web login page lives on every forum origin. */
export const WEB_LOGIN_PATH = '/member.php?mod=logging&action=login&mobile=2'

export function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The forum's auth cookie is named with its cookie prefix and ends in "auth"; a deletion does not count. */
export function setsAuthCookie(reply: Pick<NativeResponse, 'headers'>): boolean {
  const lines = reply.headers['set-cookie']
  return (Array.isArray(lines) ? lines : []).some((line) => {
    const m = /^\s*([^=;\s]+)=([^;]*)/.exec(line)
    return !!m && /auth$/i.test(m[1]) && m[2] !== '' && m[2] !== 'deleted' && !/max-age=0\b/i.test(line)
  })
}

/** The fallback origins are last-resort backups: no web login is offered there. */
export function loginOriginSupported(origin: string, fallbacks: readonly string[]): boolean {
  const wanted = originOf(origin)
  return wanted !== undefined && wanted.startsWith('https://') && !fallbacks.some((f) => originOf(f) === wanted)
}

/**
 * Answers one request of a browser page through the transport: https GET and POST only (anything
 * else is aborted), the jar's cookies instead of the browser's, bodies as bytes both ways so
 * pictures and uploaded files arrive as they were sent. Yields the reply, or nothing when the
 * request was aborted.
 */
export async function forwardRoute(
  route: Route,
  transport: Pick<DesktopTransport, 'requestBytes'>,
): Promise<BytesResponse | undefined> {
  const req = route.request()
  const method = req.method()
  if (!req.url().startsWith('https://') || (method !== 'GET' && method !== 'POST')) {
    await route.abort().catch(() => {})
    return undefined
  }
  // The jar supplies the cookies; the browser's own store is never used for the forum.
  const headers = Object.fromEntries(Object.entries(req.headers()).filter(([name]) => name !== 'cookie'))
  try {
    const reply = await transport.requestBytes({
      url: req.url(),
      method,
      headers,
      data: req.postDataBuffer() ?? undefined,
      readTimeout: 0,
      connectTimeout: 0,
      responseType: 'text',
      // A 3xx goes back to the page, which follows it through this route again.
      disableRedirects: true,
    })
    const out: Record<string, string> = {}
    for (const [name, value] of Object.entries(reply.headers)) {
      if (name !== 'set-cookie' && name !== 'content-encoding' && name !== 'content-length') out[name] = String(value)
    }
    await route.fulfill({ status: reply.status, headers: out, body: reply.data })
    return reply
  } catch {
    await route.abort().catch(() => {})
    return undefined
  }
}

/**
 * Opens `url` in a new window of `context`. Resolves true when `done` says so for a reply (the
 * window is then closed), false when the user closes the window first.
 */
export async function openForumWindow(
  context: BrowserContext,
  transport: Pick<DesktopTransport, 'requestBytes'>,
  url: string,
  done: (reply: BytesResponse) => boolean,
): Promise<boolean> {
  const win = await context.newPage()
  let finished = false
  return new Promise<boolean>((resolve) => {
    const finish = (completed: boolean) => {
      if (finished) return
      finished = true
      resolve(completed)
      // Not awaited: it is called from a route handler, which the window's routes wait for.
      if (completed)
        void win
          .unrouteAll({ behavior: 'ignoreErrors' })
          .then(() => win.close())
          .catch(() => {})
    }
    win.on('close', () => finish(false))
    void win
      .route('**/*', async (route) => {
        const reply = await forwardRoute(route, transport)
        if (reply && done(reply)) finish(true)
      })
      .then(() => win.goto(url))
      .catch(() => {})
  })
}

/** The web login for `origin` (already checked): completes at the first reply from it that sets the auth cookie. */
export async function openLoginWindow(
  context: BrowserContext,
  transport: Pick<DesktopTransport, 'requestBytes'>,
  origin: string,
): Promise<{ completed: boolean }> {
  const completed = await openForumWindow(
    context,
    transport,
    origin + WEB_LOGIN_PATH,
    (reply) => originOf(reply.url ?? '') === origin && setsAuthCookie(reply),
  )
  return { completed }
}
