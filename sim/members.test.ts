// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SIM_CONVERSATIONS, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, memberSession, nonStringLeaves, useSimulator } from './testing.ts'

/**
 * Assigned by the `useSimulator` callback; `as` and the other helpers read it at the time of the
 * call, so they belong inside tests.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

/**
 * null stands for a guest: no cookies are sent at all.
 */
const as = (uid: number | null) => (uid === null ? undefined : memberSession(sim, uid).cookies)

describe('profile', () => {
  // An error message and a space can come together: a guest who asks for member 3 gets
  // `home_no_privilege//1` and still receives `space`, so a client cannot infer one from the
  // absence of the other.
  it.each<[string, number | null, string, string | undefined, boolean]>([
    ['a guest, own space', null, '', 'login_before_enter_home//1', false],
    ['a guest, another member', null, '&uid=3', 'home_no_privilege//1', true],
    ['anyone, an unknown uid', 2, '&uid=424242', 'space_does_not_exist', false],
    ['a member, own space', 2, '', undefined, true],
    ['a member, another member', 2, '&uid=4', undefined, true],
  ])('%s', async (_name, uid, query, messageval, hasSpace) => {
    const body = (await apiCall(sim, `module=profile${query}`, { cookies: as(uid) })).json()
    expect(nonStringLeaves(body)).toEqual([])
    // A successful reply has no `Message`, so the optional chain gives undefined, which is what
    // those rows expect.
    expect(body.Message?.messageval).toBe(messageval)
    // The `//1` suffix stays in `messageval` but is dropped from `messagestr`:
    // 'login_before_enter_home//1' pairs with 'mobile:login_before_enter_home'.
    if (messageval) expect(body.Message.messagestr).toBe(`mobile:${messageval.replace('//1', '')}`)
    expect('space' in body.Variables).toBe(hasSpace)
  })

  it('gives the own space its counts and the unread-message count of the notice; the form hash only in the common fields', async () => {
    const { cookies, formhash } = memberSession(sim, 2)
    const v = (await apiCall(sim, 'module=profile', { cookies })).json().Variables
    expect(v.space).toMatchObject({
      uid: '2',
      username: '夜行猫',
      self: '1',
      threads: '3',
      avatarstatus: '1',
      extcredits2: '128',
    })
    expect(v.formhash).toBe(formhash)
    expect('formhash' in v.space).toBe(false)
    // Checked first because the equality on the next line would also hold for two zero counts and
    // would then show little.
    expect(Number(v.space.newpm)).toBeGreaterThan(0)
    expect(v.space.newpm).toBe(v.notice.newpm)
    // Credits are matched by number: `extcredits2` in the space is the amount, and key '2' here
    // gives its title.
    expect(v.extcredits['2']).toMatchObject({ title: '龙骨' })
  })
})

describe('mythread and myfavthread', () => {
  // The second column is the field that holds the rows, since the two modules name it differently.
  it.each([
    ['mythread', 'data'],
    ['myfavthread', 'list'],
  ])('%s answers Version "1" even when 4 is asked for, and a guest the 503 error page', async (module, rows) => {
    const member = await apiCall(sim, `module=${module}`, { cookies: as(2) })
    expect(member.json()).toMatchObject({ Version: '1', Variables: { member_uid: '2' } })
    expect(member.json().Variables[rows].length).toBeGreaterThan(0)
    // A guest gets an HTML page, so the test reads `text` and the headers; calling `json()` would
    // throw. The `retry-after` of 3600 seconds is one hour.
    const guest = await apiCall(sim, `module=${module}`)
    expect(guest.status).toBe(503)
    expect(guest.headers['content-type']).toMatch(/^text\/html/)
    expect(guest.text).toContain('<title>Discuz! System Error</title>')
    expect(guest.headers['retry-after']).toBe('3600')
  })

  it('myfavthread gives a member the 503 error page while favourites are switched off', async () => {
    // The member's session is valid throughout; the switch alone decides between the 503 page and
    // the 200 reply.
    sim.setFavourites(false)
    const off = await apiCall(sim, 'module=myfavthread', { cookies: as(2) })
    expect([off.status, off.headers['retry-after']]).toEqual([503, '3600'])
    expect(off.text).toContain('<title>Discuz! System Error</title>')
    sim.setFavourites(true)
    expect((await apiCall(sim, 'module=myfavthread', { cookies: as(2) })).status).toBe(200)
  })

  it('lists own threads 50 a page', async () => {
    const cookies = as(4)
    const page = async (n: number) => (await apiCall(sim, `module=mythread&page=${n}`, { cookies })).json().Variables
    const first = await page(1)
    const second = await page(2)
    expect(first.perpage).toBe('50')
    expect(first.data).toHaveLength(50)
    // A full first page and a second that is not empty show that member 4 has more than 50
    // threads, so the page limit is really reached.
    expect(second.data.length).toBeGreaterThan(0)
    expect([...first.data, ...second.data].every((t: { authorid: string }) => t.authorid === '4')).toBe(true)
    // The row's `id` is built from its own `tid`, and `dbdateline` is a Unix time in seconds, sent
    // as a string of ten digits.
    expect(first.data[0]).toMatchObject({
      id: `normalthread_${first.data[0].tid}`,
      folder: 'common',
      dbdateline: expect.stringMatching(/^\d{10}$/),
    })
  })

  it('lists favourites 20 a page with the total', async () => {
    const cookies = as(2)
    const first = (await apiCall(sim, 'module=myfavthread', { cookies })).json().Variables
    const second = (await apiCall(sim, 'module=myfavthread&page=2', { cookies })).json().Variables
    // `count` is the total over all pages, not the length of this one: 25 favourites make a page
    // of 20 and a page of 5.
    expect(first).toMatchObject({ perpage: '20', count: '25' })
    expect(first.list).toHaveLength(20)
    expect(second.list).toHaveLength(5)
    expect(first.list[0]).toMatchObject({
      id: String(SIM_THREADS.hidden),
      idtype: 'tid',
      url: `forum.php?mod=viewthread&tid=${SIM_THREADS.hidden}`,
    })
    expect((await apiCall(sim, 'module=myfavthread', { cookies: as(5) })).json().Variables).toMatchObject({
      list: [],
      count: '0',
    })
  })
})

describe('mypm', () => {
  it('sends a guest to sign in with login_before_enter_home//1 and none of the list fields', async () => {
    const body = (await apiCall(sim, 'module=mypm')).json()
    expect(body.Message).toEqual({
      messageval: 'login_before_enter_home//1',
      messagestr: 'mobile:login_before_enter_home',
    })
    // The fields must be absent, not empty: an empty list would look like a member with no
    // messages.
    for (const field of ['list', 'count', 'perpage', 'page']) expect(field in body.Variables).toBe(false)
  })

  it('lists the inbox 15 a page, newest first, a group conversation with touid 0', async () => {
    const cookies = as(2)
    const first = (await apiCall(sim, 'module=mypm', { cookies })).json().Variables
    const second = (await apiCall(sim, 'module=mypm&page=2', { cookies })).json().Variables
    // The 19 conversations split into 15 on the first page and 4 on the second.
    expect(first).toMatchObject({ count: '19', perpage: '15', page: '1' })
    expect(first.list).toHaveLength(15)
    expect(second.list).toHaveLength(4)
    const times = first.list.map((c: { dateline: string }) => Number(c.dateline))
    // The times are copied before sorting because `sort` works in place; otherwise the list would
    // be compared with itself and would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const group = first.list.find((c: { plid: string }) => c.plid === String(SIM_CONVERSATIONS.group))
    expect(group).toMatchObject({ touid: '0', subject: '周末联机车队', isnew: '1', pmtype: '2' })
    expect(first.list.find((c: { plid: string }) => c.plid === '1')).toMatchObject({
      touid: '3',
      tousername: '白鸟千夏',
      isnew: '1',
    })
  })

  // The conversation with member 3 has 12 messages, so its pages hold 5, 5 and 2. With no page
  // asked, the last one comes back, and page 9 is brought down to 3. The group's 8 messages make
  // pages of 5 and 3, which is why page '2' with 3 rows is expected.
  it.each([
    ['the latest page when none is asked', 'touid=3', '3', 2],
    ['the first page', 'touid=3&page=1', '1', 5],
    ['the last page for one past the end', 'touid=3&page=9', '3', 2],
    ['a group conversation by plid', `plid=${SIM_CONVERSATIONS.group}&type=1`, '2', 3],
  ])('shows a conversation 5 a page: %s', async (_name, query, page, count) => {
    const v = (await apiCall(sim, `module=mypm&subop=view&${query}`, { cookies: as(2) })).json().Variables
    expect(v).toMatchObject({ perpage: '5', page, pmid: expect.stringMatching(/^[1-9]\d*$/) })
    expect(v.list).toHaveLength(count)
  })

  it('shows messages as HTML and marks the conversation read', async () => {
    const cookies = as(2)
    // The count is read through `forumindex`, so checking it does not open a conversation and
    // change the number being measured.
    const unread = async () =>
      Number((await apiCall(sim, 'module=forumindex', { cookies })).json().Variables.notice.newpm)
    const before = await unread()
    const v = (await apiCall(sim, `module=mypm&subop=view&touid=1`, { cookies })).json().Variables
    // The reply that marks the conversation read still shows its message as new; the change is
    // seen in later requests.
    expect(v.list[0]).toMatchObject({ msgfromid: '1', msgfrom: '星海管理员', isnew: '1' })
    expect(v.list[0].message).toMatch(/^<strong>欢迎加入 ORVANE 社区！<\/strong><br \/>/)
    // Opening the conversation lowers the unread count by exactly one and leaves the other unread
    // ones alone.
    expect(await unread()).toBe(before - 1)
  })
})

describe('favthread', () => {
  // Both options default to true and leave out one form field when set to false. A guest has no
  // session, so no form hash is sent for one whatever the option says.
  const favourite = (uid: number | null, tid: number, { formhash = true, submit = true } = {}) => {
    const session = uid === null ? undefined : memberSession(sim, uid)
    const form = new URLSearchParams({
      ...(submit ? { favoritesubmit: 'yes' } : {}),
      ...(formhash && session ? { formhash: session.formhash } : {}),
    })
    return apiCall(sim, `module=favthread&id=${tid}`, { cookies: session?.cookies, form: form.toString() })
  }
  const favourites = async (uid: number) =>
    (await apiCall(sim, 'module=myfavthread', { cookies: as(uid) })).json().Variables

  it("adds a thread to the member's favourites once: success, then a repeat", async () => {
    const before = await favourites(5)
    const first = await favourite(5, SIM_THREADS.long)
    expect(first.json()).toMatchObject({
      Version: '1',
      Message: { messageval: 'favorite_do_success', messagestr: 'mobile:favorite_do_success' },
    })
    expect(nonStringLeaves(first.json())).toEqual([])
    const after = await favourites(5)
    // Counts arrive as strings, so the old one is turned into a number to add one and then back to
    // compare.
    expect(after.count).toBe(String(Number(before.count) + 1))
    expect(after.list[0]).toMatchObject({ id: String(SIM_THREADS.long), idtype: 'tid' })
    expect((await favourite(5, SIM_THREADS.long)).json().Message.messageval).toBe('favorite_repeat')
    // The repeated request must not add a second entry, so the count stays where the first one
    // left it.
    expect((await favourites(5)).count).toBe(after.count)
  })

  it.each<[string, number | null, number, { formhash?: boolean; submit?: boolean }, string]>([
    ['a guest is sent to sign in', null, SIM_THREADS.long, {}, 'to_login//1'],
    ['no form hash', 5, SIM_THREADS.long, { formhash: false }, 'submit_invalid'],
    ['no favoritesubmit', 5, SIM_THREADS.long, { submit: false }, 'submit_invalid'],
    ['a thread that does not exist', 5, 99999, {}, 'favorite_cannot_favorite'],
  ])('refuses: %s', async (_name, uid, tid, options, messageval) => {
    expect((await favourite(uid, tid, options)).json().Message.messageval).toBe(messageval)
    // Member 5 must still have no favourites, also after the guest row. The test above adds one
    // for the same member, so this relies on each test beginning with the seeded data.
    expect((await favourites(5)).count).toBe('0')
  })

  it('answers favorite_status_off while favourites are switched off', async () => {
    sim.setFavourites(false)
    expect((await favourite(5, SIM_THREADS.long)).json().Message.messageval).toBe('favorite_status_off')
    // Switched on again before the list is read: while favourites are off, `myfavthread` answers
    // an HTML error page that `json()` cannot parse. The count of '0' then shows that the refused
    // request stored nothing.
    sim.setFavourites(true)
    expect((await favourites(5)).count).toBe('0')
  })
})
