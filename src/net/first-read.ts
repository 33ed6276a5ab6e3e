// The reply that proved an origin answers, kept for the read that follows it: at start-up the probe
// and the directory both read the forum index, and one read from the network serves both.
import type { NativeResponse, RequestOptions } from './types.ts'

interface HeldRead {
  origin: string
  path: string
  reply: NativeResponse
  /** Requests numbered up to this one were made before the reply came. */
  lastWaiting: number
}

let held: HeldRead | null = null
let requests = 0

/** Numbers a request as it is made, before it waits for anything. */
export function numberRequest(): number {
  return ++requests
}

/** Kept by a probe once its reply has proved the origin and its cookies have been taken in. */
export function holdFirstRead(origin: string, path: string, reply: NativeResponse): void {
  held = { origin, path, reply, lastWaiting: requests }
}

/**
 * The held reply, when this is a plain read of the same page on the same origin, made while the
 * probe was on its way (it waited for the origin the probe chose). Any request
 * takes the hold away: it serves once, and only the request right after the probe, so nothing
 * said by the forum in between (a sign-in, a sign-out) can be answered from before it.
 */
export function takeFirstRead(
  number: number,
  origin: string,
  path: string,
  options: RequestOptions,
): NativeResponse | undefined {
  const entry = held
  held = null
  const plain = options.method === undefined && options.body === undefined && options.headers === undefined
  if (!entry || !plain || number > entry.lastWaiting || entry.origin !== origin || entry.path !== path) return undefined
  return entry.reply
}
