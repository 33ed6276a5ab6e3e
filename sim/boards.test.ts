// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { heatsOf } from './forum/threads.ts'
import { SITE } from './forum/data.ts'
import { SIM_BOARDS, SIM_THREADS, type Simulator } from './index.ts'
import { apiCall, nonStringLeaves, useSimulator } from './testing.ts'

/**
 * The callback below fills this in, so the test tables further down hold functions that read it
 * later; reading it while a table is being built would find nothing.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

/**
 * Numbers arrive as strings, so tests wrap a field in Number() before comparing sizes: as text,
 * '9' would count as more than '10'.
 */
interface Row {
  tid: string
  displayorder: string
  digest: string
  typeid: string
  replies: string
  views: string
  dbdateline: string
  dblastpost: string
}

/**
 * Unwraps Variables from the parsed body. A reply with an empty body, such as the 302s tested
 * below, can't go through here because parsing it as JSON would throw; those tests call apiCall
 * themselves.
 */
const board = (query: string) => apiCall(sim, `module=forumdisplay&${query}`).then((r) => r.json().Variables)
const rows = async (query: string): Promise<Row[]> => (await board(query)).forum_threadlist
/** Every row of a board in one order, page after page, until a page comes back short. */
async function allRows(query: string, tpp = 50): Promise<Row[]> {
  const out: Row[] = []
  for (let page = 1; ; page++) {
    // The loop relies on the forum honouring tpp. If pages were capped below the asked size, page
    // 1 would already look short and the rest of the board would be missed.
    const batch = await rows(`${query}&tpp=${tpp}&page=${page}`)
    out.push(...batch)
    // A board whose size is an exact multiple of tpp costs one extra request: with 100 rows and
    // tpp 50, pages 1 and 2 are full and the empty page 3 ends the loop.
    if (batch.length < tpp) return out
  }
}

describe('forumdisplay', () => {
  it('answers a board page in the forum types: strings everywhere, a list of rows, the board counts', async () => {
    const res = await apiCall(sim, 'module=forumdisplay&fid=2')
    const body = res.json()
    expect(res.status).toBe(200)
    expect(nonStringLeaves(body)).toEqual([])
    const v = body.Variables
    expect(Array.isArray(v.forum_threadlist)).toBe(true)
    // The request names neither tpp nor page, so '20' and '1' are the defaults. Matching is
    // partial here, so further fields may be present.
    expect(v).toMatchObject({
      tpp: '20',
      page: '1',
      ismoderator: '0',
      forum: { fid: '2', name: 'SLG 遊戲', fup: '1', password: '0' },
    })
    expect(v.forum_threadlist).toHaveLength(20)
    // Ten digits means Unix time in seconds; a value in milliseconds would have thirteen and fail
    // the pattern.
    expect(v.forum_threadlist[0]).toEqual(
      expect.objectContaining({
        tid: expect.any(String),
        subject: expect.any(String),
        dbdateline: expect.stringMatching(/^\d{10}$/),
        reply: expect.anything(),
      }),
    )
    // The board's own counts agree with what it lists.
    expect(Number(v.forum.threads)).toBe((await allRows('fid=2')).length)
    expect(v.sublist).toEqual([expect.objectContaining({ fid: '29', name: '存檔交換' })])
    // JSON can't carry undefined, so after parsing this means that the key was absent from the
    // reply, not that it was sent as null.
    expect(v.threadtypes).toBeUndefined()
    expect(v.orv_previews).toBeUndefined()
    expect(v.orv_cover_layout).toBeUndefined()
  })

  it('leaves the latest replies and the picture list out of a row that has none, as a stock forum does', async () => {
    const list = (await allRows('fid=9')) as (Row & {
      reply?: unknown[]
      attachmentImagePreviewList?: unknown[]
      attachmentImageNumber: string
    })[]
    const bare = list.filter((r) => r.replies === '0')
    const plain = list.filter((r) => r.attachmentImageNumber === '0')
    // Both groups must be non-empty, or the loops below would run zero times and pass without
    // checking a single row.
    expect([bare.length, plain.length].every((n) => n > 0)).toBe(true)
    // The `in` test looks at the key itself, so a row sent with `reply: []` or `reply: null`
    // fails, although both hold no replies.
    for (const row of bare) expect('reply' in row).toBe(false)
    for (const row of plain) expect('attachmentImagePreviewList' in row).toBe(false)
    // The converse: a row that counts replies or images must also carry a list with at least one
    // entry, so leaving the keys out everywhere would not pass.
    for (const row of list.filter((r) => r.replies !== '0')) expect(row.reply!.length).toBeGreaterThan(0)
    for (const row of list.filter((r) => r.attachmentImageNumber !== '0'))
      expect(row.attachmentImagePreviewList!.length).toBeGreaterThan(0)
  })

  it('sends the preview fields only when orv_previews=1 is asked: a map keyed by tid and the cover size', async () => {
    const v = await board('fid=9&orv_previews=1')
    // Previews are checked against the rows of the same reply, so an entry for a thread on another
    // page fails. A row without an entry is accepted.
    const shown = new Set((v.forum_threadlist as Row[]).map((r) => r.tid))
    const previews = Object.entries(v.orv_previews as Record<string, { images: string[]; cover: string }>)
    expect(previews.length).toBeGreaterThan(0)
    for (const [tid, entry] of previews) {
      expect(shown.has(tid)).toBe(true)
      expect(entry.images.length).toBeGreaterThan(0)
      expect(entry.cover).toMatch(/\.jpg$/)
    }
    // The cover size depends on the board: the picture wall, asked with the same flag, must answer
    // with a different, upright format.
    expect(v.orv_cover_layout).toEqual({ width: '280', height: '158' })
    expect((await board(`fid=${SIM_BOARDS.pictureWall}&orv_previews=1`)).orv_cover_layout).toEqual({
      width: '300',
      height: '400',
    })
  })

  it('lists pinned threads first on page 1 of the unfiltered list, the rest in the asked order', async () => {
    const list = await rows('fid=9&orderby=dateline')
    const pinned = list.filter((r) => Number(r.displayorder) > 0)
    expect(pinned.map((r) => r.tid)).toContain(String(SIM_THREADS.pinned))
    // Catches a pinned row that sits below an ordinary one. With displayorder 1, 0, 1 the filter
    // finds two pinned rows, but the first two rows of the list are 1, 0, so the comparison fails.
    expect(list.slice(0, pinned.length)).toEqual(pinned)
    const rest = list.slice(pinned.length).map((r) => Number(r.dbdateline))
    // Sorting works in place, hence the copy; sorting `rest` itself would compare the array with
    // itself and pass in whatever order the rows came.
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    expect((await rows('fid=9&orderby=dateline&page=2')).some((r) => Number(r.displayorder) > 0)).toBe(false)
  })

  // Each entry pairs an orderby value with the number it should sort by. Heat is taken from the
  // simulator's own thread through heatsOf, while the other keys come straight from the row.
  it.each<[string, (r: Row) => number]>([
    ['lastpost', (r) => Number(r.dblastpost)],
    ['dateline', (r) => Number(r.dbdateline)],
    ['replies', (r) => Number(r.replies)],
    ['views', (r) => Number(r.views)],
    ['heats', (r) => heatsOf(sim.thread(Number(r.tid))!)],
  ])('orderby=%s sorts every thread of the board, descending (asc with ascdesc=asc)', async (orderby, key) => {
    // Pinned rows are left out because they come first whatever the asked order, which would break
    // the comparison.
    const desc = (await allRows(`fid=18&orderby=${orderby}`)).filter((r) => r.displayorder === '0').map(key)
    // More than 50 rows means allRows needed more than one page, so the order is checked across a
    // page boundary too.
    expect(desc.length).toBeGreaterThan(50)
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    // At least two different values are needed; a column of equal numbers would count as sorted in
    // both directions.
    expect(new Set(desc).size).toBeGreaterThan(1)
    const asc = (await allRows(`fid=18&orderby=${orderby}&ascdesc=asc`)).filter((r) => r.displayorder === '0').map(key)
    // Keys are compared, not tids, so the order among ties is left open: 5, 3, 3 reversed is 3, 3,
    // 5 whichever of the two equal threads comes first.
    expect(asc).toEqual([...desc].reverse())
  })

  it.each<[string, string, (tid: number) => boolean]>([
    ['digest', 'filter=digest', (tid) => sim.thread(tid)!.digest > 0],
    ['hot', 'filter=hot', (tid) => heatsOf(sim.thread(tid)!) >= SITE.hotHeats],
    ['a thread type', 'filter=typeid&typeid=12', (tid) => sim.thread(tid)!.typeid === 12],
  ])('filter %s keeps exactly the matching threads', async (_name, filter, matches) => {
    // The type filter runs on board 3, which offers type 12; the digest and hot filters use board
    // 18.
    const fid = filter.includes('typeid') ? 3 : 18
    const listed = (await allRows(`fid=${fid}&${filter}`)).map((r) => Number(r.tid))
    // The expected set comes from the simulator's own threads, not from another request. Pending
    // threads are dropped because the board list must not show them.
    const expected = sim
      .threadsOf(fid)
      .filter((t) => !t.pending && matches(t.tid))
      .map((t) => t.tid)
    expect(expected.length).toBeGreaterThan(0)
    // The default sort orders numbers as text, 10 before 9, but it does so on both sides. Listing
    // order therefore doesn't matter, while a repeated or missing tid still fails.
    expect(listed.sort()).toEqual(expected.sort())
  })

  it('pages by tpp without repeats or gaps; a page past the end is empty', async () => {
    const total = Number((await board('fid=18')).forum.threads)
    const seen: string[] = []
    // Rounding up includes the last, partly filled page: 60 threads at 7 a page give 9 pages, the
    // last one with 4 rows.
    for (let page = 1; page <= Math.ceil(total / 7); page++) {
      const v = await board(`fid=18&tpp=7&page=${page}`)
      expect(v).toMatchObject({ tpp: '7', page: String(page) })
      seen.push(...(v.forum_threadlist as Row[]).map((r) => r.tid))
    }
    expect(seen).toHaveLength(total)
    // The length alone would miss a thread listed twice while another is skipped; the set then
    // comes out smaller than the total.
    expect(new Set(seen).size).toBe(total)
    expect(await rows(`fid=18&tpp=7&page=${Math.ceil(total / 7) + 1}`)).toEqual([])
  })

  it('sends thread types only for boards that have them, in the board order', async () => {
    const res = await apiCall(sim, 'module=forumdisplay&fid=3')
    expect(res.json().Variables.threadtypes).toMatchObject({
      required: '0',
      types: { 12: '求助', 3: '分享', 8: '討論' },
    })
    // The order has to be checked in the raw text. Once parsed, an object lists whole-number keys
    // in ascending order, 3, 8, 12, whatever order was sent, and toMatchObject ignores key order
    // anyway.
    expect(res.text).toContain('"types":{"12":')
    expect((await board(`fid=${SIM_BOARDS.typeRequired}`)).threadtypes.required).toBe('1')
  })

  it.each([
    ['a category', `fid=${SIM_BOARDS.categories[1]}`, 'forum.php?gid=8&mobile=1'],
    ['the redirect board', `fid=${SIM_BOARDS.redirect}`, 'https://release-1.orvane-pub.test/'],
  ])('answers %s with a 302 and an empty body', async (_name, query, location) => {
    // The status and the Location header are the whole answer here. The category leads to a
    // relative address within the forum, the redirect board to an absolute one on another host.
    const res = await apiCall(sim, `module=forumdisplay&${query}`)
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe(location)
    expect(res.text).toBe('')
  })

  it('refuses an unknown board with forum_nonexistence', async () => {
    const res = await apiCall(sim, 'module=forumdisplay&fid=999')
    expect(res.json().Message).toEqual({ messageval: 'forum_nonexistence', messagestr: 'mobile:forum_nonexistence' })
  })
})

describe('forumindex counts', () => {
  it('counts each board and sub-board from the threads it lists', async () => {
    const v = (await apiCall(sim, 'module=forumindex')).json().Variables
    const rpg = (v.forumlist as { fid: string; threads: string; sublist?: { fid: string; threads: string }[] }[]).find(
      (b) => b.fid === '3',
    )!
    // Two modules report the same count, so the index is held to the number the board page gives
    // for itself, and likewise for the sub-board below.
    expect(Number(rpg.threads)).toBe(Number((await board('fid=3')).forum.threads))
    expect(rpg.sublist).toEqual([
      expect.objectContaining({ fid: '26', name: '漢化作品', threads: (await board('fid=26')).forum.threads }),
    ])
  })
})
