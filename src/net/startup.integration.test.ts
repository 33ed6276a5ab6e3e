// The start of the app against the simulator over HTTPS on the desktop host, wired as the app
// wires it: the update check's configuration search and the origin selection run side by side.
// However the primary fails, the same origin is selected, and no configuration is read twice.
import { beforeEach, describe, expect, it } from 'vitest'
import { MIRROR_HOSTS } from '../../sim/hosts.ts'
import type { NativeRequest } from './types.ts'
import { hostOfOrigin as host, useDesktopSimulator } from '../test-support/desktop-sim.ts'

const ctx = useDesktopSimulator({ appCreation: true })
let sent: NativeRequest[]
/** The first mirror of the simulator's published configuration. */
const MIRROR = `https://${MIRROR_HOSTS[0]}`

beforeEach(() => {
  sent = []
  const { transport } = ctx
  const request = transport.request.bind(transport)
  // Every request the app hands the bridge, those that never reach the simulator included.
  transport.request = (req) => {
    sent.push(req)
    return request(req)
  }
})

/** The start: the dialog check's configuration search, then the first selection. */
async function start(): Promise<string> {
  const { net } = ctx
  const check = net.findAppConfig()
  const origin = await net.ensureOrigin()
  await check
  return origin
}

const configReads = () => {
  const counts = new Map<string, number>()
  for (const r of sent) {
    const url = new URL(r.url)
    if (url.pathname === '/app-config.json') counts.set(url.origin, (counts.get(url.origin) ?? 0) + 1)
  }
  return counts
}

describe('a start with the primary failing', () => {
  it.each(['refuse', 'blackhole', 'hang'] as const)(
    '%s: the first published mirror, each configuration read once',
    async (kind) => {
      const { sim, net } = ctx
      sim.setBehaviour(host(net.FORUM_ORIGINS.primary), { kind })
      const origin = await start()
      expect(origin).toBe(MIRROR)
      expect(net.recoveryState()).toBeNull()
      expect(configReads().get(net.FORUM_ORIGINS.primary)).toBe(1)
      expect([...configReads().values()].every((count) => count === 1)).toBe(true)
    },
    20_000,
  )
})
