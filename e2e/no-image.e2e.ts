// Reading without pictures on every host: with 无图模式 turned on in the settings sheet, the
// formatting showcase and the picture wall ask the forum for no picture (the members' avatars and
// the forum's smileys aside) until one is tapped; a tap loads that one picture, or that one row's,
// and a shown picture opens the preview with the pictures shown.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_MEMBERS, SIM_THREADS, type Simulator } from '../sim/index.ts'
import { expectNoSeriousAxeFindings, seriousAxeFindings } from './support/axe.ts'
import { APP_GLOBALS, oneScreen, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'
import { openThread, openingBody, useWebHosts } from './support/thread.ts'

const PICTURE_WALL_FID = 26
/** A member sees the pictures a guest is not given (attachments). */
const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const PICTURE = /\.(?:jpe?g|png|gif|webp|bmp|avif)$/i

/** The pictures the forum was asked for, by path, oldest first: avatars and smileys say who and how, and stay. */
function pictureRequests(sim: Simulator): string[] {
  return sim
    .requests()
    .filter((r) => r.method === 'GET' && PICTURE.test(r.path.split('?')[0] ?? ''))
    .map((r) => r.path)
    .filter((path) => !path.startsWith('/uc_server/') && !path.startsWith('/static/image/smiley/'))
}

const held = (page: Page) => page.getByRole('button', { name: /^点击显示图片/ })

async function go(page: Page, path: string): Promise<void> {
  await page.waitForFunction(`Boolean(document.querySelector('#app')?.__vue_app__)`)
  await page.evaluate(`void ${APP_GLOBALS}.$router.push(${JSON.stringify(path)})`)
  await page.waitForURL((url) => url.pathname === path)
  await oneScreen(page)
}

/** Turns 无图模式 on or off the way a reader does: the profile's settings sheet. */
async function switchNoImage(page: Page, on: boolean): Promise<void> {
  await go(page, '/profile')
  await page.getByRole('button', { name: '设置' }).click()
  const toggle = page.getByRole('switch', { name: '无图模式' })
  expect(await toggle.getAttribute('aria-checked')).toBe(String(!on))
  await toggle.click()
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(String(on))
  await page.getByRole('button', { name: '关闭' }).click()
  await page.locator('.profile-settings').waitFor({ state: 'hidden' })
}

/** Scrolls to the foot and back, so that every lazy picture on the screen would have been asked for. */
async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)')
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
  await page.evaluate('window.scrollTo(0, 0)')
}

/** The address paths of the pictures a part of the page shows now. */
function shownPaths(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
}

/**
 * The showcase thread: nothing of its pictures loads before a tap; one tap loads the first picture
 * of the opening post alone, and a tap on it opens the preview holding that one.
 */
async function readShowcase(page: Page, sim: Simulator): Promise<string> {
  const tid = SIM_THREADS.showcase
  await openThread(page, tid, sim.thread(tid)!.subject)
  // Its body's pictures and its two picture attachments.
  await expect.poll(() => held(page).count()).toBeGreaterThanOrEqual(5)
  await scrollThrough(page)
  expect(await shownPaths(page, '.thread-post__body img, .post-media img')).toEqual(
    expect.not.arrayContaining([expect.not.stringMatching(/^\/static\/image\/smiley\//)]),
  )

  await openingBody(page)
    .getByRole('button', { name: /^点击显示图片/ })
    .first()
    .click()
  const [shown] = await shownPaths(page, '.thread-post--opening .thread-post__body img')
  expect(shown).toMatch(/\/data\/attachment\/album\/.+\.jpg$/)
  await expect.poll(() => pictureRequests(sim)).toEqual([shown])

  await openingBody(page).locator('img').first().click()
  await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('1 / 1')
  await page.locator('.van-image-preview__close-icon').click()
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  return shown!
}

/**
 * The picture wall: its covers (picture mode) or previews (list mode) wait; a tap loads that row's
 * pictures alone and leaves the reader on the board.
 */
async function browsePictureWall(page: Page, sim: Simulator, before: string[]): Promise<string[]> {
  await go(page, `/forum/${PICTURE_WALL_FID}`)
  await page.locator('.board-thread').first().waitFor()
  const rows = page.locator('.thread-row').filter({ has: held(page) })
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
  await scrollThrough(page)
  expect(await page.locator('.board-thread img').count()).toBe(0)
  expect(pictureRequests(sim)).toEqual(before)

  // The row by its place: once shown it no longer holds the button.
  const at = await page
    .locator('.thread-row')
    .evaluateAll((all) => all.findIndex((row) => row.querySelector('button') !== null))
  const row = page.locator('.thread-row').nth(at)
  await row.getByRole('button', { name: '点击显示图片' }).click()
  await row.locator('.board-thread img').first().waitFor()
  const loaded = await shownPaths(page, '.board-thread img')
  expect(await row.locator('.board-thread img').count()).toBe(loaded.length)
  expect(loaded.length).toBeGreaterThan(0)
  await expect.poll(() => pictureRequests(sim).slice(before.length).sort()).toEqual([...loaded].sort())
  expect(new URL(page.url()).pathname).toBe(`/forum/${PICTURE_WALL_FID}`)
  // The other rows still wait.
  expect(await rows.count()).toBeGreaterThan(0)
  return loaded
}

describe('无图模式', () => {
  const scenario = useHostScenarios()
  const webHosts = useWebHosts(() => scenario.sim)

  it('on the desktop shell, signed in: no picture before a tap, in the showcase and on the picture wall', async () => {
    const { page } = await scenario.openDesktop()
    await signInWithPassword(page, MEMBER)
    await switchNoImage(page, true)
    const shown = await readShowcase(page, scenario.sim)
    await screenshot(page, 'no-image-desktop-thread')
    // The showcase writes the forum's own colours, which are its posters' choice: here axe judges
    // the buttons that stand in for its pictures, and the board below is judged whole.
    const onButtons = (await seriousAxeFindings(page)).flatMap((finding) =>
      finding.nodes.filter((node) => /held/.test(node.target)).map((node) => `${finding.rule}: ${node.target}`),
    )
    expect(onButtons).toEqual([])
    const loaded = await browsePictureWall(page, scenario.sim, pictureRequests(scenario.sim))
    expect(pictureRequests(scenario.sim).sort()).toEqual([shown, ...loaded].sort())
    await expectNoSeriousAxeFindings(page, 'picture wall without pictures')
    await screenshot(page, 'no-image-desktop-board')

    // Turned off, the wall loads its covers again, with no button left.
    await switchNoImage(page, false)
    await go(page, `/forum/${PICTURE_WALL_FID}`)
    const covers = page.locator('.board-thread__cover-image')
    await expect
      .poll(() => covers.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThan(1)
    expect(await held(page).count()).toBe(0)
  }, 90_000)

  it('on the web host', async () => {
    const { page, url } = await webHosts.open()
    await page.goto(url)
    await switchNoImage(page, true)
    const shown = await readShowcase(page, scenario.sim)
    const loaded = await browsePictureWall(page, scenario.sim, pictureRequests(scenario.sim))
    // The forum was asked for the pictures tapped, and for nothing else.
    expect(pictureRequests(scenario.sim).sort()).toEqual([shown, ...loaded].sort())
    await screenshot(page, 'no-image-web-board')
  }, 90_000)

  it('on the emulated Android host', async () => {
    const android = await scenario.openAndroid()
    const { page } = android
    await page.goto(android.url)
    await switchNoImage(page, true)
    const shown = await readShowcase(page, scenario.sim)
    const loaded = await browsePictureWall(page, scenario.sim, pictureRequests(scenario.sim))
    // The forum was asked for the pictures tapped, and for nothing else.
    expect(pictureRequests(scenario.sim).sort()).toEqual([shown, ...loaded].sort())
    await expectNoSeriousAxeFindings(page, 'picture wall without pictures on a phone')
    await screenshot(page, 'no-image-android-board')
  }, 90_000)
})
