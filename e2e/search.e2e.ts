// The search screen on the desktop shell against the simulator: a keyword that seeded threads hold,
// a result opened and the list kept on the way back, the cooldown when searching again at once, and
// an author's threads from the route.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, expectForumDirectory, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'


const KEYWORD = '汉化'
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!

const path = (page: Page) => new URL(page.url()).pathname
const keywordField = (page: Page) => page.getByRole('searchbox', { name: '帖子关键词' })
const searchButton = (page: Page) => page.locator('.search-form__submit')
const cards = (page: Page) => page.locator('.search-result')

async function openSearchTab(page: Page): Promise<void> {
  await expectForumDirectory(page)
  await page.locator('.orv-tabbar').getByText('搜索', { exact: true }).click()
  await page.getByRole('heading', { name: '搜索社区' }).waitFor()
  expect(path(page)).toBe('/search')
}

describe('search screen', () => {
  const scenario = useHostScenarios()
  const searches = () => scenario.sim.requests().filter((r) => r.path.startsWith('/search.php') && r.path.includes('searchsubmit=yes&srchtxt'))

  it('finds threads by keyword, opens one, keeps the list on the way back and holds a second search to the cooldown', async () => {
    const { page } = await scenario.openDesktop()
    await openSearchTab(page)
    await keywordField(page).fill(`  ${KEYWORD} `)
    await keywordField(page).press('Enter')
    await cards(page).first().waitFor()

    const subjects = await page.locator('.search-result__subject').allTextContents()
    expect(subjects.length).toBeGreaterThan(0)
    expect(subjects.every((subject) => subject.includes(KEYWORD))).toBe(true)
    expect(new Set(await page.locator('.search-result__hit').allTextContents())).toEqual(new Set([KEYWORD]))
    // The desktop asks for the desktop markup with the preview map, trimmed keyword and all.
    expect(searches().map((r) => r.path)).toEqual([`/search.php?mod=forum&searchsubmit=yes&srchtxt=${encodeURIComponent(KEYWORD)}&mobile=no&orv_previews=1`])
    // The cooldown runs from the start of the search.
    expect(await searchButton(page).textContent()).toMatch(/^\s*[1-3]?\d 秒\s*$/)
    await screenshot(page, 'search-results')

    const href = await cards(page).first().getAttribute('href')
    expect(href).toMatch(/^\/thread\/\d+$/)
    await cards(page).first().click()
    await expect.poll(() => path(page)).toBe(href)
    await page.evaluate(`${APP_GLOBALS}.$router.back()`)
    await expect.poll(() => path(page)).toBe('/search')
    expect(await page.locator('.search-result__subject').allTextContents()).toEqual(subjects)
    expect(await keywordField(page).inputValue()).toBe(`  ${KEYWORD} `)

    // Searching again at once: the button counts the seconds down and nothing is sent.
    await keywordField(page).fill('攻略')
    await keywordField(page).press('Enter')
    const label = ((await searchButton(page).textContent()) ?? '').trim()
    expect(label).toMatch(/^\d+ 秒$/)
    expect(Number.parseInt(label, 10)).toBeGreaterThan(0)
    expect(await searchButton(page).isDisabled()).toBe(true)
    // The seconds move on within a second and a tick.
    await expect.poll(async () => ((await searchButton(page).textContent()) ?? '').trim(), { timeout: 5_000 }).not.toBe(label)
    expect(searches()).toHaveLength(1)
    expect(await page.locator('.search-result__subject').allTextContents()).toEqual(subjects)
    await screenshot(page, 'search-cooldown')
  })

  it('lists an author\'s threads at once when the route names the author', async () => {
    const { page } = await scenario.openDesktop()
    await expectForumDirectory(page)
    await page.evaluate(`${APP_GLOBALS}.$router.push('/search?authorid=${MEMBER.uid}')`)
    await cards(page).first().waitFor()
    const lines = await page.locator('.search-result__meta').allTextContents()
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every((line) => line.trim().startsWith(`${MEMBER.username} · `))).toBe(true)
    expect(await page.locator('.search-result__hit').count()).toBe(0)
    expect(searches().map((r) => r.path)).toEqual([`/search.php?mod=forum&searchsubmit=yes&srchtxt=&mobile=no&srchuid=${MEMBER.uid}&orv_previews=1`])
  })
})
