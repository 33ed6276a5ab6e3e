// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadDeploy } from '../deploy/index.ts'
import { defaultAppConfig, MIRROR_HOSTS, type AppConfigOptions, type Simulator } from './index.ts'
import { simFetch, useSimulator } from './testing.ts'

/**
 * Checks which hosts serve the app configuration and what a test can make them answer instead. The
 * host lists are worked out from the deploy settings while the file loads, because it.each needs
 * its tables before a test runs. Each case fetches through config, and sim.setAppConfig changes
 * the answer of one host until the next reset.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

const deploy = loadDeploy()
/**
 * hostname drops scheme and port, leaving the bare name that setAppConfig and the URL in config
 * take.
 */
const hostOf = (origin: string) => new URL(origin).hostname
const PRIMARY = hostOf(deploy.forum.primary)
const CONFIG_HOSTS = [deploy.forum.primary, ...deploy.publishSites, ...deploy.forum.fallbacks].map(hostOf)
const OTHER_HOSTS = [deploy.forum.primaryWww, deploy.forum.sister, deploy.forum.sisterWww]
  .map(hostOf)
  .concat(MIRROR_HOSTS)

function config(host: string, query = '?t=1700000000000') {
  return simFetch(sim, `https://${host}/app-config.json${query}`)
}

describe('app-config.json', () => {
  it.each(CONFIG_HOSTS)('%s serves the default configuration as uncached JSON, with any query', async (host) => {
    for (const query of ['', '?t=1700000000000']) {
      const res = await config(host, query)
      expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
        200,
        'application/json',
        'no-store',
      ])
      expect(JSON.parse(res.text)).toEqual(defaultAppConfig())
    }
  })

  it.each(OTHER_HOSTS)('%s serves none', async (host) => {
    expect((await config(host)).status).toBe(404)
    // Setting a configuration here throws instead of storing one that no request could get.
    expect(() => sim.setAppConfig(host, {})).toThrow()
  })

  it('is set per host and restored on reset; later changes to the set object do not leak in', async () => {
    const mine = { ...defaultAppConfig(), configVersion: 5, origins: ['https://mirror-3.orvane-mirror.test'] }
    sim.setAppConfig('release-2.orvane-pub.test', mine)
    // The reply was turned into JSON text when it was set, so it keeps 5 although the object now
    // says 6.
    mine.configVersion = 6
    expect(JSON.parse((await config('release-2.orvane-pub.test')).text)).toMatchObject({
      configVersion: 5,
      origins: ['https://mirror-3.orvane-mirror.test'],
    })
    expect(JSON.parse((await config('release-1.orvane-pub.test')).text).configVersion).toBe(1)
    sim.reset()
    expect(JSON.parse((await config('release-2.orvane-pub.test')).text).configVersion).toBe(1)
  })

  // The columns after the name are value, options, expected status and expected body. A raw body
  // replaces the value, even null, which alone would give 404; a null in the last column leaves
  // the body unchecked.
  it.each<[string, unknown, AppConfigOptions | undefined, number, string | null]>([
    ['any JSON value', [1, '二'], undefined, 200, '[1,"二"]'],
    ['a raw body', defaultAppConfig(), { raw: '{"notice":' }, 200, '{"notice":'],
    ['a status of its own', defaultAppConfig(), { status: 500 }, 500, JSON.stringify(defaultAppConfig())],
    ['a raw body with a status', null, { status: 503, raw: '<html>busy</html>' }, 503, '<html>busy</html>'],
    ['null', null, undefined, 404, null],
  ])('answers %s', async (_name, value, options, status, body) => {
    sim.setAppConfig(PRIMARY, value, options)
    const res = await config(PRIMARY)
    expect(res.status).toBe(status)
    if (body !== null) expect(res.text).toBe(body)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('refuses bad options', () => {
    // 42 lies below the accepted range of 100 to 599.
    expect(() => sim.setAppConfig(PRIMARY, {}, { status: 42 })).toThrow(/^bad app-config options/)
  })
})
