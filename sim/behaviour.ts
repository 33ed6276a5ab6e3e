// Per-host behaviours chosen by tests: which requests they hit (path prefix, a number of times) and
// the reply each one stands for.
import { STATUS_CODES, type ServerResponse } from 'node:http'
import { htmlReply, jsonReply, type SimReply, type SimRequest } from './http.ts'
import { messageReply } from './forum/api.ts'
import { fail, integerIn, oneOf, optionalFlag, optionalText, record, setFields } from './check.ts'
import type { SimState } from './surface.ts'
import type { BehaviourOptions, HostBehaviour } from './types.ts'

type Active = Exclude<HostBehaviour, { kind: 'normal' }>

interface Rule {
  behaviour: Active
  /** '' matches every path. */
  path: string
  /** Requests left; undefined = until changed. */
  remaining?: number
}

const WHAT = 'behaviour'

/** Checks a behaviour that may come from outside (the control endpoint) and keeps only its fields. */
export function parseBehaviour(value: unknown): HostBehaviour {
  const v = record(WHAT, value)
  const kind = oneOf(
    WHAT,
    v.kind,
    ['normal', 'refuse', 'hang', 'blackhole', 'status', 'body', 'redirect', 'cut-after-act'] as const,
    'kind',
  )
  switch (kind) {
    case 'normal':
    case 'refuse':
    case 'hang':
    case 'blackhole':
      return { kind }
    case 'status': {
      const status = integerIn(WHAT, v.status, 200, 599, 'status')
      const retryAfter = optionalText(WHAT, v.retryAfter, 'retryAfter')
      const body =
        v.body === undefined ? undefined : oneOf(WHAT, v.body, ['empty', 'html', 'envelope'] as const, 'body')
      return setFields({ kind, status, retryAfter, body })
    }
    case 'body':
      return { kind, body: oneOf(WHAT, v.body, ['not-envelope', 'html', 'malformed', 'empty'] as const, 'body') }
    case 'redirect': {
      const location = optionalText(WHAT, v.location, 'location') || fail(WHAT, 'location must be text')
      const status = v.status === undefined ? undefined : integerIn(WHAT, v.status, 300, 399, 'status')
      return setFields({ kind, location, status })
    }
    case 'cut-after-act':
      return setFields({ kind, truncate: optionalFlag(WHAT, v.truncate, 'truncate') })
  }
}

export function parseOptions(value: unknown): BehaviourOptions {
  if (value === undefined || value === null) return {}
  const { times, path } = record(WHAT, value)
  return setFields({
    times: times === undefined ? undefined : integerIn(WHAT, times, 1, Number.MAX_SAFE_INTEGER, 'times'),
    path: optionalText(WHAT, path, 'path'),
  })
}

export class BehaviourBook {
  private rules = new Map<string, Rule[]>()

  /** 'normal' removes the rule for that path, or every rule of the host when no path is given. */
  set(host: string, behaviour: HostBehaviour, options: BehaviourOptions = {}): void {
    const checked = parseBehaviour(behaviour)
    const { times, path = '' } = parseOptions(options)
    const current = this.rules.get(host) ?? []
    const kept = checked.kind === 'normal' && path === '' ? [] : current.filter((r) => r.path !== path)
    if (checked.kind !== 'normal') kept.push({ behaviour: checked, path, remaining: times })
    this.rules.set(host, kept)
  }

  /** The behaviour for one request (the longest matching path wins), counted against its `times`. */
  take(host: string, path: string): Active | undefined {
    let best: Rule | undefined
    for (const rule of this.rules.get(host) ?? []) {
      if (path.startsWith(rule.path) && (!best || rule.path.length > best.path.length)) best = rule
    }
    return best && this.use(host, best)
  }

  /**
   * A refusal or a blackhole acts on the TLS handshake only when it covers every path of the host
   * (the path is not known yet then); otherwise it acts at the request.
   */
  takeHandshake(host: string): 'refuse' | 'blackhole' | undefined {
    const rules = this.rules.get(host) ?? []
    const only = rules.length === 1 ? rules[0] : undefined
    if (!only || only.path !== '' || (only.behaviour.kind !== 'refuse' && only.behaviour.kind !== 'blackhole'))
      return undefined
    return this.use(host, only).kind as 'refuse' | 'blackhole'
  }

  clear(): void {
    this.rules.clear()
  }

  private use(host: string, rule: Rule): Active {
    if (rule.remaining !== undefined && --rule.remaining <= 0) {
      this.rules.set(
        host,
        (this.rules.get(host) ?? []).filter((r) => r !== rule),
      )
    }
    return rule.behaviour
  }
}

function statusPage(status: number): string {
  const title = status >= 500 ? 'System Error' : `${status} ${STATUS_CODES[status] ?? ''}`.trim()
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${title}</title></head><body><div class="info">${title}</div></body></html>\n`
}

const CAPTIVE_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>网络认证</title></head><body><p>请先完成网络认证后再访问。</p></body></html>\n'

const BROKEN_BODIES: Record<Extract<Active, { kind: 'body' }>['body'], () => SimReply> = {
  // Valid JSON, shaped almost like an envelope but without its Version.
  'not-envelope': () => jsonReply(200, '{"Charset":"UTF-8","Variables":[]}'),
  // A captive portal or a parked domain answering in the forum's place.
  html: () => htmlReply(200, CAPTIVE_PAGE),
  // An envelope cut off mid-way.
  malformed: () => jsonReply(200, '{"Version":"4","Charset":"UTF-8","Variables":{"cookiepre":"'),
  empty: () => jsonReply(200, ''),
}

/** The reply a status, body or redirect behaviour stands for. */
export function behaviourReply(
  behaviour: Extract<Active, { kind: 'status' | 'body' | 'redirect' }>,
  req: SimRequest,
  state: SimState,
): SimReply {
  switch (behaviour.kind) {
    case 'status': {
      const reply =
        behaviour.body === 'envelope'
          ? messageReply(req, state.forum, behaviour.status, 'thread_nonexistence')
          : behaviour.body === 'html'
            ? htmlReply(behaviour.status, statusPage(behaviour.status))
            : { status: behaviour.status }
      if (behaviour.retryAfter !== undefined) reply.headers = { ...reply.headers, 'Retry-After': behaviour.retryAfter }
      return reply
    }
    case 'body':
      return BROKEN_BODIES[behaviour.body]()
    case 'redirect':
      return { status: behaviour.status ?? 302, headers: { Location: behaviour.location } }
  }
}

/**
 * The forum has acted and made its reply; the connection breaks before the client has all of it.
 * Truncated: the reply uncompressed, announced whole, half of it sent.
 */
export function cutReply(res: ServerResponse, reply: SimReply, truncate: boolean): void {
  if (!truncate) {
    res.socket?.destroy()
    return
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : (reply.body ?? Buffer.alloc(0))
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) })
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy())
}
