// Serves the built app on loopback for the shell's window. Unknown paths get index.html because
// the router uses web history; nothing outside the app folder is ever read.
import { createReadStream } from 'node:fs'
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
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

export interface AppServer {
  /** http://127.0.0.1:<port>/, or the given origin's root when served over TLS */
  readonly url: string
  readonly origin: string
  /** The loopback port it listens on. */
  readonly port: number
  close(): Promise<void>
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile()
  } catch {
    return false
  }
}

/** The file a request path names, or index.html when it names none inside the app folder. */
export async function resolveAppFile(root: string, rawPath: string): Promise<string> {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(rawPath, 'http://localhost').pathname)
  } catch {
    pathname = '/'
  }
  const candidate = path.resolve(root, `.${pathname}`)
  const inside = candidate.startsWith(root + path.sep)
  return inside && (await isFile(candidate)) ? candidate : path.join(root, 'index.html')
}

export interface ServeAppOptions {
  /**
   * A file that remembers the port. The app's origin, and with it everything the page keeps in
   * its storage, depends on the port: a port that is still free is used again, otherwise a new
   * free one is picked and written to the file.
   */
  portFile?: string
  /**
   * Serve over TLS under this origin (https://name) instead of plain http on loopback; the
   * browser must resolve its name to the loopback port.
   */
  tls?: { origin: string; cert: string; key: string }
}

async function rememberedPort(file: string): Promise<number | undefined> {
  try {
    const text = (await readFile(file, 'utf8')).trim()
    const port = /^\d{1,5}$/.test(text) ? Number(text) : 0
    // Below 1024 needs privileges on some systems; no port the shell picked is there.
    return port >= 1024 && port <= 65535 ? port : undefined
  } catch {
    return undefined
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = (err: Error) => reject(err)
    server.once('error', failed)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed)
      resolve()
    })
  })
}

export async function serveApp(appDir: string, options: ServeAppOptions = {}): Promise<AppServer> {
  const root = path.resolve(appDir)
  if (!(await isFile(path.join(root, 'index.html')))) throw new Error(`no built app in ${root} (run npm run build)`)
  const handle = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    resolveAppFile(root, req.url ?? '/')
      .then((file) => {
        res.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        })
        if (req.method === 'HEAD') res.end()
        else
          createReadStream(file)
            .on('error', () => res.destroy())
            .pipe(res)
      })
      .catch(() => res.writeHead(500).end())
  }
  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, handle)
    : createHttpServer(handle)
  const wanted = options.portFile ? await rememberedPort(options.portFile) : undefined
  let reused = false
  if (wanted !== undefined) {
    try {
      await listen(server, wanted)
      reused = true
    } catch {
      // Taken by another program since: a new port below.
    }
  }
  if (!reused) await listen(server, 0)
  const { port } = server.address() as AddressInfo
  if (options.portFile && !reused) {
    try {
      await mkdir(path.dirname(options.portFile), { recursive: true })
      await writeFile(options.portFile, `${port}\n`)
    } catch (err) {
      // The app still runs; only its next start gets another origin.
      console.warn('app port not remembered:', err instanceof Error ? err.message : err)
    }
  }
  const origin = options.tls?.origin ?? `http://127.0.0.1:${port}`
  return {
    url: `${origin}/`,
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
