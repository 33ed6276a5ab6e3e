// The control endpoint: JSON over HTTPS on the control host, for tests that run outside the
// simulator's process (browser tests). It offers what the in-process Simulator object offers.
import { parseAppConfigOptions } from './app-config.ts'
import { parseBehaviour, parseOptions } from './behaviour.ts'
import { parseGuard } from './guard.ts'
import { parsePublishSite } from './publish.ts'
import { jsonReply, type SimReply, type SimRequest } from './http.ts'
import { MEMBERS } from './forum/data.ts'
import type { Simulator } from './types.ts'

/**
 * Routes can reach just these members. A route that needs another one must have it added here, or
 * it won't type-check; in return, controlReply accepts any object with these members and not just
 * a full Simulator.
 */
export type ControlTarget = Pick<
  Simulator,
  | 'port'
  | 'hosts'
  | 'hostMap'
  | 'cookiePrefix'
  | 'setBehaviour'
  | 'setGuard'
  | 'setAppConfig'
  | 'setPublishSite'
  | 'requests'
  | 'signIn'
  | 'setModeration'
  | 'setStickySession'
  | 'setLoginReplyPage'
  | 'setLoginSeccode'
  | 'threadsOf'
  | 'postsOf'
  | 'messagesBetween'
  | 'messagesOf'
  | 'member'
  | 'reset'
>

/**
 * Carries the HTTP status along with the message, so that controlReply can tell it from an
 * ordinary Error, such as those check.ts throws, which it answers with 400.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function reply(status: number, value: unknown): SimReply {
  // `compress` comes after the spread so that it overrides whatever jsonReply set. JSON.stringify
  // drops members holding undefined, which is why the /member route turns a missing member into
  // null.
  return { ...jsonReply(status, JSON.stringify(value)), compress: false }
}

function jsonBody(req: SimRequest): Record<string, unknown> {
  let value: unknown
  try {
    // An empty or blank body counts as {}, so a caller who forgot the body is told which field is
    // missing instead of that the JSON is bad.
    value = req.body.trim() ? JSON.parse(req.body) : {}
  } catch {
    throw new ControlError(400, 'body is not JSON')
  }
  // JSON.parse also accepts null, 5, "x" and [], none of which has named fields to read.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new ControlError(400, 'body must be a JSON object')
  return value as Record<string, unknown>
}

function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  // An empty string is refused like a missing field, so a route never passes on an empty host.
  if (typeof value !== 'string' || !value) throw new ControlError(400, `${name} must be text`)
  return value
}

/** A member that must be present, null allowed (null turns a setting off). */
function presentField(body: Record<string, unknown>, name: string): unknown {
  // Tests for the key, not its value: {"guard": null} passes and turns the guard off, while {} is
  // refused, so a forgotten or misspelt field can't switch a setting off by accident.
  if (!(name in body)) throw new ControlError(400, `${name} is missing (null turns it off)`)
  return body[name]
}

function flagField(body: Record<string, unknown>, name: string): boolean {
  const value = body[name]
  // Nothing is converted: "true", 1 and a missing field are all refused.
  if (typeof value !== 'boolean') throw new ControlError(400, `${name} must be true or false`)
  return value
}

/** A positive whole number from the query. */
function idParam(req: SimRequest, name: string): number {
  // A missing parameter becomes '' and fails the pattern below, so absent and malformed ids share
  // one error.
  const text = req.url.searchParams.get(name) ?? ''
  // The pattern covers the whole text and the first digit can't be 0, so '0', '07', '-1' and '1.5'
  // are refused before Number sees them.
  if (!/^[1-9][0-9]*$/.test(text)) throw new ControlError(400, `${name} must be a positive whole number`)
  return Number(text)
}

/**
 * What a route returns becomes the JSON body of a 200; to refuse a request it throws.
 */
type Route = (req: SimRequest, sim: ControlTarget) => unknown

/**
 * Keys are the method, one space and the exact path. controlReply looks them up and also searches
 * them by path, so a new key must keep this form.
 */
const ROUTES: Record<string, Route> = {
  'GET /': (_req, sim) => ({
    port: sim.port,
    hosts: sim.hosts,
    hostMap: sim.hostMap,
    cookiePrefix: sim.cookiePrefix,
    members: MEMBERS.map(({ uid, username, password }) => ({ uid, username, password })),
  }),
  'POST /behaviour': (req, sim) => {
    const body = jsonBody(req)
    // Arguments are evaluated before the call, so a bad host, behaviour or option throws while the
    // old behaviour is still in place. `times` and `path` sit beside `behaviour` in the body, not
    // inside it: {"behaviour": {"kind": "status", "status": 503}, "times": 2}.
    sim.setBehaviour(
      textField(body, 'host'),
      parseBehaviour(body.behaviour),
      parseOptions({ times: body.times, path: body.path }),
    )
    return { ok: true }
  },
  'POST /guard': (req, sim) => {
    const body = jsonBody(req)
    sim.setGuard(textField(body, 'host'), parseGuard(presentField(body, 'guard')))
    return { ok: true }
  },
  'POST /app-config': (req, sim) => {
    const body = jsonBody(req)
    // Unlike the guard and the publish site, a config that is left out is accepted and means the
    // same as null.
    sim.setAppConfig(
      textField(body, 'host'),
      body.config ?? null,
      parseAppConfigOptions({ status: body.status, raw: body.raw }),
    )
    return { ok: true }
  },
  'POST /publish-site': (req, sim) => {
    const body = jsonBody(req)
    sim.setPublishSite(textField(body, 'host'), parsePublishSite(presentField(body, 'site')))
    return { ok: true }
  },
  'GET /requests': (req, sim) => ({ requests: sim.requests(req.url.searchParams.get('host') || undefined) }),
  'POST /sign-in': (req, sim) => {
    const body = jsonBody(req)
    // The uid is only converted here: "2" becomes 2 and a missing uid becomes NaN, leaving signIn
    // to judge it. Its result is the whole reply, without an `ok` member.
    return sim.signIn(textField(body, 'host'), Number(body.uid))
  },
  'POST /moderation': (req, sim) => {
    sim.setModeration(flagField(jsonBody(req), 'on'))
    return { ok: true }
  },
  'POST /sticky-session': (req, sim) => {
    sim.setStickySession(flagField(jsonBody(req), 'on'))
    return { ok: true }
  },
  'POST /login-reply-page': (req, sim) => {
    sim.setLoginReplyPage(flagField(jsonBody(req), 'on'))
    return { ok: true }
  },
  'POST /login-seccode': (req, sim) => {
    sim.setLoginSeccode(flagField(jsonBody(req), 'on'))
    return { ok: true }
  },
  'GET /threads': (req, sim) => ({ threads: sim.threadsOf(idParam(req, 'fid')) }),
  'GET /posts': (req, sim) => ({ posts: sim.postsOf(idParam(req, 'tid')) }),
  'GET /messages': (req, sim) => ({
    messages: req.url.searchParams.has('plid')
      ? sim.messagesOf(idParam(req, 'plid'))
      : sim.messagesBetween(idParam(req, 'a'), idParam(req, 'b')),
  }),
  'GET /member': (req, sim) => ({ member: sim.member(idParam(req, 'uid')) ?? null }),
  'POST /reset': (_req, sim) => {
    sim.reset()
    return { ok: true }
  },
}

export function controlReply(req: SimRequest, sim: ControlTarget): SimReply {
  const route = ROUTES[`${req.method} ${req.url.pathname}`]
  if (!route) {
    // The space in front of the path makes it match a key's whole path and not just its tail. GET
    // /guard finds 'POST /guard' and gets 405; a path in no key gets 404.
    const known = Object.keys(ROUTES).some((key) => key.endsWith(` ${req.url.pathname}`))
    return reply(known ? 405 : 404, { error: known ? 'method not allowed' : 'not found' })
  }
  try {
    // Turning the result into JSON happens inside the try as well, so a value that can't be
    // serialised also ends as an error reply.
    return reply(200, route(req, sim))
  } catch (err) {
    // Everything that throws here refuses the caller's input (bad behaviour, unknown host or uid).
    const status = err instanceof ControlError ? err.status : 400
    return reply(status, { error: err instanceof Error ? err.message : String(err) })
  }
}
