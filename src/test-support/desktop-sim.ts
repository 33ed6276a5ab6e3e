// The app's connection layer on the desktop host, its bridge answered in-process by the desktop
// transport, talking real HTTPS to the forum simulator on loopback. One simulator per test file;
// fresh simulator state, cookie jar and app modules for every test.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createDesktopTransport, type DesktopTransport } from '../../desktop/transport.ts'
import { startSimulator, type Simulator } from '../../sim/index.ts'
import { loadNet } from './net.ts'

export interface DesktopSimContext {
  sim: Simulator
  transport: DesktopTransport
  env: Awaited<ReturnType<typeof loadNet>>
  net: Awaited<ReturnType<typeof loadNet>>['net']
}

/**
 * `appCreation` wires the layer as the app does at start: the site guard as request transport
 * and the publish-site discovery hooks.
 */
export function useDesktopSimulator(options: { appCreation?: boolean } = {}): DesktopSimContext {
  const ctx = {} as DesktopSimContext
  let profileDir = ''

  beforeAll(async () => {
    ctx.sim = await startSimulator()
  })
  afterAll(async () => {
    await ctx.sim?.close()
  })
  beforeEach(async () => {
    ctx.sim.reset()
    profileDir = await mkdtemp(path.join(tmpdir(), 'orv-profile-'))
    const transport = createDesktopTransport({ profileDir, hostMap: ctx.sim.hostMap, ca: ctx.sim.caPem })
    ctx.transport = transport
    ctx.env = await loadNet({
      bridge: {
        request: (request) => transport.request(request),
        clearCookies: (origin) => transport.clearCookies(origin),
      },
    })
    ctx.net = ctx.env.net
    if (options.appCreation) {
      ctx.net.setRequestTransport(ctx.net.guardedTransport)
      ctx.net.setDiscoveryHooks(ctx.net.discoverFromPublishSites, ctx.net.discoverFromFallback)
    }
  })
  afterEach(async () => {
    await ctx.transport.close()
    await rm(profileDir, { recursive: true, force: true })
  })
  return ctx
}

export const hostOfOrigin = (origin: string) => new URL(origin).hostname
