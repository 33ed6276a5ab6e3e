// Finds the Chromium-family browser the suite drives: ORV_BROWSER, else the first one on PATH.
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge']

/** Quiet, reproducible runs. Certificate checks stay on: trust comes from the profile. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.ORV_BROWSER?.trim()
  if (given) return isExecutable(given) ? given : undefined
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

export function requireBrowser(): string {
  const browser = findBrowser()
  if (!browser) throw new Error('No Chromium-family browser found: run scripts/ensure-browser.sh or set ORV_BROWSER to its path')
  return browser
}
