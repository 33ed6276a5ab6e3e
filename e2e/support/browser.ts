// The browser the suite drives: the desktop shell's own search (ORV_BROWSER, else one on PATH).
// Certificate checks stay on: on the web host, trust comes from the profile.
import { BROWSER_ARGS, findBrowser } from '../../desktop/shell.ts'

export { BROWSER_ARGS, findBrowser }

export function requireBrowser(): string {
  const browser = findBrowser()
  if (!browser)
    throw new Error('No Chromium-family browser found: run scripts/ensure-browser.sh or set ORV_BROWSER to its path')
  return browser
}
