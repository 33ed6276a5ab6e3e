// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseCookieHeader, phpUrlDecode, phpUrlEncode, setCookieLine } from './forum/cookies.ts'
import type { Simulator } from './index.ts'
import { apiCall, memberSession, useSimulator } from './testing.ts'

let sim: Simulator
useSimulator((started) => (sim = started))

describe('cookies as PHP reads and writes them', () => {
  it.each<[string, string, string]>([
    ['a raw plus is a space', 'a+b', 'a b'],
    ['an encoded plus and slash', 'a%2Bb%2Fc%3D', 'a+b/c='],
    ['a raw slash and equals sign stay', 'a/b=', 'a/b='],
    ['a stray percent stays', '100%', '100%'],
    ['UTF-8 bytes', '%E5%A4%9C', '夜'],
  ])('reads %s', (_name, raw, read) => {
    // The value is read twice, once inside a Cookie header and once by the decoder alone, so
    // splitting the pair, as in 'a/b=' with its own equals sign, is tested along with the
    // decoding.
    expect(parseCookieHeader(`x=${raw}`).x).toBe(read)
    expect(phpUrlDecode(raw)).toBe(read)
  })

  it('writes a value so that it reads back the same', () => {
    const value = 'ab+c/d=e f~!'
    // This is PHP's urlencode: a space turns into '+', and '~' and '!' are escaped.
    // encodeURIComponent would write %20 and leave the other two alone.
    expect(phpUrlEncode(value)).toBe('ab%2Bc%2Fd%3De+f%7E%21')
    const line = setCookieLine('p_auth', value)
    // Only the part before the first semicolon is name and value; the cookie's attributes follow
    // it.
    expect(parseCookieHeader(line.split(';')[0]).p_auth).toBe(value)
  })
})

describe('the auth value', () => {
  it('holds "+" and "/", goes out percent-encoded and signs in only when sent back as it came', async () => {
    const { cookies } = memberSession(sim, 2)
    const reply = await apiCall(sim, 'module=forumindex', { cookies })
    const auth: string = reply.json().Variables.auth
    expect(auth).toMatch(/^[A-Za-z0-9+/=]{80,}$/)
    // The test depends on this character: without a '+', the raw and the encoded value would read
    // back the same and the last check could not tell them apart.
    expect(auth).toContain('+')
    expect(auth).toContain('/')

    const prefix = sim.cookiePrefix
    const encoded = cookies.split('; ').find((pair) => pair.startsWith(`${prefix}auth=`))!
    expect(encoded).toContain('%2B')
    expect(encoded).toContain('%2F')
    const signedIn = async (header: string) =>
      (await apiCall(sim, 'module=forumindex', { cookies: header })).json().Variables.member_uid
    // Signing in with the untouched cookies comes first, so the '0' below can only be due to the
    // one pair that was replaced.
    expect(await signedIn(cookies)).toBe('2')
    // Written back raw, the "+" reaches the forum as a space.
    expect(await signedIn(cookies.replace(encoded, `${prefix}auth=${auth}`))).toBe('0')
  })
})
