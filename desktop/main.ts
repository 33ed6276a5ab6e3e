// npm start / tsx desktop/main.ts [--demo] [--browser <path>] [--profile <dir>] [--app-dir <dir>]
//   [--host-map <file.json>] [--ca <file.pem>] [--headless]
// Opens the app in the desktop shell. --demo starts the forum simulator in this process and points
// the shell at it. Every flag has an environment setting: ORV_BROWSER, ORV_PROFILE, ORV_APP_DIR,
// ORV_HOST_MAP, ORV_CA, ORV_HEADLESS=1.
import { readFileSync, writeFileSync } from 'node:fs'
import { homedir, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { CONTROL_HOST, startSimulator, type Simulator } from '../sim/index.ts'
import { launchDesktopShell } from './shell.ts'

/**
 * The parent of desktop/, taken from this module's own location, so the default dist/ and the demo
 * profile are found from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A flag beats its environment setting, because the environment only supplies the default. For the
 * app folder an empty ORV_APP_DIR also falls through to dist/. An unknown flag throws here, before
 * main() runs.
 */
const { values } = parseArgs({
  options: {
    demo: { type: 'boolean', default: false },
    browser: { type: 'string', default: process.env.ORV_BROWSER },
    profile: { type: 'string', default: process.env.ORV_PROFILE },
    'app-dir': { type: 'string', default: process.env.ORV_APP_DIR || path.join(root, 'dist') },
    'host-map': { type: 'string', default: process.env.ORV_HOST_MAP },
    ca: { type: 'string', default: process.env.ORV_CA },
    headless: { type: 'boolean', default: process.env.ORV_HEADLESS === '1' },
  },
})

/**
 * Only Linux is asked: other platforms count as having a display. One of X11 or Wayland is enough,
 * and a variable set to an empty string counts as unset.
 */
function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
}

function webHostHelp(sim: Simulator, appUrl: string, caPath: string): string {
  const forumHosts = sim.hosts.filter((h) => h !== CONTROL_HOST)
  const rules = forumHosts.map((h) => `MAP ${h} 127.0.0.1:${sim.port}`).join(', ')
  return [
    'No display found (DISPLAY and WAYLAND_DISPLAY are unset), so the desktop window cannot open.',
    'The demo forum keeps running. To use the app as the web host, in a browser on this machine:',
    `  1. trust the simulator's CA for that browser profile only: ${caPath}`,
    `  2. start the browser with --host-resolver-rules="${rules}"`,
    `  3. open ${appUrl}`,
    'Press Ctrl-C to stop.',
  ].join('\n')
}

/**
 * In a demo the host map and CA come from the running simulator, so --host-map and --ca are read
 * only without --demo. A file that cannot be read or parsed rejects and ends in the catch below
 * with exit code 1.
 */
async function main(): Promise<void> {
  let sim: Simulator | undefined
  let hostMap: Record<string, string> | undefined
  let ca: string | undefined
  if (values.demo) {
    sim = await startSimulator()
    hostMap = sim.hostMap
    ca = sim.caPem
  } else {
    if (values['host-map']) hostMap = JSON.parse(readFileSync(values['host-map'], 'utf8')) as Record<string, string>
    if (values.ca) ca = readFileSync(values.ca, 'utf8')
  }
  // The demo's default profile stays under the project, apart from the one in the home folder, so
  // simulator cookies and settings do not mix with real ones.
  const profileDir = path.resolve(
    values.profile || (values.demo ? path.join(root, '.profile', 'demo') : path.join(homedir(), '.orvane')),
  )

  // A headless run needs no display and goes on to the shell. Without a display, only a demo has
  // something left to offer: its app served for an ordinary browser.
  if (!values.headless && !hasDisplay()) {
    if (!sim) {
      console.error('No display found (DISPLAY and WAYLAND_DISPLAY are unset); the desktop window cannot open.')
      process.exit(1)
    }
    const { serveApp } = await import('./app-server.ts')
    // The same origin at every start, so a browser keeps the app's storage between runs.
    const app = await serveApp(values['app-dir'], { portFile: path.join(profileDir, 'web-app-port') })
    const caPath = path.join(tmpdir(), 'orvane-sim-ca.pem')
    writeFileSync(caPath, sim.caPem)
    console.log(`Demo forum simulator on 127.0.0.1:${sim.port}; the app is served at ${app.url}`)
    console.log(webHostHelp(sim, app.url, caPath))
    return
  }

  const shell = await launchDesktopShell({
    appDir: values['app-dir'],
    profileDir,
    hostMap,
    ca,
    browserPath: values.browser,
    headless: values.headless,
  })
  console.log(`ORVANE is open (app served at ${shell.url}; profile ${profileDir}).`)
  // Closing the shell fires the close events below, which enter stop again; shell.close() hands
  // every caller the same promise, so they wait for one shutdown. The simulator goes last, since
  // the shell's transport may still be talking to it.
  const stop = async (): Promise<void> => {
    await shell.close()
    await sim?.close()
    process.exit(0)
  }
  // Closing the window ends the program.
  shell.page.on('close', () => void stop())
  // Covers the browser ending as a whole, not just its app window.
  shell.context.on('close', () => void stop())
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
