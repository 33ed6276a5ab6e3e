// The browser the suite drives: the desktop shell's own search (ORV_BROWSER, else one on PATH).
import { findBrowser } from '../../desktop/shell.ts'

export { findBrowser }

/** Quiet, reproducible runs. Certificate checks stay on: trust comes from the profile. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

export function requireBrowser(): string {
  const browser = findBrowser()
  if (!browser) throw new Error('No Chromium-family browser found: run scripts/ensure-browser.sh or set ORV_BROWSER to its path')
  return browser
}
