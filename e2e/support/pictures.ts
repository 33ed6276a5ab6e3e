// The thread page's pictures and their preview, as the picture scenarios reach them.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { threadScreen } from './thread.ts'

/** The posts' pictures as a reader sees them: in the bodies (not inside links) and the picture items. */
export const pagePictureImages = (page: Page): Locator =>
  threadScreen(page).locator('.thread-post__body img:not(a img), .post-media__image img')

/** The addresses of the page's pictures, in page order. */
export const pagePictures = (page: Page): Promise<string[]> =>
  pagePictureImages(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))

export const previewIndex = (page: Page): Locator => page.locator('.van-image-preview__index')
export const previewAction = (page: Page, name: string): Locator =>
  page.locator('.picture-preview__action').filter({ hasText: name })

/**
 * Resolves once the preview stands still on the picture its index names, loaded: a touch taken
 * while it still fades in or slides to that picture would land on another, or move nothing.
 */
export async function previewStill(page: Page): Promise<void> {
  await page.waitForFunction(`(() => {
    const preview = document.querySelector('.van-image-preview');
    const swipe = preview && preview.querySelector('.van-swipe');
    if (!swipe || /-enter-/.test(preview.className)) return false;
    const index = preview.querySelector('.van-image-preview__index');
    const at = index ? Number(index.textContent.split('/')[0]) - 1 : 0;
    const item = preview.querySelectorAll('.van-swipe-item')[at];
    const shown = item && item.querySelector('img');
    return Boolean(
      shown && shown.complete && shown.naturalWidth > 0 &&
        Math.abs(item.getBoundingClientRect().left - swipe.getBoundingClientRect().left) < 1,
    );
  })()`)
}

/**
 * A finger's swipe to the left over the picture shown, as the browser's touch input. A page without
 * touch (the desktop window) gets it for the swipe only; a phone-sized page keeps its own.
 */
export async function swipeLeft(page: Page): Promise<void> {
  await previewStill(page)
  const box = (await page.locator('.van-image-preview .van-swipe').boundingBox())!
  const y = box.y + box.height / 2
  const lent = !(await page.evaluate('navigator.maxTouchPoints > 0'))
  const session = await page.context().newCDPSession(page)
  try {
    if (lent) await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width * x, y }],
      })
    const frame = () => page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))')
    await touch('touchStart', 0.8)
    for (const x of [0.7, 0.55, 0.4, 0.25]) {
      await frame()
      await touch('touchMove', x)
    }
    await touch('touchEnd', 0.25)
  } finally {
    if (lent) await session.send('Emulation.setTouchEmulationEnabled', { enabled: false }).catch(() => undefined)
    await session.detach()
  }
}

/** How far the picture shown is zoomed: the scale of its transform, 1 when it has none. */
export const shownScale = (page: Page): Promise<number> =>
  page.evaluate(`(() => {
    const index = document.querySelector('.van-image-preview__index');
    const at = index ? Number(index.textContent.split('/')[0]) - 1 : 0;
    const image = document.querySelectorAll('.van-image-preview .van-swipe-item')[at]?.querySelector('.van-image');
    const matrix = image ? getComputedStyle(image).transform : 'none';
    return matrix === 'none' ? 1 : new DOMMatrixReadOnly(matrix).a;
  })()`)

/**
 * Two taps of a finger in quick succession in the middle of the picture shown. The four touches go
 * out together: taps awaited one by one can fall further apart than a double tap's window on a busy
 * machine, and the first would then close the preview as a single tap.
 */
export async function doubleTap(page: Page): Promise<void> {
  await previewStill(page)
  const box = (await page.locator('.van-image-preview .van-swipe').boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const session = await page.context().newCDPSession(page)
  try {
    const touch = (type: 'touchStart' | 'touchEnd') =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] })
    await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')])
  } finally {
    await session.detach()
  }
}

/**
 * The steps every host's preview takes on a page of `total` pictures: a tap on the second opens the
 * preview there, a touch swipe goes on to the third and 上一张 back to the second.
 */
export async function openAndStepPreview(page: Page, total: number): Promise<void> {
  await pagePictureImages(page).nth(1).click()
  await expect.poll(() => previewIndex(page).textContent()).toBe(`2 / ${total}`)
  await swipeLeft(page)
  await expect.poll(() => previewIndex(page).textContent()).toBe(`3 / ${total}`)
  await previewAction(page, '上一张').click()
  await expect.poll(() => previewIndex(page).textContent()).toBe(`2 / ${total}`)
}
