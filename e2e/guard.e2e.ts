// The site guard's proof of work in the built app on the desktop shell: solved on the worker pool
// the page starts, on the page's own thread where workers are missing or their script fails, and
// in every case with the smallest nonce, which the simulated guard accepts.
import { createHash } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import type { Page, Worker } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DesktopShell } from '../desktop/shell.ts'
import { expectForumDirectory, useHostScenarios } from './support/hosts.ts'
import { APP_DIR, screenshot } from './support/output.ts'
import { useWebHosts } from './support/thread.ts'

const PRIMARY = 'orvane.test'
const BITS = 20
/** A challenge whose smallest 20-bit nonce lies some 800 000 nonces in: many chunks for each worker. */
const CHALLENGE = createHash('sha256').update('guard-e2e-2').digest('hex')

/** The smallest nonce meeting BITS, by brute force with Node's own SHA-256. */
function smallestNonce(challenge: string): number {
  for (let nonce = 0; ; nonce++) {
    if (createHash('sha256').update(`${challenge}:${nonce}`).digest().readUInt32BE(0) < 2 ** (32 - BITS)) return nonce
  }
}

interface Watched {
  page: Page
  workers: string[]
}

/**
 * Turns the guard on for the primary once the app has started without it, and starts the app
 * again: the origin probe then meets the challenge, with the page watched for workers from its
 * first script on.
 */
async function restartGuarded(shell: DesktopShell, sim: ReturnType<typeof useHostScenarios>['sim']): Promise<Watched> {
  const { page } = shell
  await expectForumDirectory(page)
  sim.reset()
  sim.setGuard(PRIMARY, { bits: BITS, challenge: CHALLENGE })
  const workers: string[] = []
  page.on('worker', (worker: Worker) => workers.push(new URL(worker.url()).pathname))
  await page.reload()
  await expectForumDirectory(page)
  return { page, workers }
}

/** The nonce the app sent, and whether the request after the verify carried the guard's pass. */
function exchangeSeen(sim: ReturnType<typeof useHostScenarios>['sim']) {
  const log = sim.requests(PRIMARY)
  // A web run's verify is preceded by its CORS preflight.
  const isVerify = (r: (typeof log)[number]) => r.method === 'POST' && r.path.startsWith('/__site_guard/verify')
  const at = log.findIndex(isVerify)
  expect(at).toBeGreaterThan(0)
  const verify = JSON.parse(log[at].body) as { challenge: unknown; nonce: unknown }
  const after = log.slice(at + 1).find((r) => r.path.includes('module=forumindex'))
  return {
    verifies: log.filter(isVerify).length,
    verify,
    passedWith: String(after?.headers.cookie ?? '').includes('__Host-sg_pass='),
  }
}

describe('the site guard', () => {
  const scenario = useHostScenarios()
  const webHosts = useWebHosts(() => scenario.sim)
  let expected: string

  beforeAll(() => {
    expected = String(smallestNonce(CHALLENGE))
  })

  it('solves a 20-bit challenge on the worker pool with the smallest nonce, and the guard lets the app through', async () => {
    const shell = await scenario.openDesktop()
    const { page, workers } = await restartGuarded(shell, scenario.sim)
    const cores = await page.evaluate(() => navigator.hardwareConcurrency)
    expect(workers.length).toBe(Math.min(4, cores))
    expect(workers.every((worker) => /^\/assets\/pow-worker-[\w-]+\.js$/.test(worker))).toBe(true)
    const seen = exchangeSeen(scenario.sim)
    expect(seen.verify).toEqual({ challenge: CHALLENGE, nonce: expected })
    expect(seen.verifies).toBe(1)
    expect(seen.passedWith).toBe(true)
    // No worker outlives the solve.
    await expect.poll(() => page.workers().length).toBe(0)
    await screenshot(page, 'guard-workers')
  })

  it.each<[string, string, (shell: DesktopShell) => Promise<(watched: Watched) => void>]>([
    [
      'the page has no Worker',
      'guard-no-worker',
      async (shell) => {
        await shell.context.addInitScript({ content: 'delete globalThis.Worker' })
        return ({ workers }) => expect(workers).toEqual([])
      },
    ],
    [
      "the worker's script does not load",
      'guard-worker-missing',
      async (shell) => {
        const script = (await readdir(path.join(APP_DIR, 'assets'))).find((file) => file.startsWith('pow-worker-'))
        expect(script).toBeDefined()
        let refused = 0
        await shell.context.route(`**/assets/${script}`, (route) => {
          refused++
          return route.fulfill({ status: 404, contentType: 'text/html', body: '' })
        })
        return ({ workers }) => {
          expect(refused).toBeGreaterThan(0)
          expect(workers.length).toBeGreaterThan(0)
        }
      },
    ],
  ])("solves it on the page's thread with the same nonce when %s", async (_name, shot, breakWorkers) => {
    const shell = await scenario.openDesktop()
    const check = await breakWorkers(shell)
    const watched = await restartGuarded(shell, scenario.sim)
    const seen = exchangeSeen(scenario.sim)
    expect(seen.verify).toEqual({ challenge: CHALLENGE, nonce: expected })
    expect(seen.verifies).toBe(1)
    expect(seen.passedWith).toBe(true)
    check(watched)
    await screenshot(watched.page, shot)
  })

  it("loads the worker's script from the app's assets on the web host and solves there", async () => {
    const { page, url } = await webHosts.open({ sameSite: true })
    scenario.sim.setGuard(PRIMARY, { bits: BITS, challenge: CHALLENGE })
    const workers: string[] = []
    page.on('worker', (worker: Worker) => workers.push(new URL(worker.url()).pathname))
    await page.goto(url)
    await expectForumDirectory(page)
    expect(workers.length).toBe(Math.min(4, await page.evaluate(() => navigator.hardwareConcurrency)))
    expect(workers.every((worker) => /^\/assets\/pow-worker-[\w-]+\.js$/.test(worker))).toBe(true)
    // A web run sends the verify across origins after a CORS preflight, which the simulated guard
    // answers like any other request that is not its POST: the preflight stands for the verify, and
    // is sent only once the solve is done.
    const log = scenario.sim.requests(PRIMARY).map((r) => `${r.method} ${r.path}`)
    expect(log.indexOf('OPTIONS /__site_guard/verify')).toBeGreaterThan(log.indexOf('GET /__site_guard/challenge'))
    await expect.poll(() => page.workers().length).toBe(0)
    await screenshot(page, 'guard-web-workers')
  })
})
