import { beforeEach, describe, expect, it } from 'vitest'
import { fakeTransport, forumIndex, hostOf, loadNet, reply } from '../test-support/net.ts'
import type { NativeRequest } from './types.ts'

let env: Awaited<ReturnType<typeof loadNet>>
let net: typeof env.net
const INDEX = '/api/mobile/index.php?version=4&module=forumindex'
const DISPLAY = '/api/mobile/index.php?version=4&module=forumdisplay&fid=2'
const isIndex = (request: NativeRequest) => request.url.includes('module=forumindex')

beforeEach(async () => {
  env = await loadNet({ platform: 'ios' })
  net = env.net
})

/** Every forum answers its index, numbering the replies and setting a session cookie with each. */
function numberedForum() {
  let served = 0
  const fake = fakeTransport(() => {
    served++
    return reply(200, forumIndex({ formhash: `hash${served}`, catlist: [{ fid: served }] }), {
      'set-cookie': `orv_sid=sid${served}; path=/`,
    })
  })
  net.setRequestTransport(fake.transport)
  return fake
}

const sidWrites = () => env.cookieWrites.filter((call) => call.key === 'orv_sid').map((call) => call.value)

describe("the probe's reply serving the first read", () => {
  it('answers the index read after the selection from the probe, with every effect of the reply taken once', async () => {
    const fake = numberedForum()
    // The directory's read is what starts the selection at start-up.
    const index = await net.forumRequest(INDEX)
    expect(fake.requests.filter(isIndex)).toHaveLength(1)
    expect(index.Variables).toMatchObject({ formhash: 'hash1', catlist: [{ fid: 1 }] })
    expect(net.readSession('discuz_formhash')).toBe('hash1')
    expect(net.readSession('discuz_sid')).toBe('sid1')
    expect(sidWrites()).toEqual(['sid1'])
    // Once only: the next read asks the forum.
    await expect(net.forumRequest(INDEX)).resolves.toMatchObject({ Variables: { formhash: 'hash2' } })
    expect(fake.requests.filter(isIndex)).toHaveLength(2)
    expect(net.readSession('discuz_formhash')).toBe('hash2')
    expect(sidWrites()).toEqual(['sid1', 'sid2'])
  })

  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a read made once the selection was over',
      async () => {
        await net.ensureOrigin()
        await net.forumRequest(INDEX)
      },
      2,
    ],
    [
      'another request that waited and resumed first',
      () => Promise.all([net.forumRequest(DISPLAY), net.forumRequest(INDEX)]),
      3,
    ],
    ['a form post that waited', () => net.forumRequest(INDEX, { method: 'POST', body: 'a=1', silent: true }), 2],
  ])('is not used for %s', async (_name, run, requests) => {
    const fake = numberedForum()
    await run()
    // The probe and each request after it: every one from the forum.
    expect(fake.requests).toHaveLength(requests)
  })

  it("never hands on the reply of a fallback, which was read without the member's session", async () => {
    const fallback = net.FORUM_ORIGINS.fallbacks[0]!
    net.setDiscoveryHooks(
      async () => ({ page: '', origins: [] }),
      async () => ({ page: '', origins: [] }),
    )
    let served = 0
    const fake = fakeTransport((request) =>
      hostOf(request.url) === fallback ? reply(200, forumIndex({ formhash: `hash${++served}` })) : reply(503, ''),
    )
    net.setRequestTransport(fake.transport)
    await expect(net.forumRequest(INDEX)).resolves.toMatchObject({ Variables: { formhash: 'hash2' } })
    expect(net.currentOrigin()).toBe(fallback)
  })
})
