// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CONTROL_HOST, SIM_CONVERSATIONS, SIM_LOGIN_SECCODE, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, cookieHeader, memberSession, simFetch, useSimulator } from './testing.ts'

/**
 * Filled in by the `useSimulator` callback below. The helpers read it when they are called, so
 * they may run inside a test but not while the describe blocks are being collected.
 */
let sim: Simulator
// Tests here turn on switches such as `setLoginSeccode` and leave them on, while later ones count
// on a login without a code, so no switch may carry over from one test to the next.
useSimulator((started) => (sim = started))

const LOGIN = 'module=login&loginsubmit=yes'
/**
 * `extra` is appended as it stands after the encoded fields, so it must begin with `&` and already
 * be URL-encoded.
 */
const form = (username: string, password: string, extra = '') =>
  new URLSearchParams({ username, password, loginfield: 'username', loginsubmit: 'yes' }).toString() + extra

/** A first visit, as the app's probe makes it: the visitor's cookies. */
async function visitor(): Promise<string[]> {
  // These are raw Set-Cookie lines; `cookieHeader` joins them with the lines of a later reply when
  // a test needs both.
  return (await apiCall(sim, 'module=forumindex')).setCookies
}

/**
 * Asks the server in a new request who the cookies belong to, instead of relying on what a login
 * or logout reply says. A `member_uid` of '0' means a guest.
 */
async function whoIs(cookies: string) {
  return (await apiCall(sim, 'module=forumindex', { cookies })).json().Variables
}

describe('login', () => {
  it('signs in with the auth cookie only: the reply names the member with auth null, the next request has it', async () => {
    const visit = await visitor()
    const res = await apiCall(sim, LOGIN, { cookies: visit, form: form('夜行猫', 'orvane123', '&cookietime=2592000') })
    const body = res.json()
    expect(body.Message).toEqual({ messageval: 'login_succeed', messagestr: 'mobile:login_succeed' })
    // The reply already names the member while its `auth` is still null, so a client cannot take a
    // null `auth` here as a failed login.
    expect(body.Variables).toMatchObject({ member_uid: '2', member_username: '夜行猫', auth: null })
    const auth = res.setCookies.find((line) => line.startsWith(`${sim.cookiePrefix}auth=`))!
    // The `cookietime` sent in the form comes back as Max-Age: 2592000 seconds, which is 30 days.
    expect(auth).toMatch(/; Max-Age=2592000;/)
    expect(auth).not.toMatch(/HttpOnly/)

    // The visitor's cookies have to stay beside the new ones, because the auth cookie alone does
    // not sign anyone in.
    const after = await whoIs(cookieHeader(visit, res.setCookies))
    // The form hash from the login reply is still the valid one on the next request, so a client
    // can go on using it.
    expect(after).toMatchObject({ member_uid: '2', formhash: body.Variables.formhash })
    expect(after.auth).toEqual(expect.any(String))
    // The auth cookie is tied to the saltkey of the visitor that signed in.
    expect((await whoIs(cookieHeader(await visitor(), [auth]))).member_uid).toBe('0')
  })

  it('makes a session cookie without cookietime', async () => {
    const res = await apiCall(sim, LOGIN, { cookies: await visitor(), form: form('白鸟千夏', 'orvane123') })
    // A browser drops a cookie without Max-Age or Expires when its session ends.
    expect(res.setCookies.find((line) => line.startsWith(`${sim.cookiePrefix}auth=`))).not.toMatch(/Max-Age/)
  })

  // Both cases must get the same message, so the reply does not tell whether the user name exists.
  it.each([
    ['a wrong password', form('夜行猫', 'wrong')],
    ['an unknown user', form('没有这个人', 'orvane123')],
  ])('refuses %s with login_invalid and signs nobody in', async (_name, body) => {
    const visit = await visitor()
    const res = await apiCall(sim, LOGIN, { cookies: visit, form: body })
    expect(res.json().Message).toEqual({ messageval: 'login_invalid', messagestr: 'mobile:login_invalid' })
    expect(res.json().Variables.member_uid).toBe('0')
    // The reply's own cookies are merged in, so an auth cookie set in spite of the refusal would
    // show up here as a signed-in member.
    expect((await whoIs(cookieHeader(visit, res.setCookies))).member_uid).toBe('0')
  })

  it('refuses a user name after five failures with login_strike, even with the right password; others still sign in', async () => {
    const cookies = await visitor()
    // Every try uses the same visitor cookies, whatever the user name. That the second name can
    // sign in while the first is refused shows that strikes are counted by name and not by
    // visitor.
    const attempt = async (username: string, password: string) =>
      (await apiCall(sim, LOGIN, { cookies, form: form(username, password) })).json().Message.messageval
    // Awaited one after another so that the strikes add up in order: tries one to five answer
    // login_invalid, and the sixth is refused although its password is right.
    for (let i = 0; i < 5; i++) expect(await attempt('夜行猫', 'wrong')).toBe('login_invalid')
    expect(await attempt('夜行猫', 'orvane123')).toBe('login_strike')
    expect(await attempt('白鸟千夏', 'orvane123')).toBe('login_succeed')
    // A reset clears the strikes, yet the cookies fetched before it can still be used to sign in.
    sim.reset()
    expect(await attempt('夜行猫', 'orvane123')).toBe('login_succeed')
  })
})

describe('the verification-code switch', () => {
  const WEB_LOGIN = 'https://orvane.test/member.php?mod=logging&action=login&mobile=2'
  // Without a body this loads the login page; with one it posts the form and adds
  // `loginsubmit=yes` to the address.
  const webLogin = (cookies: string, body?: string) =>
    simFetch(sim, body === undefined ? WEB_LOGIN : `${WEB_LOGIN}&loginsubmit=yes`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Cookie: cookies,
        ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
      },
      body,
    })
  // A line that sets auth to `deleted` removes the cookie but begins with the same prefix, so it
  // has to be left out or a removal would count as a sign-in.
  const setsAuth = (headers: { 'set-cookie'?: string[] }) =>
    (headers['set-cookie'] ?? []).some(
      (line) => line.startsWith(`${sim.cookiePrefix}auth=`) && !line.startsWith(`${sim.cookiePrefix}auth=deleted`),
    )

  // One row has the right password, one a wrong password and one a wrong code. All three must get
  // the same answer, which shows the code is checked before the password.
  it.each([
    ['the right password', form('夜行猫', 'orvane123')],
    ['a wrong password', form('夜行猫', 'wrong')],
    ['a wrong code', form('夜行猫', 'orvane123', '&seccodeverify=AAAA')],
  ])('refuses an API login with %s before looking at it: submit_seccode_invalid, 200, a guest', async (_name, body) => {
    sim.setLoginSeccode(true)
    const visit = await visitor()
    const res = await apiCall(sim, LOGIN, { cookies: visit, form: body })
    expect(res.status).toBe(200)
    expect(res.json().Message).toEqual({
      messageval: 'submit_seccode_invalid',
      messagestr: 'mobile:submit_seccode_invalid',
    })
    expect(res.json().Variables).toMatchObject({ member_uid: '0', auth: null })
    // Stricter than `setsAuth` below: not even a line that deletes the auth cookie may appear.
    expect(res.setCookies.some((line) => line.startsWith(`${sim.cookiePrefix}auth=`))).toBe(false)
    expect((await whoIs(cookieHeader(visit, res.setCookies))).member_uid).toBe('0')
  })

  it('counts no strike for a refused code, takes the code in any letter case, and is off again after a reset', async () => {
    sim.setLoginSeccode(true)
    const cookies = await visitor()
    const attempt = async (body: string) =>
      (await apiCall(sim, LOGIN, { cookies, form: body })).json().Message.messageval
    // Six tries is one more than the five that lock a name. If these refusals counted as strikes,
    // the login with the right password and code that follows would answer login_strike.
    for (let i = 0; i < 6; i++) expect(await attempt(form('夜行猫', 'wrong'))).toBe('submit_seccode_invalid')
    expect(await attempt(form('夜行猫', 'orvane123', `&seccodeverify=${SIM_LOGIN_SECCODE.toLowerCase()}`))).toBe(
      'login_succeed',
    )
    // The last login sends no code, so it can succeed only if the reset has turned the switch off.
    sim.reset()
    expect(await attempt(form('夜行猫', 'orvane123'))).toBe('login_succeed')
  })

  it("shows the code's field and picture on the web login page only while on, and refuses a post without the code", async () => {
    const plain = await webLogin(cookieHeader(await visitor()))
    expect(plain.text).not.toContain('seccodeverify')

    sim.setLoginSeccode(true)
    // A new visitor is fetched after the switch is on, and the same cookies then serve the page
    // and both posts.
    const visit = cookieHeader(await visitor())
    const shown = await webLogin(visit)
    expect(shown.text).toMatch(/<input name="seccodehash" type="hidden"/)
    expect(shown.text).toMatch(/<input name="seccodeverify"/)
    expect(shown.text).toMatch(/<img src="data:image\/svg\+xml,[^"]+" class="seccodeimg"/)

    const credentials = new URLSearchParams({ username: '夜行猫', password: 'orvane123' }).toString()
    // The password is right, so the missing code alone causes the refusal; the next post differs
    // from this one just by the code.
    const refused = await webLogin(visit, credentials)
    expect(refused.text).toContain('验证码填写错误')
    expect(setsAuth(refused.headers)).toBe(false)
    const accepted = await webLogin(visit, `${credentials}&seccodeverify=${SIM_LOGIN_SECCODE}`)
    expect(accepted.text).toContain('欢迎您回来')
    expect(setsAuth(accepted.headers)).toBe(true)
  })
})

describe('mlogout', () => {
  // Without a hash the parameter is left out altogether, not sent empty.
  const logout = (cookies: string, hash?: string) =>
    apiCall(sim, `module=login&mlogout=1${hash ? `&hash=${hash}` : ''}`, { cookies })

  it.each([
    ['no hash', undefined],
    ['a wrong hash', 'deadbeef'],
  ])('with %s answers [] and keeps the session', async (_name, hash) => {
    // The answer is `[]` whether the logout is refused or carried out, so the body proves nothing
    // and `whoIs` has to tell the two apart.
    const { cookies } = memberSession(sim, 2)
    const res = await logout(cookies, hash)
    expect(res.text).toBe('[]')
    expect((await whoIs(cookies)).member_uid).toBe('2')
  })

  it('with the form hash answers [], deletes the cookies and ends the session', async () => {
    const { cookies, formhash } = memberSession(sim, 2)
    const res = await logout(cookies, formhash)
    expect(res.text).toBe('[]')
    // Each cookie needs a line of its own that sets the value to `deleted` with Max-Age=0.
    for (const name of ['auth', 'saltkey', 'sid']) {
      expect(res.setCookies).toContainEqual(
        expect.stringMatching(new RegExp(`^${sim.cookiePrefix}${name}=deleted; .*Max-Age=0`)),
      )
    }
    // Even a client that keeps the old cookies is a guest now.
    expect((await whoIs(cookies)).member_uid).toBe('0')
  })

  // With this switch on the reply cannot be parsed as JSON, so the cookies are the one sign that
  // the login worked.
  it('with the login-page switch answers an HTML page that still signs the visitor in', async () => {
    sim.setLoginReplyPage(true)
    const visit = await visitor()
    const res = await apiCall(sim, LOGIN, { cookies: visit, form: form('夜行猫', 'orvane123') })
    expect(res.status).toBe(200)
    expect(res.text).toMatch(/^<!DOCTYPE html>/)
    expect((await whoIs(cookieHeader(visit, res.setCookies))).member_uid).toBe('2')
  })

  it('with the sticky-session switch leaves the member signed in, as when another member holds the origin', async () => {
    const { cookies, formhash } = memberSession(sim, 3)
    // The form hash is correct, so without this switch the logout would end the session, as the
    // earlier test shows.
    sim.setStickySession(true)
    expect((await logout(cookies, formhash)).text).toBe('[]')
    expect((await whoIs(cookies)).member_uid).toBe('3')
  })
})

describe('control endpoint for the forum', () => {
  // A body makes the call a POST, no body a GET. Every reply is parsed as JSON, so the 400 answers
  // must be JSON as well.
  const control = (path: string, body?: unknown) =>
    simFetch(sim, `https://${CONTROL_HOST}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((res) => ({ status: res.status, json: JSON.parse(res.text) }))

  it('switches moderation and the sticky session, and reads threads, posts, messages and members', async () => {
    expect((await control('/moderation', { on: true })).json).toEqual({ ok: true })
    expect((await control('/sticky-session', { on: true })).json).toEqual({ ok: true })
    const { cookies, formhash } = memberSession(sim, 2)
    await apiCall(sim, `module=login&mlogout=1&hash=${formhash}`, { cookies })
    // A logout with the right hash leaves member 2 signed in, which shows that the switch took
    // effect and was not merely acknowledged.
    expect((await whoIs(cookies)).member_uid).toBe('2')
    expect((await control('/login-seccode', { on: true })).json).toEqual({ ok: true })
    const refused = await apiCall(sim, LOGIN, { cookies: await visitor(), form: form('白鸟千夏', 'orvane123') })
    expect(refused.json().Message.messageval).toBe('submit_seccode_invalid')

    const threads = (await control('/threads?fid=21')).json.threads
    expect(threads.map((t: { tid: number }) => t.tid)).toContain(SIM_THREADS.rules)
    expect((await control(`/posts?tid=${SIM_THREADS.rules}`)).json.posts[0]).toMatchObject({
      authorid: 1,
      first: true,
      position: 1,
    })
    // A conversation between two members is found by their two uids, a group conversation by its
    // `plid`.
    expect((await control('/messages?a=2&b=3')).json.messages).toHaveLength(12)
    expect((await control(`/messages?plid=${SIM_CONVERSATIONS.group}`)).json.messages).toHaveLength(8)
    expect((await control('/member?uid=2')).json.member).toMatchObject({ username: '夜行猫', extcredits: [3, 128, 12] })
  })

  // `on` must be a real boolean: 'yes', 1 and a missing value are refused rather than converted.
  // The rows without a body go out as GET and fail on a bad or missing query value.
  it.each([
    ['/moderation', { on: 'yes' }],
    ['/sticky-session', {}],
    ['/login-seccode', { on: 1 }],
    ['/threads?fid=abc', undefined],
    ['/messages?a=2', undefined],
  ])('refuses bad input to %s with 400', async (path, body) => {
    expect((await control(path, body)).status).toBe(400)
  })
})
