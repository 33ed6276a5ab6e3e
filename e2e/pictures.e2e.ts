// Pictures on the thread screen of the desktop shell: a tap opens the page's preview at that
// picture, the others of the page are swiped or stepped to, and 保存 writes the picture shown
// through the shell into its downloads folder.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DesktopShell } from '../desktop/shell.ts'
import { SIM_THREADS } from '../sim/index.ts'
import { simFetch } from '../sim/testing.ts'
import { useHostScenarios } from './support/hosts.ts'
import { openThread, threadScreen, toast } from './support/thread.ts'

const previewIndex = (page: Page) => page.locator('.van-image-preview__index')
const previewAction = (page: Page, name: string) => page.locator('.picture-preview__action').filter({ hasText: name })
/** The posts' pictures as a reader sees them: in the bodies (not inside links) and the picture items. */
const pagePictures = (page: Page) =>
  threadScreen(page)
    .locator('.thread-post__body img:not(a img), .post-media__image img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))

/** A finger's swipe to the left over the picture shown, as the browser's touch input. */
async function swipeLeft(shell: DesktopShell): Promise<void> {
  const box = (await shell.page.locator('.van-image-preview .van-swipe').boundingBox())!
  const y = box.y + box.height / 2
  const session = await shell.context.newCDPSession(shell.page)
  try {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width * x, y }],
      })
    const frame = () => shell.page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))')
    await touch('touchStart', 0.8)
    for (const x of [0.7, 0.55, 0.4, 0.25]) {
      await frame()
      await touch('touchMove', x)
    }
    await touch('touchEnd', 0.25)
  } finally {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => undefined)
    await session.detach()
  }
}

describe('pictures', () => {
  const scenario = useHostScenarios()

  it('opens the preview at the tapped picture, swipes and steps through the page, and saves the one shown', async () => {
    const shell = await scenario.openDesktop()
    const { page } = shell
    const tid = SIM_THREADS.showcase
    await openThread(page, tid, scenario.sim.thread(tid)!.subject)
    const pictures = await pagePictures(page)
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    const total = pictures.length

    await threadScreen(page).locator('.thread-post__body img:not(a img), .post-media__image img').nth(1).click()
    await expect.poll(() => previewIndex(page).textContent()).toBe(`2 / ${total}`)
    await swipeLeft(shell)
    await expect.poll(() => previewIndex(page).textContent()).toBe(`3 / ${total}`)
    await previewAction(page, '上一张').click()
    await expect.poll(() => previewIndex(page).textContent()).toBe(`2 / ${total}`)
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => previewIndex(page).textContent()).toBe(`3 / ${total}`)

    await previewAction(page, '保存').click()
    await toast(page, '图片已保存到下载文件夹').waitFor()
    expect(shell.savedFiles).toHaveLength(1)
    const [saved] = shell.savedFiles
    expect(saved.url).toBe(pictures[2])
    // The file holds what the forum serves for that picture, under the picture's own name.
    const served = await simFetch(scenario.sim, pictures[2])
    expect(served.status).toBe(200)
    expect(readFileSync(saved.path).equals(served.raw)).toBe(true)
    expect(saved.name).toBe(decodeURIComponent(new URL(pictures[2]).pathname.split('/').pop()!))
  }, 90_000)
})
