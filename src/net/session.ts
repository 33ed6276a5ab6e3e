// Session values per forum origin in the key-value store, and the forum cookies the host transport
// must send. Each origin keeps its own set, so switching origins never mixes sessions.
import { FORUM_ORIGINS } from './deploy.ts'
import { headerValue } from './envelope.ts'
import { desktopBridge, hostCookieStore, isAndroidHost } from './host.ts'
import { keyValueStore, type KeyValueStore } from './kv.ts'
import { currentOrigin } from './state.ts'
import { scalarText as text } from './text.ts'
import type { NativeResponse } from './types.ts'

export const SESSION_KEYS = [
  'discuz_uid',
  'discuz_username',
  'discuz_cookiepre',
  'discuz_formhash',
  'discuz_auth',
  'discuz_saltkey',
  'discuz_sid',
] as const

type SessionName = (typeof SESSION_KEYS)[number]

export const AUTH_EXPIRED_EVENT = 'auth:expired'

const HOUR = 3600 * 1000
const SESSION_COOKIE_HOURS = 720
const ABSORBED_COOKIE_HOURS = 168

function sessionKey(name: SessionName, origin: string): string {
  return `${name}@${origin}`
}

/**
 * Where the forum's sign-in secrets (auth and salt key) live. By default they stay in the
 * key-value store under their usual keys, as earlier versions kept them; a host with a protected
 * store can serve them instead, under the same keys.
 */
type SecretStore = KeyValueStore

const SECRET_NAMES: ReadonlySet<SessionName> = new Set(['discuz_auth', 'discuz_saltkey'])
let secretStore: SecretStore = keyValueStore

export function setSecretStore(store: SecretStore): void {
  secretStore = store
}

function storeFor(name: SessionName): KeyValueStore {
  return SECRET_NAMES.has(name) ? secretStore : keyValueStore
}

export function removeSession(name: SessionName, origin: string): void {
  storeFor(name).remove(sessionKey(name, origin))
}

export function readSession(name: SessionName, origin: string = currentOrigin()): string {
  return storeFor(name).get(sessionKey(name, origin)) ?? ''
}

export function writeSession(name: SessionName, value: string, origin: string = currentOrigin()): void {
  if (value) storeFor(name).set(sessionKey(name, origin), value)
}

function encodeBase64(value: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(value)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function decodeBase64(value: string): string {
  if (value.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) throw new Error('not base64')
  const binary = atob(value)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

export function writeEncodedSession(name: SessionName, value: string, origin: string = currentOrigin()): void {
  if (value) storeFor(name).set(sessionKey(name, origin), encodeBase64(value))
}

export function readEncodedSession(name: SessionName, origin: string = currentOrigin()): string {
  const stored = storeFor(name).get(sessionKey(name, origin))
  if (!stored) return ''
  try {
    return decodeBase64(stored)
  } catch {
    return stored
  }
}

function expiryDate(hours: number): string {
  return new Date(Date.now() + hours * HOUR).toUTCString()
}

async function setCookieQuietly(origin: string, name: string, value: string, expires: string): Promise<void> {
  try {
    await hostCookieStore.set(origin, name, value, '/', expires)
  } catch {
    // A host without a working cookie store still works with the stored values.
  }
}

export async function storeSessionVariables(variables: unknown, origin: string): Promise<void> {
  const fields =
    typeof variables === 'object' && variables !== null && !Array.isArray(variables)
      ? (variables as Record<string, unknown>)
      : {}
  writeSession('discuz_cookiepre', text(fields.cookiepre), origin)
  const uid = text(fields.member_uid)
  if (uid && uid !== '0') {
    writeSession('discuz_uid', uid, origin)
    writeSession('discuz_username', text(fields.member_username), origin)
  }
  writeSession('discuz_formhash', text(fields.formhash), origin)
  const auth = text(fields.auth)
  const saltkey = text(fields.saltkey)
  // On the desktop the forum's sign-in cookies stay in the shell's own jar, never in plain storage.
  if (!desktopBridge) {
    writeEncodedSession('discuz_auth', auth, origin)
    writeEncodedSession('discuz_saltkey', saltkey, origin)
  }
  if (auth || saltkey) await syncSessionCookies(origin, { auth, saltkey })
}

interface SessionCookieValues {
  auth?: string
  saltkey?: string
  sid?: string
}

const KEPT_COOKIE_BYTE = /[A-Za-z0-9._-]/

/**
 * A session value in the form the forum's own Set-Cookie lines give it: letters, digits and "-_."
 * stay, a space becomes "+", every other UTF-8 byte %XX. The forum decodes its Cookie header that
 * way, so it reads back exactly the value it sent; written raw, the "+" of an auth value would
 * reach it as a space and sign the member out.
 */
function forumCookieValue(value: string): string {
  let out = ''
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte)
    if (KEPT_COOKIE_BYTE.test(char)) out += char
    else if (char === ' ') out += '+'
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

export async function syncSessionCookies(origin: string, values?: SessionCookieValues): Promise<void> {
  if (desktopBridge) return
  const prefix = readSession('discuz_cookiepre', origin)
  if (!prefix) return
  const expires = expiryDate(SESSION_COOKIE_HOURS)
  const source = values ?? {
    auth: readEncodedSession('discuz_auth', origin),
    saltkey: readEncodedSession('discuz_saltkey', origin),
    sid: readSession('discuz_sid', origin),
  }
  for (const name of ['auth', 'saltkey', 'sid'] as const) {
    const value = source[name]
    // Auth and salt key come decoded in the reply's fields; the sid is kept as its Set-Cookie line sent it.
    if (value) await setCookieQuietly(origin, prefix + name, name === 'sid' ? value : forumCookieValue(value), expires)
  }
}

const SPACE = /\s/

/** A character a cookie's name and value may run over. */
const inRun = (char: string | undefined) => char !== undefined && char !== ';' && !SPACE.test(char)

/**
 * Splits one Set-Cookie text at the commas that start a new cookie (not those inside an Expires
 * date): a comma followed, after any white space, by a run without white space or ";" that holds a
 * "=" past its first character. Read from the end in one pass, so a text of many commas costs no
 * more than its length.
 */
export function splitSetCookie(header: string): string[] {
  const cuts: number[] = []
  // Whether the run from the character after this one holds a "=" past that character's place,
  // and the same for the next character that is not white space.
  let equalsAfter = false
  let solid = -1
  let solidEquals = false
  for (let i = header.length - 1; i >= 0; i--) {
    const char = header[i]
    if (char === ',' && solid >= 0 && header[solid] !== ';' && solidEquals) cuts.push(i)
    const next = header[i + 1]
    equalsAfter = inRun(char) && inRun(next) && (next === '=' || equalsAfter)
    if (!SPACE.test(char)) {
      solid = i
      solidEquals = equalsAfter
    }
  }
  if (cuts.length === 0) return [header]
  const pieces: string[] = []
  let end = header.length
  for (const cut of cuts) {
    pieces.push(header.slice(cut + 1, end))
    end = cut
  }
  pieces.push(header.slice(0, end))
  return pieces.reverse()
}

export async function absorbSetCookie(headers: NativeResponse['headers'] | undefined, origin: string): Promise<void> {
  // The Android transport keeps its own replies' cookies.
  if (isAndroidHost) return
  const header = headerValue(headers, 'set-cookie')
  if (header === undefined || header === null) return
  const lines = Array.isArray(header) ? header : splitSetCookie(text(header))
  const expires = expiryDate(ABSORBED_COOKIE_HOURS)
  for (const line of lines) {
    const pair = text(line).trim().split(';', 1)[0] ?? ''
    const eq = pair.indexOf('=')
    if (eq <= 0) continue
    const name = pair.slice(0, eq).trim()
    const value = pair.slice(eq + 1).trim()
    // Site-guard cookies belong to the guard.
    if (!name || name.startsWith('__Host-sg_')) continue
    await setCookieQuietly(origin, name, value, expires)
    if (name.endsWith('_sid')) writeSession('discuz_sid', value, origin)
  }
}

/** Moves keys of the older layout (bare names) under the primary www origin. */
export function migrateLegacySession(): void {
  for (const name of SESSION_KEYS) {
    const value = keyValueStore.get(name)
    if (value === null) continue
    // An empty legacy value is dropped rather than written over a good stored one.
    if (value) storeFor(name).set(sessionKey(name, FORUM_ORIGINS.primaryWww), value)
    keyValueStore.remove(name)
  }
}

export async function prepareSession(origin: string = currentOrigin()): Promise<void> {
  migrateLegacySession()
  await syncSessionCookies(origin)
}

function raiseAuthExpired(): void {
  window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT))
}

export async function expireSession(origin: string): Promise<void> {
  for (const name of SESSION_KEYS) removeSession(name, origin)
  try {
    if (desktopBridge) await desktopBridge.clearCookies(origin)
    else await hostCookieStore.clear(origin).catch(() => undefined)
  } finally {
    // The stored values are gone either way, so the user store must forget them too, even when the
    // shell failed to clear its cookies.
    if (origin === currentOrigin()) raiseAuthExpired()
  }
}

export async function clearAllSessions(): Promise<void> {
  for (const store of new Set([keyValueStore, secretStore])) {
    for (const key of store.keys()) {
      if (SESSION_KEYS.some((name) => key === name || key.startsWith(`${name}@`))) store.remove(key)
    }
  }
  try {
    if (desktopBridge) await desktopBridge.clearCookies()
    else await hostCookieStore.clearAll().catch(() => undefined)
  } finally {
    raiseAuthExpired()
  }
}
