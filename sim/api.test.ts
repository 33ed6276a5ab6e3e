// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { type Simulator } from './index.ts'
import { cookieHeader, nonStringLeaves, simFetch, useSimulator } from './testing.ts'

/**
 * Checks what the simulated forum's mobile API answers to a forumindex call: the envelope and its
 * common fields, the board lists, the spelling of the JSON, gzip, version and module handling, and
 * the cookies that carry a session. Requests go through api, and the tests compare the returned
 * body, headers and cookies. A visitor is known by the Cookie header a test passes, so a call
 * without one counts as a first visit. Signed-in cases take their cookies and form hash from
 * sim.signIn.
 */
let sim: Simulator
// sim gets its value through this callback, so code that runs while the tests are being collected,
// such as an it.each table, must not read it directly.
useSimulator((started) => (sim = started))

const INDEX = '/api/mobile/index.php?version=4&module=forumindex'

/**
 * json is a function so that a reply whose body may not be JSON, such as the 404 of a publish
 * site, can be examined without a parse error.
 */
async function api(path: string, headers: Record<string, string> = {}, host = 'orvane.test') {
  const res = await simFetch(sim, `https://${host}${path}`, { headers })
  return { ...res, json: () => JSON.parse(res.text) }
}

/**
 * Node gives set-cookie as an array and leaves it out when no cookie was sent; the empty list lets
 * callers map over the result either way.
 */
function setCookies(res: { headers: Record<string, unknown> }): string[] {
  return (res.headers['set-cookie'] as string[] | undefined) ?? []
}

/**
 * Pairs a category name with the [fid, name] pairs of its boards. The fids are numbers here but
 * strings in the reply, hence the String(fid) below. The mix of simplified and traditional
 * characters is part of the expected value.
 */
const BUILT_IN: [string, [number, string][]][] = [
  [
    '游戏',
    [
      [2, 'SLG 遊戲'],
      [3, 'RPG 遊戲'],
      [4, 'ADV 遊戲'],
      [5, '3D / ACT / FPS 遊戲'],
      [6, '真人遊戲'],
      [7, '常規遊戲'],
    ],
  ],
  [
    '影像',
    [
      [9, '日本'],
      [10, '韓國'],
      [11, '歐美'],
      [12, '國產'],
      [22, '動畫'],
    ],
  ],
  [
    '综合交流',
    [
      [18, '老司機討論區'],
      [19, '求福利帶帶我'],
      [20, '建議 / Bug 迴響'],
      [24, '教學 / 經驗'],
      [25, '補檔求助專區'],
    ],
  ],
]

interface Board {
  fid: string
  name: string
  redirect?: string
  sublist?: Board[]
}

describe('module forumindex', () => {
  it('answers a guest with a version-4 envelope, common fields first, every scalar a string', async () => {
    const res = await api(INDEX)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/json')
    expect(res.headers['access-control-allow-origin']).toBe('http://wsq.discuz.com')
    const body = res.json()
    expect(Object.keys(body)).toEqual(['Version', 'Charset', 'Variables'])
    expect(body.Version).toBe('4')
    expect(body.Charset).toBe('UTF-8')
    const v = body.Variables
    // Comparing the first 11 keys as an array checks their order as well as their presence; the
    // module's own fields may follow them.
    expect(Object.keys(v).slice(0, 11)).toEqual([
      'cookiepre',
      'auth',
      'saltkey',
      'member_uid',
      'member_username',
      'member_avatar',
      'groupid',
      'formhash',
      'ismoderator',
      'readaccess',
      'notice',
    ])
    // toMatchObject ignores further keys, so saltkey and formhash, which differ between visitors,
    // are checked by pattern below instead.
    expect(v).toMatchObject({
      cookiepre: sim.cookiePrefix,
      auth: null,
      member_uid: '0',
      member_username: '',
      member_avatar: 'https://orvane.test/uc_server/avatar.php?uid=0&size=small&ts=1',
      groupid: '7',
      ismoderator: null,
      readaccess: '1',
      notice: { newpush: '0', newpm: '0', newprompt: '0', newmypost: '0' },
      member_email: null,
      setting_bbclosed: '0',
    })
    expect(v.cookiepre).toMatch(/^[A-Za-z0-9]{4}_[0-9a-f]{4}_$/)
    expect(v.saltkey).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(v.formhash).toMatch(/^[0-9a-f]{8}$/)
    // auth, ismoderator and member_email are null in this reply, so nonStringLeaves has to let
    // null pass for the list to be empty.
    expect(nonStringLeaves(body)).toEqual([])
  })

  it('lists the built-in categories and boards by their exact names, plus a sub-board and a redirect board', async () => {
    const v = (await api(INDEX)).json().Variables
    // Keyed by fid, a board occurs once here. The sorted comparison further down therefore also
    // fails when two categories name the same board.
    const boards = new Map<string, Board>((v.forumlist as Board[]).map((b) => [b.fid, b]))
    const categories = v.catlist as { fid: string; name: string; forums: string[] }[]
    for (const [name, expected] of BUILT_IN) {
      const category = categories.find((c) => c.name === name)
      // The name is the failure message, telling which category is absent. Once this passes, the
      // non-null assertion in the inner loop holds.
      expect(category, name).toBeDefined()
      for (const [fid, boardName] of expected) {
        expect(category!.forums).toContain(String(fid))
        expect(boards.get(String(fid))?.name).toBe(boardName)
      }
    }
    // Every board a category names is in forumlist, and nothing else is.
    expect(categories.flatMap((c) => c.forums).sort()).toEqual([...boards.keys()].sort())
    expect([...boards.values()].some((b) => (b.sublist ?? []).length > 0)).toBe(true)
    expect([...boards.values()].find((b) => b.redirect)?.redirect).toMatch(/^https:\/\//)
  })

  it('writes JSON as the forum does: only ASCII, "/" as "\\/", CJK as \\u escapes', async () => {
    const { text } = await api(INDEX)
    // The range runs from space to tilde, so a raw line break or tab in the body fails too.
    expect(text).not.toMatch(/[^\x20-\x7e]/)
    // The doubled backslashes stand for single ones in the body: 游戏 must arrive as two escapes
    // with lower-case hex digits.
    expect(text).toContain('"name":"\\u6e38\\u620f"')
    expect(text).toContain('https:\\/\\/orvane.test\\/uc_server\\/avatar.php')
    // Finds a slash whose preceding character is not a backslash.
    expect(text).not.toMatch(/[^\\]\//)
  })

  it('with checknotice carries only the common fields', async () => {
    const v = (await api(INDEX + '&checknotice=1')).json().Variables
    expect(Object.keys(v)).toHaveLength(11)
  })

  it('gzips the body only for a client that accepts gzip', async () => {
    // The first visit only obtains cookies. Sending them with both later requests keeps saltkey
    // and formhash the same, without which the two bodies could not be equal.
    const first = await api(INDEX)
    const cookies = cookieHeader(setCookies(first))
    const plain = await api(INDEX, { Cookie: cookies })
    const zipped = await api(INDEX, { Cookie: cookies, 'Accept-Encoding': 'gzip, deflate' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // raw holds the bytes as received, still compressed, so the test unpacks them itself.
    expect(gunzipSync(zipped.raw).toString()).toBe(plain.text)
  })
})

describe('API versions and modules', () => {
  it.each([
    ['no version', '/api/mobile/index.php?module=forumindex', '1'],
    ['version 4', INDEX, '4'],
    ['version 9 clamped', '/api/mobile/index.php?version=9&module=forumindex', '4'],
  ])('%s answers Version %s', async (_name, path, version) => {
    expect((await api(path)).json().Version).toBe(version)
  })

  it.each([
    ['an unknown module', '/api/mobile/index.php?version=4&module=nosuchmodule'],
    ['no module', '/api/mobile/index.php?version=4'],
  ])('%s answers module_not_exists outside the envelope', async (_name, path) => {
    const res = await api(path)
    // Even an error comes with status 200, so a client has to look at the body to notice it.
    expect(res.status).toBe(200)
    expect(res.text).toBe('{"error":"module_not_exists"}')
  })

  it('is not served by publish sites', async () => {
    expect((await api(INDEX, {}, 'release-1.orvane-pub.test')).status).toBe(404)
  })
})

describe('sessions', () => {
  const name = (line: string) => line.slice(0, line.indexOf('='))

  it('sets saltkey (HttpOnly, 30 days), sid, lastvisit and lastact on a first visit; a return visit keeps saltkey and sid', async () => {
    const first = await api(INDEX)
    const lines = setCookies(first)
    const pre = sim.cookiePrefix
    // The order matters here as well: the next line takes the first cookie to be the saltkey.
    expect(lines.map(name)).toEqual([pre + 'saltkey', pre + 'sid', pre + 'lastvisit', pre + 'lastact'])
    const saltkey = lines[0]
    // 30 days of 86400 seconds make 2592000.
    expect(saltkey).toMatch(/; Max-Age=2592000;/)
    expect(saltkey).toMatch(/; HttpOnly$/)
    expect(saltkey).toContain(`=${first.json().Variables.saltkey};`)

    const again = await api(INDEX, { Cookie: cookieHeader(lines) })
    // lastvisit is not sent again either; only lastact changes with the return visit.
    expect(setCookies(again).map(name)).toEqual([pre + 'lastact'])
    expect(again.json().Variables.saltkey).toBe(first.json().Variables.saltkey)
    expect(again.json().Variables.formhash).toBe(first.json().Variables.formhash)
  })

  it('gives each visitor its own saltkey and formhash', async () => {
    // Neither request carries a cookie, so the server has to treat them as two visitors even when
    // they overlap.
    const [a, b] = await Promise.all([api(INDEX), api(INDEX)])
    expect(a.json().Variables.saltkey).not.toBe(b.json().Variables.saltkey)
    expect(a.json().Variables.formhash).not.toBe(b.json().Variables.formhash)
  })

  it.each([
    [1, '星海管理员', '1', '200'],
    [2, '夜行猫', '10', '10'],
  ])(
    'recognises signed-in member %i by the auth and saltkey cookies on any forum host',
    async (uid, username, groupid, readaccess) => {
      // The session is made on orvane.test but used on a mirror host, and the same form hash must
      // come back there.
      const { cookies, formhash } = sim.signIn('orvane.test', uid)
      const v = (await api(INDEX, { Cookie: cookieHeader(cookies) }, 'mirror-2.orvane-mirror.test')).json().Variables
      expect(v).toMatchObject({ member_uid: String(uid), member_username: username, groupid, readaccess, formhash })
      expect(v.member_email).toMatch(/@/)
      // The auth field is the cookie's value, decoded.
      expect(encodeURIComponent(v.auth)).toBe(cookies[sim.cookiePrefix + 'auth'])
    },
  )

  it('treats an auth cookie with another saltkey as a guest', async () => {
    const a = sim.signIn('orvane.test', 2).cookies
    const b = sim.signIn('orvane.test', 3).cookies
    const pre = sim.cookiePrefix
    // Both cookies are genuine, one from member 2 and one from member 3, so it is the pairing
    // alone that makes the visitor a guest.
    const mixed = { [pre + 'auth']: a[pre + 'auth'], [pre + 'saltkey']: b[pre + 'saltkey'] }
    expect((await api(INDEX, { Cookie: cookieHeader(mixed) })).json().Variables.member_uid).toBe('0')
  })

  it('refuses to sign in an unknown member or on a publish site', () => {
    expect(() => sim.signIn('orvane.test', 999)).toThrow()
    expect(() => sim.signIn('release-1.orvane-pub.test', 2)).toThrow()
  })
})
