// The forum session across a relaunch of the host: a member signs in with their password, the host
// closes and opens again on the same profile, and the forum still knows the member. The forum's
// auth value holds "+" and "/", and it reads a Cookie header as PHP does, so a cookie written back
// in another form than its own Set-Cookie line signs the member out.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { parseCookieHeader } from '../sim/forum/cookies.ts'
import { SIM_MEMBERS } from '../sim/index.ts'
import { APP_GLOBALS, signInWithPassword, useHostScenarios } from './support/hosts.ts'
import { screenshot } from './support/output.ts'

const MEMBER = SIM_MEMBERS.find((m) => m.username === '夜行猫')!
const FORUM_HOST = 'orvane.test'

/** The member the forum itself confirmed in this run (empty until it has). */
function confirmedMember(page: Page): Promise<{ uid: string; confirmedUid: string }> {
  return page.evaluate(`(() => {
    const store = ${APP_GLOBALS}.$pinia._s.get('user');
    return { uid: store.uid, confirmedUid: store.confirmedUid };
  })()`)
}

describe('session across a relaunch', () => {
  const scenario = useHostScenarios()

  /** The raw auth cookie of every forum request that carried one, from the given log position on. */
  const authCookies = (from: number) =>
    scenario.sim
      .requests(FORUM_HOST)
      .slice(from)
      .map((r) =>
        String(r.headers.cookie ?? '')
          .split(/;\s*/)
          .find((pair) => pair.startsWith(`${scenario.sim.cookiePrefix}auth=`)),
      )
      .filter((pair): pair is string => pair !== undefined)

  const stillSignedIn = (page: Page) =>
    expect
      .poll(() => confirmedMember(page), { timeout: 15_000 })
      .toEqual({ uid: String(MEMBER.uid), confirmedUid: String(MEMBER.uid) })

  it.each([
    ['the emulated Android host', 'android'],
    ['the desktop shell', 'desktop'],
  ] as const)('keeps the member signed in on %s', async (_name, kind) => {
    const open = async (): Promise<{ page: Page; close(): Promise<void> }> => {
      if (kind === 'desktop') return scenario.openDesktop()
      const host = await scenario.openAndroid()
      await host.page.goto(host.url)
      return host
    }
    const first = await open()
    await signInWithPassword(first.page, MEMBER, '/profile')
    await first.page.getByText(MEMBER.username).first().waitFor()
    await first.close()

    const mark = scenario.sim.requests(FORUM_HOST).length
    const { page } = await open()
    await stillSignedIn(page)
    await page.evaluate(`${APP_GLOBALS}.$router.push('/profile')`)
    await page.getByText(MEMBER.username).first().waitFor()
    await screenshot(page, `session-${kind}-relaunched`)

    // Every request of the new run sent the auth cookie the way the forum wrote it: the forum read
    // back a value with its "+" and "/" in place.
    const sent = authCookies(mark)
    expect(sent.length).toBeGreaterThan(0)
    for (const pair of sent) {
      expect(pair).not.toMatch(/=.*\+/)
      expect(parseCookieHeader(pair)[`${scenario.sim.cookiePrefix}auth`]).toMatch(/\+.*\//)
    }
  })
})
