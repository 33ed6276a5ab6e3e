/*
 * Drives the session code through a freshly loaded net module per test and checks the three places
 * where its effects show: storage keys, recorded cookie writes and clears, and the expiry event on
 * the window. Reply fields go in through storeSessionVariables and reply headers through
 * absorbSetCookie; values come out as per-origin keys and as cookies for the host. The cases vary
 * the platform and the desktop bridge, because these decide whether cookies are copied, written or
 * left to the shell. The last case swaps in a separate store for auth and salt key and follows it
 * through migration, expiry and sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import settings from '@deploy'
import { loadNet, type HostSetup, type Platform } from '../test-support/net.ts'
import { parseCookieHeader, setCookieLine } from '../../sim/forum/cookies.ts'

/**
 * While no origin has been selected, the current origin falls back to the primary, so expiring A
 * raises the event and expiring B does not.
 */
const A = settings.forum.primary
const B = settings.forum.sisterWww

let env: Awaited<ReturnType<typeof loadNet>>

async function load(platform: Platform = 'ios', bridge?: HostSetup['bridge']) {
  env = await loadNet({ platform, bridge })
  return env
}

/**
 * Reads the raw stored text, so a missing key shows as null and an encoded value shows as its
 * base64; readSession would turn the missing key into an empty string.
 */
const stored = (name: string, origin = A) => localStorage.getItem(`${name}@${origin}`)

describe('session values', () => {
  beforeEach(async () => {
    await load()
  })

  it('stores the fields of a reply per origin, never a guest uid or an empty value', async () => {
    const { net } = env
    await net.storeSessionVariables(
      { cookiepre: 'orv_', member_uid: '12', member_username: '小明', formhash: 'f1', auth: 'a b+c/中', saltkey: 's1' },
      A,
    )
    // A guest reply must not wipe a signed-in member: uid "0" fails the check that guards both uid
    // and username, and the empty formhash is skipped by writeSession. The values of the first
    // reply therefore survive.
    await net.storeSessionVariables({ cookiepre: 'orv_', member_uid: '0', member_username: '', formhash: '' }, A)
    // The numeric uid 5 is turned into the text "5" before it is stored, and it lands under B
    // without touching the 12 under A.
    await net.storeSessionVariables({ member_uid: 5, formhash: 'fb' }, B)
    expect(stored('discuz_uid')).toBe('12')
    expect(stored('discuz_username')).toBe('小明')
    expect(stored('discuz_formhash')).toBe('f1')
    expect(net.readEncodedSession('discuz_auth', A)).toBe('a b+c/中')
    // btoa accepts only characters up to 0xFF, so the text has to become UTF-8 bytes first;
    // passing "中" to it directly would throw.
    expect(stored('discuz_auth')).toBe(btoa(String.fromCharCode(...new TextEncoder().encode('a b+c/中'))))
    expect(stored('discuz_uid', B)).toBe('5')
    expect(stored('discuz_formhash', B)).toBe('fb')
  })

  it('accepts a Variables list as an empty reply', async () => {
    // An array is also of type "object", so it is ruled out explicitly and read as having no
    // fields; each value then becomes empty and nothing is written.
    await env.net.storeSessionVariables([], A)
    expect(localStorage.length).toBe(0)
  })

  // Decoding falls back to the stored text whenever it fails. "plain:auth" has 10 characters, not
  // a multiple of 4, and a colon; "//4=" is well-formed base64, but its bytes FF FE make the
  // strict UTF-8 decoder throw.
  it.each([
    ['valid base64 of UTF-8', btoa('hello'), 'hello'],
    ['not base64', 'plain:auth', 'plain:auth'],
    ['base64 of bytes that are not UTF-8', btoa('\xff\xfe'), btoa('\xff\xfe')],
    ['nothing stored', null, ''],
  ])('readEncodedSession: %s', (_name, value, expected) => {
    // The null row must leave the key absent, since setItem would store null as the text "null".
    if (value !== null) localStorage.setItem(`discuz_saltkey@${A}`, value)
    expect(env.net.readEncodedSession('discuz_saltkey', A)).toBe(expected)
  })

  it('moves legacy keys under the primary www origin, replacing what is there', () => {
    const www = env.net.FORUM_ORIGINS.primaryWww
    localStorage.setItem('discuz_uid', '7')
    // An empty legacy value is removed without being copied, so "keep" survives below, while the
    // legacy uid 7 replaces 99.
    localStorage.setItem('discuz_formhash', '')
    localStorage.setItem(`discuz_uid@${www}`, '99')
    localStorage.setItem(`discuz_formhash@${www}`, 'keep')
    env.net.migrateLegacySession()
    expect(localStorage.getItem(`discuz_uid@${www}`)).toBe('7')
    expect(localStorage.getItem(`discuz_uid@${env.net.currentOrigin()}`)).toBeNull()
    expect(localStorage.getItem(`discuz_formhash@${www}`)).toBe('keep')
    expect(localStorage.getItem('discuz_uid')).toBeNull()
    expect(localStorage.getItem('discuz_formhash')).toBeNull()
  })
})

describe('cookies', () => {
  it('writes the prefixed session cookies with a 720-hour expiry, each non-empty value once', async () => {
    const { net, cookieWrites } = await load('ios')
    // Both syncs compute their expiry from the current time, so the clock is frozen to make them
    // equal: 1 June 2026 plus 720 hours is 1 July. Faking Date alone leaves real timers running
    // for the awaited calls.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1), toFake: ['Date'] })
    // This sync gets its values from the reply and writes auth alone, as the salt key is empty.
    // prepareSession then reads storage and writes auth again plus the sid, which makes three
    // writes.
    await net.storeSessionVariables({ cookiepre: 'orv_', auth: 'AUTH', saltkey: '' }, A)
    net.writeSession('discuz_sid', 'SID', A)
    await net.prepareSession(A)
    vi.useRealTimers()
    const expires = new Date(Date.UTC(2026, 5, 1) + 720 * 3600e3).toUTCString()
    expect(cookieWrites).toEqual([
      { url: A, key: 'orv_auth', value: 'AUTH', path: '/', expires },
      { url: A, key: 'orv_auth', value: 'AUTH', path: '/', expires },
      { url: A, key: 'orv_sid', value: 'SID', path: '/', expires },
    ])
  })

  // The forum reads a Cookie header as PHP does ("+" is a space, %XX a byte): what the app writes
  // must read back as the value the forum sent, the way its own Set-Cookie line does.
  it.each<[string, string]>([
    ['a base64 auth value', '5b4aXq9D+R3zA/kLmN0pQ+rS7tUvW/xY8zA=='],
    ['plain letters and digits', 'Ab12Cd34'],
    ['a space and a percent sign', 'a b%2Bc'],
    ['other marks', "~!*'();:@&$,?#[]"],
    ['text beyond ASCII', '夜行猫'],
  ])('writes %s so that the forum reads it back unchanged', async (_name, value) => {
    const { net, cookieWrites } = await load('android')
    await net.storeSessionVariables({ cookiepre: 'orv_', auth: value, saltkey: value }, A)
    net.writeSession('discuz_sid', 'S%2Bid', A)
    await net.prepareSession(A)
    const header = (writes: typeof cookieWrites) => writes.map((c) => `${c.key}=${c.value}`).join('; ')
    // The first two writes come from the reply's fields, the rest from values decoded out of
    // storage by prepareSession. Both routes must encode alike: "a b%2Bc" goes out as "a+b%252Bc"
    // either way.
    for (const writes of [cookieWrites.slice(0, 2), cookieWrites.slice(2)]) {
      const read = parseCookieHeader(header(writes))
      expect(read.orv_auth).toBe(value)
      expect(read.orv_saltkey).toBe(value)
    }
    // Exactly as the forum's own Set-Cookie line writes it.
    expect(`orv_auth=${cookieWrites[0].value}`).toBe(setCookieLine('orv_auth', value).split(';')[0])
    // The sid comes from a Set-Cookie line and stays as that line sent it.
    expect(cookieWrites.at(-1)).toMatchObject({ key: 'orv_sid', value: 'S%2Bid' })
  })

  it('writes no session cookie without a stored cookie prefix', async () => {
    const { net, cookieWrites } = await load('ios')
    net.writeEncodedSession('discuz_auth', 'AUTH', A)
    await net.syncSessionCookies(A)
    // A non-empty auth does start a sync here, but the reply brings no prefix and none is stored,
    // so the sync ends before writing.
    await net.storeSessionVariables({ auth: 'x' }, A)
    expect(cookieWrites).toEqual([])
  })

  it('splits one Set-Cookie text at cookie boundaries, not inside Expires dates', async () => {
    const { net, cookieWrites } = await load('ios')
    // The comma after "Thu" is no boundary because "21-Jan-2027" holds no "=". "novalue," has none
    // either, and "=anon," has it only in first place, so both stay in the attributes of orv_sid.
    // That leaves five pieces, of which the two __Host-sg_ ones are skipped.
    await net.absorbSetCookie(
      {
        'Set-Cookie':
          'orv_saltkey=S1; expires=Thu, 21-Jan-2027 10:00:00 GMT; Max-Age=2592000; path=/; HttpOnly, orv_sid= Q9 ; path=/,' +
          'novalue, =anon, __Host-sg_pass=p; Secure, __Host-sg_pending=1, orv_lastact=1%09x',
      },
      A,
    )
    expect(cookieWrites.map((c) => [c.key, c.value, c.path])).toEqual([
      ['orv_saltkey', 'S1', '/'],
      ['orv_sid', 'Q9', '/'],
      ['orv_lastact', '1%09x', '/'],
    ])
    // Any absorbed name ending in "_sid" also updates the stored sid, with the spaces around its
    // value trimmed.
    expect(stored('discuz_sid')).toBe('Q9')
  })

  it('takes a list of Set-Cookie lines line by line, under either spelling', async () => {
    const { net, cookieWrites } = await load('ios')
    // List entries are taken as whole lines and never split at commas. No stored prefix is needed
    // for absorbed cookies, as they keep their own names.
    await net.absorbSetCookie({ 'set-cookie': ['a=1; expires=Thu, 01 Jan 2027 00:00:00 GMT', 'x_sid=2'] }, B)
    expect(cookieWrites.map((c) => `${c.url} ${c.key}=${c.value}`)).toEqual([`${B} a=1`, `${B} x_sid=2`])
    expect(stored('discuz_sid', B)).toBe('2')
  })

  it('on Android copies no reply cookies but still writes the session cookies', async () => {
    const { net, cookieWrites } = await load('android')
    await net.absorbSetCookie({ 'set-cookie': ['orv_sid=1'] }, A)
    expect(stored('discuz_sid')).toBeNull()
    await net.storeSessionVariables({ cookiepre: 'orv_', auth: 'AUTH', saltkey: 'SALT' }, A)
    expect(cookieWrites.map((c) => c.key)).toEqual(['orv_auth', 'orv_saltkey'])
  })

  it('in a web run ignores the cookie store that cannot write', async () => {
    const { net } = await load('web')
    await net.storeSessionVariables({ cookiepre: 'orv_', auth: 'AUTH' }, A)
    // A failed cookie write is swallowed before the sid is stored, so the stored value does not
    // depend on a working cookie store.
    await net.absorbSetCookie({ 'set-cookie': 'x_sid=3' }, A)
    expect(stored('discuz_sid')).toBe('3')
    await expect(net.expireSession(A)).resolves.toBeUndefined()
  })
})

describe('desktop host', () => {
  it('keeps auth and saltkey out of storage and leaves cookies to the shell', async () => {
    const clearCookies = vi.fn(async () => undefined)
    const { net, cookieWrites } = await load('web', { clearCookies })
    await net.storeSessionVariables({ cookiepre: 'orv_', member_uid: '3', auth: 'AUTH', saltkey: 'SALT' }, A)
    await net.prepareSession(A)
    expect(stored('discuz_uid')).toBe('3')
    expect(stored('discuz_auth')).toBeNull()
    expect(stored('discuz_saltkey')).toBeNull()
    expect(cookieWrites).toEqual([])
    await net.expireSession(A)
    await net.clearAllSessions()
    // Expiry names its origin, while sign-out passes no argument, which asks the shell to clear
    // every cookie.
    expect(clearCookies.mock.calls).toEqual([[A], []])
  })

  it('passes a failing clearCookies on, after the keys are gone and the event is raised', async () => {
    const clearCookies = vi.fn(async () => {
      throw new Error('jar locked')
    })
    const { net } = await load('web', { clearCookies })
    const events = vi.fn()
    window.addEventListener('auth:expired', events)
    net.writeSession('discuz_uid', '3', A)
    // The keys are removed before the shell is called and the event is raised in a finally block,
    // so the rejection reaches the caller without undoing either. The ordinary cookie store's
    // failures are swallowed instead.
    await expect(net.expireSession(A)).rejects.toThrow('jar locked')
    expect(stored('discuz_uid')).toBeNull()
    expect(events).toHaveBeenCalledTimes(1)
    window.removeEventListener('auth:expired', events)
  })
})

describe('expiry and sign-out', () => {
  it('expires one origin, raising the event only for the current origin', async () => {
    const { net, cookieClears } = await load('ios')
    const events = vi.fn()
    window.addEventListener('auth:expired', events)
    for (const origin of [A, B]) for (const name of net.SESSION_KEYS) net.writeSession(name, 'v', origin)
    await net.expireSession(B)
    expect(events).not.toHaveBeenCalled()
    expect(net.SESSION_KEYS.map((name) => stored(name, B))).toEqual(net.SESSION_KEYS.map(() => null))
    expect(stored('discuz_uid', A)).toBe('v')
    await net.expireSession(A)
    expect(events).toHaveBeenCalledTimes(1)
    expect(cookieClears).toEqual([B, A])
    window.removeEventListener('auth:expired', events)
  })

  it('signs out everywhere: every origin, legacy keys, all cookies; other keys stay', async () => {
    const { net, cookieClears } = await load('ios')
    const events = vi.fn()
    window.addEventListener('auth:expired', events)
    net.writeSession('discuz_uid', '1', A)
    net.writeSession('discuz_sid', '1', B)
    localStorage.setItem('discuz_auth', 'legacy')
    localStorage.setItem('last_forum_origin', A)
    // This key begins with a session name but has no "@" after it; matching on the bare prefix
    // "discuz_uid" would delete it.
    localStorage.setItem('discuz_uidx', 'not a session key')
    await net.clearAllSessions()
    expect(Object.keys(localStorage).sort()).toEqual(['discuz_uidx', 'last_forum_origin'])
    expect(cookieClears).toEqual(['*'])
    expect(events).toHaveBeenCalledTimes(1)
    window.removeEventListener('auth:expired', events)
  })
})

describe('secret store', () => {
  it('keeps auth and salt key in the store a host provides, under the usual keys', async () => {
    const { net } = await load('ios')
    const secrets = new Map<string, string>()
    net.setSecretStore({
      get: (key) => secrets.get(key) ?? null,
      set: (key, value) => void secrets.set(key, value),
      remove: (key) => void secrets.delete(key),
      keys: () => [...secrets.keys()],
    })
    // Legacy values are looked up in the key-value store, yet written to whichever store owns the
    // name, so this one moves into the secrets with its base64 unchanged.
    localStorage.setItem('discuz_auth', btoa('legacy'))
    await net.storeSessionVariables({ cookiepre: 'orv_', member_uid: '3', auth: 'AUTH', saltkey: 'SALT' }, A)
    net.migrateLegacySession()
    expect([...secrets.keys()].sort()).toEqual([
      `discuz_auth@${A}`,
      `discuz_auth@${net.FORUM_ORIGINS.primaryWww}`,
      `discuz_saltkey@${A}`,
    ])
    expect(Object.keys(localStorage).sort()).toEqual([`discuz_cookiepre@${A}`, `discuz_uid@${A}`])
    expect(net.readEncodedSession('discuz_auth', A)).toBe('AUTH')
    await net.expireSession(A)
    // Expiry touches A's keys alone, so the migrated auth under the www origin remains until
    // sign-out sweeps both stores.
    expect([...secrets.keys()]).toEqual([`discuz_auth@${net.FORUM_ORIGINS.primaryWww}`])
    await net.clearAllSessions()
    expect(secrets.size).toBe(0)
  })
})
