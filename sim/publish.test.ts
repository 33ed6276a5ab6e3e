// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadDeploy } from '../deploy/index.ts'
import { MIRROR_HOSTS, PUBLISH_SCRIPT_LINK, type PublishSite, type Simulator } from './index.ts'
import { simFetch, useSimulator } from './testing.ts'

/**
 * Set when the simulator starts, so the tables below must take their hosts from the deploy
 * settings and not from here.
 */
let sim: Simulator
useSimulator((started) => (sim = started))

/**
 * Loaded while the file is read, because it.each needs the list of hosts before any test runs.
 */
const deploy = loadDeploy()
const PUBLISH_HOSTS = deploy.publishSites.map((o) => new URL(o).hostname)
const SITE = PUBLISH_HOSTS[0]
const FALLBACK = new URL(deploy.forum.fallbacks[0]).hostname
const INDEX = '/api/mobile/index.php?version=4&module=forumindex'

function get(host: string, path: string) {
  return simFetch(sim, `https://${host}${path}`)
}

/** Title and anchors of a page as a parser that runs no scripts sees them. */
function markers(html: string) {
  // Scripts go first, so a title or link written inside script text is not taken for markup.
  const markup = html.replace(/<script\b[\s\S]*?<\/script>/gi, '')
  const title = /<title>([^<]*)<\/title>/.exec(markup)?.[1]
  // Finds links that have attributes and plain text without nested tags. Entities stay as written,
  // which lets a test see the escaping itself. The text is set last and so wins over an attribute
  // of that name.
  const anchors = [...markup.matchAll(/<a\s([^>]*)>([^<]*)<\/a>/g)].map(([, attributes, text]) => ({
    ...Object.fromEntries([...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
    text,
  }))
  return { title, anchors }
}

const DEFAULT_ANCHORS = [
  { href: '/main', 'data-app-site': 'main', text: '主站' },
  { href: '/backup', 'data-app-site': 'backup', text: '备用站' },
]

describe('publish pages', () => {
  it.each(PUBLISH_HOSTS)(
    '%s serves the default page at "/" with any query, carrying a script that would change it',
    async (host) => {
      const res = await get(host, '/?app_site=1700000000000')
      expect([res.status, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
      // The title and links are compared with the script removed; the checks below then make sure
      // the script is there and touches both.
      expect(markers(res.text)).toEqual({ title: 'ORVANE 发布页', anchors: DEFAULT_ANCHORS })
      const script = /<script>([\s\S]*?)<\/script>/.exec(res.text)?.[1] ?? ''
      expect(script).toContain('document.title')
      expect(script).toContain(PUBLISH_SCRIPT_LINK)
    },
  )

  it('redirects "/main" and "/backup" to mirrors that serve the forum', async () => {
    const targets = []
    for (const path of ['/main', '/backup']) {
      const res = await get(SITE, path)
      expect(res.status).toBe(302)
      targets.push(res.headers.location)
    }
    // Order matters: "/main" leads to the first mirror and "/backup" to the second.
    expect(targets).toEqual([`https://${MIRROR_HOSTS[0]}/`, `https://${MIRROR_HOSTS[1]}/`])
    expect((await get(MIRROR_HOSTS[0], INDEX)).status).toBe(200)
  })

  it('renders a site of its own, escaping its texts', async () => {
    // The first anchor has no text, so its address is expected as its label. Its "&" and quotes
    // test escaping both in an attribute and in text.
    sim.setPublishSite(SITE, {
      title: 'orvane 發佈 <新>',
      anchors: [
        { href: 'https://a.test/?x=1&y="2"', appSite: 'backup' },
        { href: '/other', text: '其他' },
      ],
      redirects: { '/go': 'https://mirror-3.orvane-mirror.test/' },
    })
    const res = await get(SITE, '/')
    expect(markers(res.text)).toEqual({
      title: 'orvane 發佈 &#60;新&#62;',
      anchors: [
        {
          href: 'https://a.test/?x=1&#38;y=&#34;2&#34;',
          'data-app-site': 'backup',
          text: 'https://a.test/?x=1&#38;y=&#34;2&#34;',
        },
        { href: '/other', text: '其他' },
      ],
    })
    expect((await get(SITE, '/go')).headers.location).toBe('https://mirror-3.orvane-mirror.test/')
    // Giving redirects replaces the default ones, so "/main" is gone; a site that leaves them out
    // keeps them.
    expect((await get(SITE, '/main')).status).toBe(404)
  })

  // A body of undefined is not compared. The root redirect is asked with a query, and the expected
  // address shows that the query is not carried over.
  it.each<[string, PublishSite | null, string, number, string | undefined]>([
    ['a root redirect', { rootRedirect: 'https://release-2.orvane-pub.test/' }, '/?app_site=1', 302, undefined],
    [
      'raw HTML',
      { html: '<!DOCTYPE html><title>停放域名</title>' },
      '/',
      200,
      '<!DOCTYPE html><title>停放域名</title>',
    ],
    ['no page', null, '/', 404, undefined],
  ])('serves %s', async (_name, site, path, status, body) => {
    sim.setPublishSite(SITE, site)
    const res = await get(SITE, path)
    expect(res.status).toBe(status)
    if (status === 302) expect(res.headers.location).toBe('https://release-2.orvane-pub.test/')
    if (body !== undefined) expect(res.text).toBe(body)
  })

  it('parks a forum host: the page answers its API too, until the forum is restored', async () => {
    // An empty site means the default page with its default redirects, now on a host that serves
    // the forum.
    sim.setPublishSite(FALLBACK, {})
    const [page, api, main, config] = await Promise.all(
      ['/', INDEX, '/main', '/app-config.json'].map((path) => get(FALLBACK, path)),
    )
    expect(markers(page.text).anchors).toEqual(DEFAULT_ANCHORS)
    // The API address answers 200 with the very same HTML as "/", so a client cannot tell a parked
    // host by its status.
    expect([api.status, api.headers['content-type'], api.text]).toEqual([200, 'text/html; charset=utf-8', page.text])
    expect([main.status, main.headers.location]).toEqual([302, `https://${MIRROR_HOSTS[0]}/`])
    // The app's configuration file is still served as JSON and not covered by the page.
    expect(config.headers['content-type']).toBe('application/json')

    // On a forum host null brings the forum back, while on a publish host it leaves no page at
    // all.
    sim.setPublishSite(FALLBACK, null)
    expect(JSON.parse((await get(FALLBACK, INDEX)).text).Version).toBe('4')
    expect((await get(FALLBACK, '/')).status).toBe(404)
  })

  it('restores every default on reset', async () => {
    // One host loses its page and another gains one, so the reset has to undo both kinds of
    // change.
    sim.setPublishSite(SITE, null)
    sim.setPublishSite(FALLBACK, {})
    sim.reset()
    expect((await get(SITE, '/')).status).toBe(200)
    expect((await get(FALLBACK, '/')).status).toBe(404)
  })

  it.each<[string, unknown]>([
    ['anchors that are no list', { anchors: 'x' }],
    ['an anchor without href', { anchors: [{ text: 'x' }] }],
    ['a redirect path without "/"', { redirects: { main: 'https://x.test/' } }],
    ['a title that is no text', { title: 1 }],
  ])('refuses a site with %s', (_name, site) => {
    // The cast lets badly shaped values past the type check, and the call is wrapped in a function
    // so that expect can catch what it throws.
    expect(() => sim.setPublishSite(SITE, site as PublishSite)).toThrow(/^bad publish site/)
  })
})
