// The mobile API surface, /api/mobile/index.php on every forum host. It picks the module and the API
// directory, resolves the session and wraps the module's fields in the envelope.
import type { Surface } from '../surface.ts'
import { corsHeaders } from '../hosts.ts'
import { htmlReply, jsonReply, type SimReply, type SimRequest } from '../http.ts'
import type { ApiModule, ModuleResult } from './api-module.ts'
import { parseCookieHeader } from './cookies.ts'
import { commonVariables, envelope, forumMessage, MAX_API_VERSION } from './envelope.ts'
import { API_MODULES } from './modules/index.ts'
import { mobileJson, type PhpValue } from './php-json.ts'
import type { ResolvedSession } from './session.ts'
import type { ForumState } from './state.ts'
import { unixNow } from './time.ts'

export const API_PATH = '/api/mobile/index.php'

/**
 * Keyed by exact, case-sensitive name; if two modules shared a name, the later one in the list
 * would win.
 */
const modules = new Map<string, ApiModule>(API_MODULES.map((m) => [m.name, m]))

/** No version (or nothing numeric) means 1; above the highest directory means the highest. */
export function requestedVersion(raw: string | null): number {
  // parseInt reads leading digits, so "3x" gives 3, while null, "" and "abc" give NaN and fall
  // back to 1; "9" is cut to 4.
  const n = parseInt(raw ?? '', 10)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_API_VERSION)
}

/**
 * Returns a copy with the lines as one Set-Cookie array, which replaces any Set-Cookie already in
 * the reply, so callers must pass the full list at once.
 */
function withCookies(reply: SimReply, setCookies: string[]): SimReply {
  return setCookies.length > 0 ? { ...reply, headers: { ...reply.headers, 'Set-Cookie': setCookies } } : reply
}

function apiReply(status: number, value: PhpValue, setCookies: string[] = []): SimReply {
  return withCookies(jsonReply(status, mobileJson(value), corsHeaders('forum')), setCookies)
}

/** Query and form fields read together, form fields winning, as the forum reads its input. */
export function requestParams(req: SimRequest): URLSearchParams {
  const params = new URLSearchParams(req.url.search)
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  // The prefix test lets a suffix such as "; charset=UTF-8" through; a body of another type is
  // ignored and only the query counts.
  if (req.method === 'POST' && type.startsWith('application/x-www-form-urlencoded')) {
    // set drops every earlier value of the name: query a=1 with body a=2&a=3 leaves a=3.
    for (const [name, value] of new URLSearchParams(req.body)) params.set(name, value)
  }
  return params
}

export function forumSession(req: SimRequest, forum: ForumState, script: string): ResolvedSession {
  return forum.sessions.resolve(parseCookieHeader(req.headers.cookie), script)
}

/** A valid envelope that carries a notice, with any HTTP status (a missing thread comes as 404). */
export function messageReply(req: SimRequest, forum: ForumState, status: number, key: string): SimReply {
  const { session, setCookies } = forumSession(req, forum, 'viewthread')
  const variables = commonVariables(forum, session)
  return apiReply(status, envelope(MAX_API_VERSION, variables, forumMessage(key, session)), setCookies)
}

export const mobileApi: Surface = {
  name: 'mobile-api',
  roles: ['forum'],
  matches: (req) => req.url.pathname === API_PATH,
  handle(req, { host, state }) {
    const params = requestParams(req)
    const requested = requestedVersion(params.get('version'))
    const module = modules.get(params.get('module') ?? '')
    // Versions [1, 3] asked for 2 give 1; [4] asked for 2 leaves only the 0, which counts as not
    // found below. Without that 0, Math.max of nothing would be -Infinity, which is truthy.
    const version = module && Math.max(0, ...module.versions.filter((v) => v <= requested))
    // Answered before the session is resolved, so this reply sets no cookies.
    if (!module || !version) return apiReply(200, { error: 'module_not_exists' })

    const { forum } = state
    const { session, setCookies } = forumSession(req, forum, module.name)
    const result: ModuleResult = module.run({ req, host, params, version, forum, session, now: unixNow() })
    // The variants are told apart by which key is present, and the envelope comes last because all
    // its fields are optional.
    if ('redirect' in result) {
      return withCookies(
        { status: result.status ?? 302, headers: { ...corsHeaders('forum'), Location: result.redirect }, body: '' },
        setCookies,
      )
    }
    const cookies = [...setCookies, ...(result.setCookies ?? [])]
    if ('html' in result) {
      const reply = htmlReply(result.status, result.html)
      return withCookies(
        result.headers ? { ...reply, headers: { ...reply.headers, ...result.headers } } : reply,
        cookies,
      )
    }
    if ('raw' in result) return apiReply(result.status ?? 200, result.raw, cookies)
    // Built after run, so the unread count reflects what the module changed; a module field
    // overrides a common one of the same name.
    const variables = { ...commonVariables(forum, result.session ?? session), ...result.variables }
    return apiReply(result.status ?? 200, envelope(version, variables, result.message), cookies)
  },
}
