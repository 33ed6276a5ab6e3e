/*
 * Feeds generated post bodies to the renderer, with and without the desktop bridge, and requires
 * that policyBreaches finds nothing in the output. Generated values that are not text must render
 * as an empty string.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import type { OrvDesktopBridge } from '../net/index.ts'
import { POST_PIECES, jsonField, textOf } from '../test-support/arbitraries.ts'
import { policyBreaches } from '../test-support/policy.ts'

/** A fresh renderer on the chosen host (the host kind is fixed when the connection layer loads). */
async function rendererOn(desktop: boolean) {
  vi.resetModules()
  if (desktop) window.orvDesktop = {} as OrvDesktopBridge
  try {
    return (await import('./render.ts')).renderPostContent
  } finally {
    delete window.orvDesktop
  }
}

describe.each([false, true])('renderPostContent on the desktop host %s', (desktop) => {
  it.each<[string, fc.Arbitrary<string>]>([
    ['bodies of post pieces', textOf(POST_PIECES)],
    ['any text', fc.string({ unit: 'binary', maxLength: 200 })],
  ])('%s stay inside the policy', async (_name, body) => {
    const render = await rendererOn(desktop)
    // The renderer is loaded once, outside the property, because the property itself is
    // synchronous and cannot await an import. The 250 runs therefore share one module and its one
    // sanitizer instance, so state left by one body would show in the next.
    fc.assert(
      fc.property(body, (message) => {
        expect(policyBreaches(render(message))).toEqual([])
      }),
      { numRuns: 250 },
    )
  })

  it('a body that is not text renders as empty', async () => {
    const render = await rendererOn(desktop)
    fc.assert(
      fc.property(
        jsonField.filter((value) => typeof value !== 'string'),
        (message) => {
          expect(render(message)).toBe('')
        },
      ),
      { numRuns: 100 },
    )
  })
})
