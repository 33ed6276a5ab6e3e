// Where scenarios leave their screenshots and what every scenario starts from.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const APP_DIR = path.join(ROOT, 'dist')
export const SCREENSHOT_DIR = path.join(ROOT, 'test-results', 'e2e')

/** A board only the simulator's directory holds: the built-in one does not. */
export const SIM_ONLY_BOARD = '站務公告'

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })
}

export async function tempProfile(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orv-e2e-'))
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}
