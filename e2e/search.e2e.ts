// The search screen against the simulator: on the desktop shell a keyword that seeded threads hold,
// a result opened and the list kept on the way back and across tabs, the cooldown told when a
// corrected keyword comes too soon, and an author's threads from the route; on the web host the
// forum's redirect to its result page followed within the origin, the app staying on it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS } from '../sim/index.ts'
import { SEARCH_PAGE_SIZE } from '../sim/search-page.ts'
import { APP_GLOBALS, expectForumDirectory, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { FORUM_ORIGIN, toast, useWebHosts } from './support/thread.ts'

const KEYWORD = '汉化'
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!

const path = (page: Page) => new URL(page.url()).pathname
const keywordField = (page: Page) => page.getByRole('searchbox', { name: '帖子关键词' })
const searchButton = (page: Page) => page.locator('.search-form__submit')
const cards = (page: Page) => page.locator('.search-result')
const subjectTexts = (page: Page) => page.locator('.search-result__subject').allTextContents()
const buttonLabel = async (page: Page) => ((await searchButton(page).textContent()) ?? '').trim()

async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.orv-tabbar').getByText(label, { exact: true }).click()
}

async function openSearchTab(page: Page): Promise<void> {
  await expectForumDirectory(page)
  await tapTab(page, '搜索')
  await page.getByRole('heading', { name: '搜索社区' }).waitFor()
  expect(path(page)).toBe('/search')
}

/** Away by one tab and back by the search tab: a navigation of its own each time, not a step back. */
async function awayAndBack(page: Page, away: string, pathname: string): Promise<void> {
  await tapTab(page, away)
  await expect.poll(() => path(page)).toBe(pathname)
  await page.locator('.search').waitFor({ state: 'detached' })
  await tapTab(page, '搜索')
  await page.getByRole('heading', { name: '搜索社区' }).waitFor()
}

describe('search screen', () => {
  const scenario = useHostScenarios()
  const searches = () =>
    scenario.sim
      .requests()
      .filter((r) => r.path.startsWith('/search.php') && r.path.includes('searchsubmit=yes&srchtxt'))

  it('finds threads by keyword, opens one, keeps the list on the way back and holds a second search to the cooldown', async () => {
    const { page } = await scenario.openDesktop()
    await openSearchTab(page)
    await keywordField(page).fill(`  ${KEYWORD} `)
    await keywordField(page).press('Enter')
    await cards(page).first().waitFor()

    const subjects = await subjectTexts(page)
    expect(subjects.length).toBeGreaterThan(0)
    expect(subjects.every((subject) => subject.includes(KEYWORD))).toBe(true)
    expect(new Set(await page.locator('.search-result__hit').allTextContents())).toEqual(new Set([KEYWORD]))
    // The desktop asks for the desktop markup with the preview map, trimmed keyword and all.
    expect(searches().map((r) => r.path)).toEqual([
      `/search.php?mod=forum&searchsubmit=yes&srchtxt=${encodeURIComponent(KEYWORD)}&mobile=no&orv_previews=1`,
    ])
    // The cooldown runs from the start of the search.
    expect(await searchButton(page).textContent()).toMatch(/^\s*[1-3]?\d 秒\s*$/)
    await screenshot(page, 'search-results')

    const href = await cards(page).first().getAttribute('href')
    expect(href).toMatch(/^\/thread\/\d+$/)
    await cards(page).first().click()
    await expect.poll(() => path(page)).toBe(href)
    await page.evaluate(`${APP_GLOBALS}.$router.back()`)
    await expect.poll(() => path(page)).toBe('/search')
    expect(await subjectTexts(page)).toEqual(subjects)
    expect(await keywordField(page).inputValue()).toBe(`  ${KEYWORD} `)

    // The search tab keeps the search across the other tabs; nothing is fetched again.
    await awayAndBack(page, '消息', '/messages')
    await awayAndBack(page, '社区', '/')
    expect(await subjectTexts(page)).toEqual(subjects)
    expect(await keywordField(page).inputValue()).toBe(`  ${KEYWORD} `)

    // A corrected keyword at once: the person is told the seconds left, and nothing is sent.
    await keywordField(page).fill('攻略')
    const label = await buttonLabel(page)
    expect(label).toMatch(/^\d+ 秒$/)
    expect(await searchButton(page).isDisabled()).toBe(false)
    await keywordField(page).press('Enter')
    await toast(page, '搜索太频繁，请').waitFor()
    const told = ((await toast(page, '搜索太频繁，请').textContent()) ?? '').trim()
    expect(told).toMatch(/^搜索太频繁，请\d+秒后再试$/)
    const seconds = Number(/\d+/.exec(told)?.[0])
    expect(seconds).toBeGreaterThan(0)
    // The toast reads the live cooldown, the button the one shown, at most a tick behind.
    expect(Math.abs(seconds - Number.parseInt(label, 10))).toBeLessThanOrEqual(1)
    // The same keyword as on screen waits at the disabled button, counting down.
    await keywordField(page).fill(KEYWORD)
    expect(await searchButton(page).isDisabled()).toBe(true)
    await expect.poll(() => buttonLabel(page), { timeout: 5_000 }).not.toBe(label)
    expect(searches()).toHaveLength(1)
    expect(await subjectTexts(page)).toEqual(subjects)
    await screenshot(page, 'search-cooldown')
  })

  it("lists an author's threads at once when the route names the author", async () => {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)
    await page.evaluate(`${APP_GLOBALS}.$router.push('/search?authorid=${MEMBER.uid}')`)
    await cards(page).first().waitFor()
    const lines = await page.locator('.search-result__meta').allTextContents()
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((line) => line.trim().startsWith(`${MEMBER.username} · `))).toBe(true)
    expect(await page.locator('.search-result__hit').count()).toBe(0)
    expect(searches().map((r) => r.path)).toEqual([
      `/search.php?mod=forum&searchsubmit=yes&srchtxt=&mobile=no&srchuid=${MEMBER.uid}&orv_previews=1`,
    ])
  })
})

describe('search on the web host', () => {
  const scenario = useHostScenarios()
  const web = useWebHosts(() => scenario.sim)
  const forumHosts = () => new Set(scenario.sim.requests().map((r) => r.host))

  it("reaches the result page through the forum's redirect on the same origin, and the app stays on that origin", async () => {
    const { page, url } = await web.open()
    await page.goto(url)
    await openSearchTab(page)
    await keywordField(page).fill('攻略')
    await keywordField(page).press('Enter')
    await cards(page).first().waitFor()

    // The touch markup, read from the page the forum's 302 led to on the same origin.
    const first = await subjectTexts(page)
    expect(first).toHaveLength(SEARCH_PAGE_SIZE)
    expect(first.every((subject) => subject.includes('攻略'))).toBe(true)
    const searchRequests = () => scenario.sim.requests().filter((r) => r.path.startsWith('/search.php'))
    expect(searchRequests().map((r) => [r.host, r.path.replace(/searchid=\d+/, 'searchid=N')])).toEqual([
      ['orvane.test', `/search.php?mod=forum&searchsubmit=yes&srchtxt=${encodeURIComponent('攻略')}&mobile=2`],
      [
        'orvane.test',
        `/search.php?mod=forum&searchid=N&orderby=lastpost&ascdesc=desc&searchsubmit=yes&kw=${encodeURIComponent('攻略')}&mobile=2`,
      ],
    ])

    await page.locator('.search-more').click()
    await expect.poll(async () => (await subjectTexts(page)).length).toBeGreaterThan(SEARCH_PAGE_SIZE)
    const rows = await subjectTexts(page)

    // The tabs: the search stays as it was, and Home still shows the forum's directory.
    await awayAndBack(page, '社区', '/')
    expect(await subjectTexts(page)).toEqual(rows)
    expect(await keywordField(page).inputValue()).toBe('攻略')
    expect(searchRequests()).toHaveLength(3)
    await tapTab(page, '社区')
    await expectForumDirectory(page)

    // One origin throughout: nothing went to another forum host, and the choice stayed the primary.
    expect([...forumHosts()]).toEqual(['orvane.test'])
    expect(await page.evaluate("localStorage.getItem('last_forum_origin')")).toBe(FORUM_ORIGIN)
    expect(await page.evaluate(`${APP_GLOBALS}.$router.currentRoute.value.fullPath`)).toBe('/')
    await screenshot(page, 'web-search-kept')
  })
})
