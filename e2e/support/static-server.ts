// Serves the built app on loopback, as the web host does: unknown paths get index.html because
// the router uses web history.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticServer {
  readonly url: string
  readonly origin: string
  close(): Promise<void>
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

export async function serveApp(appDir: string): Promise<StaticServer> {
  const root = path.resolve(appDir)
  const server = createServer((req, res) => {
    void (async () => {
      // Malformed escapes such as %ZZ make decodeURIComponent throw, which ends in the 500 reply
      // below.
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
      // The leading dot turns /assets/a.js into a relative path; without it path.resolve would
      // take the request path as absolute and drop root.
      const candidate = path.resolve(root, `.${pathname}`)
      // Nothing outside the app folder, whatever the path says.
      const inside = candidate === root || candidate.startsWith(root + path.sep)
      // The root folder passes the inside test but is not a file, so / gets index.html. A missing
      // asset gets it too, with status 200.
      const file = inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html')
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' })
      createReadStream(file).pipe(res)
    })().catch(() => {
      res.writeHead(500).end()
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections, such as a browser's idle keep-alive ones, are cut first, because the
        // callback of close waits for them to end.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
