// Pictures on the thread screen of the desktop shell: a tap opens the page's preview at that
// picture, the others of the page are swiped or stepped to, and 保存 writes the picture shown
// through the shell into its downloads folder.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SIM_THREADS } from '../sim/index.ts'
import { simFetch } from '../sim/testing.ts'
import { useHostScenarios } from './support/hosts.ts'
import { openAndStepPreview, pagePictures, previewAction, previewIndex } from './support/pictures.ts'
import { openThread, toast } from './support/thread.ts'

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

    await openAndStepPreview(page, total)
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
