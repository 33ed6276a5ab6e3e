// Publish pages: the release page at "/" of each publish site, linking to the current mirrors, and
// the short links ("/main", "/backup") that redirect to them. A forum host handed a page is parked:
// the page answers every path the page's own links and redirects do not.
import { fail, optionalText, record, setFields } from './check.ts'
import { htmlReply, notFoundReply, type SimReply } from './http.ts'
import { MIRROR_HOSTS } from './hosts.ts'
import type { Surface } from './surface.ts'
import type { PublishAnchor, PublishSite } from './types.ts'

const WHAT = 'publish site'

export const DEFAULT_PUBLISH_TITLE = 'ORVANE 发布页'

const DEFAULT_ANCHORS: readonly PublishAnchor[] = [
  { href: '/main', appSite: 'main', text: '主站' },
  { href: '/backup', appSite: 'backup', text: '备用站' },
]

/** Used when a site names no redirects of its own, so that the default anchors lead somewhere. */
const DEFAULT_REDIRECTS: Readonly<Record<string, string>> = {
  '/main': `https://${MIRROR_HOSTS[0]}/`,
  '/backup': `https://${MIRROR_HOSTS[1]}/`,
}

/**
 * The generated page carries a script that retitles it and adds a mirror link to this address: a
 * client that reads publish pages without running their scripts never sees either.
 */
export const PUBLISH_SCRIPT_LINK = 'https://script-ran.invalid/'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function renderPage(site: PublishSite): string {
  const title = escapeHtml(site.title ?? DEFAULT_PUBLISH_TITLE)
  const links = (site.anchors ?? DEFAULT_ANCHORS).map(({ href, appSite, text }) => {
    const attribute = appSite === undefined ? '' : ` data-app-site="${escapeHtml(appSite)}"`
    return `<li><a href="${escapeHtml(href)}"${attribute}>${escapeHtml(text ?? href)}</a></li>`
  })
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
</head>
<body>
<h1>${title}</h1>
<p>本页长期有效，请收藏。主站打不开时，请从下面的入口进入最新地址。</p>
<ul class="sites">
${links.join('\n')}
</ul>
<p class="tip">入口都打不开时，请过一段时间再回本页查看。</p>
<script>
document.title = '页面脚本已运行'
document.querySelector('.sites').insertAdjacentHTML('beforeend', '<li><a href="${PUBLISH_SCRIPT_LINK}" data-app-site="main">脚本入口</a></li>')
</script>
</body>
</html>
`
}

function parseAnchor(value: unknown): PublishAnchor {
  const v = record(WHAT, value)
  return setFields({
    href: optionalText(WHAT, v.href, 'anchor href') ?? fail(WHAT, 'anchor href must be text'),
    appSite: optionalText(WHAT, v.appSite, 'anchor appSite'),
    text: optionalText(WHAT, v.text, 'anchor text'),
  })
}

function parseRedirects(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined
  const entries = Object.entries(record(WHAT, value)).map(([path, location]) => {
    if (!path.startsWith('/')) fail(WHAT, `redirect path ${path} must begin with /`)
    return [path, optionalText(WHAT, location, `redirect ${path}`) ?? fail(WHAT, `redirect ${path} must be text`)]
  })
  return Object.fromEntries(entries)
}

/** Checks a publish site that may come from outside (the control endpoint); null = no page. */
export function parsePublishSite(value: unknown): PublishSite | null {
  if (value === null) return null
  const v = record(WHAT, value)
  if (v.anchors !== undefined && !Array.isArray(v.anchors)) fail(WHAT, 'anchors must be a list')
  return setFields({
    title: optionalText(WHAT, v.title, 'title'),
    anchors: (v.anchors as unknown[] | undefined)?.map(parseAnchor),
    redirects: parseRedirects(v.redirects),
    rootRedirect: optionalText(WHAT, v.rootRedirect, 'rootRedirect'),
    html: optionalText(WHAT, v.html, 'html'),
  })
}

/** The publish site each host serves; the publish hosts start with the default one. */
export class PublishBook {
  private sites = new Map<string, PublishSite>()

  constructor(hosts: readonly string[]) {
    for (const host of hosts) this.sites.set(host, {})
  }

  set(host: string, site: PublishSite | null): void {
    const checked = parsePublishSite(site)
    if (checked) this.sites.set(host, checked)
    else this.sites.delete(host)
  }

  get(host: string): PublishSite | undefined {
    return this.sites.get(host)
  }
}

/** Where a path of the site redirects to, if it does. */
function redirectOf(site: PublishSite, pathname: string): string | undefined {
  if (pathname === '/') return site.rootRedirect
  const redirects = site.redirects ?? DEFAULT_REDIRECTS
  return Object.hasOwn(redirects, pathname) ? redirects[pathname] : undefined
}

export const publishPages: Surface = {
  name: 'publish-page',
  roles: ['publish', 'parked'],
  matches(req, { host, role, state }) {
    const site = state.publishSites.get(host)
    return !!site && (role === 'parked' || req.url.pathname === '/' || redirectOf(site, req.url.pathname) !== undefined)
  },
  handle(req, { host, state }): SimReply {
    const site = state.publishSites.get(host)
    if (!site) return notFoundReply()
    const location = redirectOf(site, req.url.pathname)
    if (location !== undefined) return { status: 302, headers: { Location: location } }
    return htmlReply(200, site.html ?? renderPage(site))
  },
}
