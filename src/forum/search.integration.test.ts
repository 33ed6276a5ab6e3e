// Searching the simulated forum on the desktop host over HTTPS: the search, its redirect to the
// result page with preview data, the next page on the same origin, and the forum's refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIM_THREADS } from '../../sim/index.ts'
import { hostOfOrigin, useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator({ appCreation: true })
let forum: typeof import('./index.ts')

beforeEach(async () => {
  const pinia = await import('pinia')
  pinia.setActivePinia(pinia.createPinia())
  forum = await import('./index.ts')
  await ctx.net.ensureOrigin()
})
afterEach(() => {
  vi.restoreAllMocks()
})

const searchRequests = () => ctx.sim.requests().filter((r) => r.path.startsWith('/search.php'))

describe('searching the forum', () => {
  it('reads every page of a search through its next links, each thread once, with the preview map', async () => {
    const origin = ctx.net.currentOrigin()
    const first = await forum.searchThreads('攻略')
    const rows = [...first.Variables.threadlist]
    let next = first.Variables.next
    expect(next?.origin).toBe(origin)
    // A later page never waits for the cooldown.
    while (next) {
      const page = await forum.searchThreads('攻略', { next })
      rows.push(...page.Variables.threadlist)
      next = page.Variables.next
    }
    expect(rows.length).toBeGreaterThan(20)
    expect(new Set(rows.map((row) => row.tid)).size).toBe(rows.length)
    expect(
      rows.every(
        (row) =>
          row.subject.includes('攻略') &&
          /^\d+$/.test(row.authorid) &&
          row.author !== '' &&
          /^\d+$/.test(row.replies ?? ''),
      ),
    ).toBe(true)
    // The desktop markup was asked for, with the forum's preview extension, after the redirect too.
    const paths = searchRequests().map((r) => r.path)
    expect(paths[0]).toMatch(
      /^\/search\.php\?mod=forum&searchsubmit=yes&srchtxt=%E6%94%BB%E7%95%A5&mobile=no&orv_previews=1$/,
    )
    expect(
      paths
        .slice(1)
        .every(
          (path) =>
            /[?&]mobile=no(&|$)/.test(path) && /[?&]orv_previews=1(&|$)/.test(path) && /searchid=\d+/.test(path),
        ),
    ).toBe(true)
    expect(new Set(searchRequests().map((r) => r.host))).toEqual(new Set([hostOfOrigin(origin)]))
    expect(rows.every((row) => Array.isArray(row.previewImages))).toBe(true)
  })

  it('gives a thread with pictures its preview links on the origin', async () => {
    const { threadlist } = (await forum.searchThreads('星之彼端')).Variables
    const row = threadlist.find((entry) => entry.tid === String(SIM_THREADS.hidden))
    expect(row?.previewImages?.length).toBeGreaterThan(0)
    expect(
      row?.previewImages?.every((link) => link.startsWith(`${ctx.net.currentOrigin()}/data/attachment/forum/`)),
    ).toBe(true)
  })

  it('the touch markup a web view gets reads as the same rows as the desktop markup', async () => {
    const origin = ctx.net.currentOrigin()
    const pageOf = async (mobile: string) => {
      const html = await ctx.net.fetchPage(
        origin,
        `/search.php?mod=forum&searchsubmit=yes&srchtxt=%E6%94%BB%E7%95%A5&mobile=${mobile}`,
      )
      return forum.parseSearchPage(html, origin).Variables
    }
    const [touch, desktop] = [await pageOf('2'), await pageOf('no')]
    const withoutTime = (rows: import('./index.ts').SearchThread[]) =>
      rows.map(({ dateline: _dateline, ...row }) => row)
    expect(touch.threadlist).toHaveLength(20)
    expect(withoutTime(touch.threadlist)).toEqual(withoutTime(desktop.threadlist))
    expect(touch.threadlist.every((row) => row.dateline !== '')).toBe(true)
    expect(touch.next?.path).toMatch(/^\/search\.php\?mod=forum&searchid=\d+&.*&page=2&mobile=2$/)
  })

  it("an author's threads without a keyword", async () => {
    const { threadlist } = (await forum.searchThreads('', { srchuid: '2' })).Variables
    expect(threadlist.length).toBeGreaterThan(0)
    expect(threadlist.every((row) => row.authorid === '2' && row.author === '夜行猫')).toBe(true)
  })

  it('a search without hits is an empty result, not a failure', async () => {
    await expect(forum.searchThreads('这个词不会出现')).resolves.toEqual({ Variables: { threadlist: [], next: null } })
  })

  it('a search the forum has forgotten fails with the unreadable-page text', async () => {
    const next = { origin: ctx.net.currentOrigin(), path: '/search.php?mod=forum&searchid=999&page=2' }
    await expect(forum.searchThreads('攻略', { next })).rejects.toMatchObject({
      status: 422,
      userMessage: '未能读取论坛搜索结果，请稍后重试。',
    })
  })

  it('a second new search at once is refused before anything is sent', async () => {
    // One moment for both searches, so the seconds left are the full 30.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    await forum.searchThreads('攻略')
    const sent = searchRequests().length
    await expect(forum.searchThreads('汉化')).rejects.toMatchObject({ message: 'search_cooldown' })
    expect(ctx.env.toasts).toContain('搜索太频繁，请30秒后再试')
    expect(searchRequests()).toHaveLength(sent)
  })
})
