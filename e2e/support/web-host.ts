// The web host: the built app served from loopback in a Chromium profile that resolves the
// simulated host names to the simulator and trusts the simulator's CA, and nothing else of it.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { BROWSER_ARGS, requireBrowser } from './browser.ts'
import { serveApp, type AppServer } from '../../desktop/app-server.ts'

const run = promisify(execFile)

export interface WebHostOptions {
  appDir: string
  profileDir: string
  /** Host name -> "127.0.0.1:<port>", as the simulator gives it. */
  hostMap: Record<string, string>
  caPem: string
  /**
   * Serve the app over TLS at this origin (https://name, on the forum's own site) instead of on
   * loopback, with a certificate from the simulator's CA: a browser keeps a forum's cookies for an
   * app of the same site only.
   */
  sameSite?: { origin: string; issueCertificate(host: string): Promise<{ cert: string; key: string }> }
}

export interface WebHost {
  readonly url: string
  readonly page: Page
  readonly context: BrowserContext
  close(): Promise<void>
}

/**
 * Chromium on Linux reads its trust anchors from the NSS database under $HOME/.pki/nssdb. The
 * browser gets a HOME of its own inside the profile, so the CA is trusted by this profile only,
 * with every certificate check still on (no --ignore-certificate-errors).
 */
export async function trustCaForProfile(home: string, caPem: string): Promise<void> {
  const db = path.join(home, '.pki', 'nssdb')
  await mkdir(db, { recursive: true })
  const caFile = path.join(home, 'orvane-sim-ca.pem')
  await writeFile(caFile, caPem)
  try {
    // A relaunch on the same profile finds the database made; asked to make it again, certutil
    // would prompt for the existing one's password without end.
    if (!existsSync(path.join(db, 'cert9.db'))) await run('certutil', ['-d', `sql:${db}`, '-N', '--empty-password'])
    await run('certutil', ['-d', `sql:${db}`, '-A', '-t', 'C,,', '-n', 'ORVANE Forum Simulator CA', '-i', caFile])
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT')
      throw new Error('certutil not found: install libnss3-tools (scripts/ensure-browser.sh does as root)', {
        cause: error,
      })
    throw error
  }
}

/** Every simulated name goes to the simulator; anything else fails to resolve. */
export function hostResolverRules(hostMap: Record<string, string>): string {
  const rules = Object.entries(hostMap).map(([host, target]) => `MAP ${host} ${target}`)
  return [...rules, 'EXCLUDE 127.0.0.1'].join(', ')
}

async function serveForHost(options: WebHostOptions): Promise<{ server: AppServer; hostMap: Record<string, string> }> {
  // The app's origin, and with it what the page keeps in its storage, stays across a relaunch on the profile.
  if (!options.sameSite)
    return {
      server: await serveApp(options.appDir, { portFile: path.join(options.profileDir, 'web-app-port') }),
      hostMap: options.hostMap,
    }
  const name = new URL(options.sameSite.origin).hostname
  const { cert, key } = await options.sameSite.issueCertificate(name)
  const server = await serveApp(options.appDir, { tls: { origin: options.sameSite.origin, cert, key } })
  return { server, hostMap: { ...options.hostMap, [name]: `127.0.0.1:${server.port}` } }
}

export async function launchWebHost(options: WebHostOptions): Promise<WebHost> {
  const { server, hostMap } = await serveForHost(options)
  const home = path.join(options.profileDir, 'home')
  await trustCaForProfile(home, options.caPem)
  let context: BrowserContext
  try {
    context = await chromium.launchPersistentContext(path.join(options.profileDir, 'chromium'), {
      executablePath: requireBrowser(),
      headless: true,
      env: { ...process.env, HOME: home },
      args: [...BROWSER_ARGS, `--host-resolver-rules=${hostResolverRules(hostMap)}`],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    })
  } catch (error) {
    await server.close()
    throw error
  }
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    url: server.url,
    page,
    context,
    async close() {
      await context.close()
      await server.close()
    },
  }
}
