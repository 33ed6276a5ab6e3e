// @vitest-environment node
// A forum window in a headless browser, its traffic carried by the transport to a small HTTPS
// server. Fails when no Chromium-family browser is found.
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SimCertificateAuthority } from '../sim/tls.ts'
import { openForumWindow } from './forum-window.ts'
import { findBrowser } from './shell.ts'
import { createDesktopTransport, type DesktopTransport } from './transport.ts'

const browserPath = findBrowser()

/**
 * Resolved from the module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const LOGO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/logo.png')

describe('forum window', () => {
  let png: Buffer
  let ca: SimCertificateAuthority
  let server: Server
  let browser: Browser
  let context: BrowserContext
  let transport: DesktopTransport
  let profileDir: string

  beforeAll(async () => {
    png = await readFile(LOGO)
    ca = await SimCertificateAuthority.create()
    // The certificate is picked per connection from the name the client asks for, so the handshake
    // for pics.test gets one for that name. A failed lookup goes to cb as its error.
    server = createServer(
      { SNICallback: (name, cb) => void ca.contextFor(name).then((ctx) => cb(null, ctx), cb) },
      (req, res) => {
        // A request line carries only a path, which URL cannot parse without a base; the host
        // given here is never read.
        const url = new URL(req.url ?? '/', 'https://x')
        if (url.pathname === '/page') {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          res.end(
            '<!DOCTYPE html><html><body><img id="plain" src="/plain.png"><img id="gzip" src="/gzip.png"></body></html>',
          )
        } else if (url.pathname === '/plain.png') {
          res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length })
          res.end(png)
        } else if (url.pathname === '/gzip.png') {
          // The same picture, compressed, so the reply's length and encoding no longer describe
          // the bytes the page should end up with.
          res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'gzip' })
          res.end(gzipSync(png))
        } else {
          res.writeHead(404).end()
        }
      },
    )
    // Port 0 lets the system choose a free port, so the server must be listening before the
    // transport's hostMap can be built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    profileDir = await mkdtemp(path.join(tmpdir(), 'orv-window-'))
    // Only the transport is given the mapping for pics.test and the authority's certificate; the
    // browser is launched with neither, so the page loads only if its requests are routed.
    transport = createDesktopTransport({ profileDir, hostMap: { 'pics.test': `127.0.0.1:${port}` }, ca: ca.caPem })
    if (!browserPath) throw new Error('no Chromium-family browser found (set ORV_BROWSER)')
    browser = await chromium.launch({ executablePath: browserPath, headless: true })
    context = await browser.newContext()
  }, 60_000)

  // The optional calls cover a setup that stopped early, such as at the browser check, when
  // browser is still unset. Connections are cut first because close calls back only once they have
  // all ended.
  afterAll(async () => {
    await browser?.close()
    await transport?.close()
    server?.closeAllConnections()
    await new Promise((resolve) => server?.close(resolve))
    if (profileDir) await rm(profileDir, { recursive: true, force: true })
  })

  it('shows pictures byte for byte, plain or compressed on the wire, and resolves false on close', async () => {
    // The wait starts before the window is opened, or its page event could be missed. The result
    // is not awaited yet: with done always false, it settles only when the window closes.
    const opened = context.waitForEvent('page')
    const result = openForumWindow(context, transport, 'https://pics.test/page', () => false)
    const win = await opened
    await win.waitForLoadState('load')
    // The picture decodes, so the window got an image, not text that once was one.
    for (const id of ['plain', 'gzip']) {
      // naturalWidth stays 0 for an image that cannot be decoded.
      expect(await win.locator(`#${id}`).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    for (const name of ['/plain.png', '/gzip.png']) {
      // evaluate returns serialized values, so the bytes travel as an array of plain numbers.
      const bytes = await win.evaluate(
        `fetch(${JSON.stringify(name)}).then((r) => r.arrayBuffer()).then((b) => Array.from(new Uint8Array(b)))`,
      )
      // Both names are compared with the uncompressed file, so the gzip reply must reach the page
      // decoded exactly once.
      expect(Buffer.from(bytes as number[]).equals(png)).toBe(true)
    }
    // Closing fires the window's close event, which settles the pending result as false.
    await win.close()
    expect(await result).toBe(false)
  }, 30_000)
})
