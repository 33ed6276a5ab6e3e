// The forum's session model. A visitor is known by the saltkey cookie (made on the first visit); a
// member additionally by an auth cookie that is only valid together with the saltkey it was issued
// for. The sid names the online session and is renewed whenever it does not match the visitor.
import { createHash, randomInt } from 'node:crypto'
import { COOKIE_PREFIX, SITE, type SeedMember } from './data.ts'
import { setCookieLine } from './cookies.ts'

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const HEX = '0123456789abcdef'
const DAY = 86400

function randomText(length: number, alphabet: string): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex')
}

const BASE64 = ALNUM + '+/'

/**
 * The auth value looks like the forum's: 80-odd characters of base64 text, and always holds a "+"
 * and a "/". Its Set-Cookie line percent-encodes them; the forum reads cookies like form fields, so
 * a client that writes the value back raw sends a space where the "+" was and signs out.
 */
function newAuthValue(): string {
  return randomText(4, HEX) + randomText(36, BASE64) + '+' + randomText(20, BASE64) + '/' + randomText(20, BASE64)
}

/** Per session and stable for months, like the forum's: saltkey, member and a coarse time. */
export function formhashFor(saltkey: string, uid: number, username: string, now = Date.now()): string {
  const period = String(Math.floor(now / 1000)).slice(0, -7)
  return md5(period + username + uid + md5(SITE.siteKey + saltkey)).slice(8, 16)
}

export interface ForumSession {
  saltkey: string
  sid: string
  member: SeedMember | null
  /** The auth cookie's value for a member, null for a guest. */
  auth: string | null
  formhash: string
}

export interface ResolvedSession {
  session: ForumSession
  /** Set-Cookie lines the reply must carry. */
  setCookies: string[]
}

export class SessionBook {
  private auths = new Map<string, { uid: number; saltkey: string }>()
  private sids = new Map<string, number>()

  constructor(private readonly members: ReadonlyMap<number, SeedMember>) {}

  /** A member session as a successful login leaves it: a fresh saltkey and its auth value. */
  signIn(uid: number): { saltkey: string; auth: string } {
    const saltkey = randomText(8, ALNUM)
    return { saltkey, auth: this.grant(uid, saltkey) }
  }

  /** A new auth value for the member, valid together with this saltkey only. */
  grant(uid: number, saltkey: string): string {
    if (!this.members.has(uid)) throw new Error(`no member with uid ${uid}`)
    const auth = newAuthValue()
    this.auths.set(auth, { uid, saltkey })
    return auth
  }

  /** Ends the member session of this auth value: the cookie no longer signs anyone in. */
  revoke(auth: string): void {
    this.auths.delete(auth)
  }

  /** The session of a request with these cookies; `script` goes into the lastact cookie. */
  resolve(cookies: Record<string, string>, script: string, now = Date.now()): ResolvedSession {
    const setCookies: string[] = []
    const seconds = Math.floor(now / 1000)
    const set = (name: string, value: string, maxAge: number, httpOnly = false) =>
      setCookies.push(setCookieLine(COOKIE_PREFIX + name, value, { maxAge, httpOnly, now }))

    let saltkey = cookies[COOKIE_PREFIX + 'saltkey'] ?? ''
    if (saltkey.length !== 8) {
      saltkey = randomText(8, ALNUM)
      set('saltkey', saltkey, 30 * DAY, true)
    }

    const authCookie = cookies[COOKIE_PREFIX + 'auth'] ?? ''
    const grant = this.auths.get(authCookie)
    const member = grant && grant.saltkey === saltkey ? (this.members.get(grant.uid) ?? null) : null
    const uid = member?.uid ?? 0

    let sid = cookies[COOKIE_PREFIX + 'sid'] ?? ''
    if (this.sids.get(sid) !== uid) {
      sid = randomText(6, ALNUM)
      this.sids.set(sid, uid)
      set('sid', sid, DAY)
    }
    if (!cookies[COOKIE_PREFIX + 'lastvisit']) set('lastvisit', String(seconds - 3600), 30 * DAY)
    set('lastact', `${seconds}\tindex.php\t${script}`, DAY)

    return {
      session: {
        saltkey,
        sid,
        member,
        auth: member ? authCookie : null,
        formhash: formhashFor(saltkey, uid, member?.username ?? '', now),
      },
      setCookies,
    }
  }
}
