// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer as createHttpsServer, type Server } from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NativeRequest } from '../src/net/types.ts'
import { SimCertificateAuthority } from '../sim/tls.ts'
import {
  COOKIE_FILE,
  createDesktopTransport,
  type DesktopTransport,
  type DesktopTransportOptions,
} from './transport.ts'

/**
 * The body arrives twice, as UTF-8 text and as raw bytes. Tests that send binary data must compare
 * the raw form, because decoding replaces byte sequences that are not valid UTF-8.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string, raw: Buffer) => void

/**
 * What the server saw of a request. rawHeaders alternates names and values in the case they were
 * sent, while headers has Node's lower-cased names, so only rawHeaders can show how a name was
 * spelled.
 */
interface Echo {
  method: string
  path: string
  rawHeaders: string[]
  headers: Record<string, string | string[] | undefined>
  body: string
}

// Echoes the request; every `c` query parameter becomes one Set-Cookie line of the reply.
const echo: Handler = (req, res, body) => {
  // req.url holds just the path and query, so a base is needed to parse it; the host given here is
  // never looked at.
  const url = new URL(req.url ?? '/', 'https://x')
  const lines = url.searchParams.getAll('c')
  // An array makes Node write one header line per element, and writeHead below adds its own
  // headers to those already set.
  if (lines.length) res.setHeader('Set-Cookie', lines)
  const reply: Echo = {
    method: req.method ?? '',
    path: req.url ?? '',
    rawHeaders: req.rawHeaders,
    headers: req.headers,
    body,
  }
  // The status query parameter picks the reply's status, so "?status=503" gives an error reply
  // that still carries the echo.
  res.writeHead(Number(url.searchParams.get('status') ?? 200), { 'Content-Type': 'application/json', 'X-Reply': 'yes' })
  res.end(JSON.stringify(reply))
}

let ca: SimCertificateAuthority
let server: Server
let port: number
/**
 * Read anew for each request, so a test can swap the server's behaviour between two requests
 * without restarting it.
 */
let handler: Handler
/**
 * Counts TCP connections, not requests, so zero proves that not even a handshake was begun.
 */
let connections = 0
let profileDir: string
const transports: DesktopTransport[] = []

/**
 * Sends every test name to the one local server. Having several names on one port is what lets the
 * cookie tests tell hosts apart.
 */
function hosts(p: number): Record<string, string> {
  return { 'forum.test': `127.0.0.1:${p}`, 'other.test': `127.0.0.1:${p}`, 'www.forum.test': `127.0.0.1:${p}` }
}

/**
 * Works only inside a test or hook, after port, ca and profileDir are set. The options are spread
 * last, so a caller can replace a default, even with an explicit undefined. Each transport is
 * noted for afterEach to close.
 */
function open(options: Partial<DesktopTransportOptions> = {}): DesktopTransport {
  const t = createDesktopTransport({ profileDir, hostMap: hosts(port), ca: ca.caPem, ...options })
  transports.push(t)
  return t
}

/**
 * The 5000 ms limits are far above what the local server needs; extra is spread last, so a test
 * that shortens one time-out keeps the other at 5000.
 */
function req(url: string, extra: Partial<NativeRequest> = {}): NativeRequest {
  return {
    url,
    method: 'GET',
    headers: {},
    readTimeout: 5000,
    connectTimeout: 5000,
    responseType: 'text',
    disableRedirects: true,
    ...extra,
  }
}

async function echoed(t: DesktopTransport, url: string, extra: Partial<NativeRequest> = {}): Promise<Echo> {
  const res = await t.request(req(url, extra))
  return JSON.parse(res.data as string) as Echo
}

/**
 * Looks at the jar from outside, through the Cookie header that reaches the server. It needs the
 * echo handler to be in place, and gives an empty string when no header was sent.
 */
async function cookieSent(t: DesktopTransport, host: string): Promise<string> {
  return String((await echoed(t, `https://${host}/echo`)).headers.cookie ?? '')
}

/**
 * Maps success to undefined, so a promise that unexpectedly resolves fails the instanceof check
 * instead of slipping through. The status check separates a failed exchange from an HTTP error
 * reply, which resolves with its status.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const err = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(Error)
  expect(err).not.toHaveProperty('status')
  return err as Error
}

beforeAll(async () => {
  ca = await SimCertificateAuthority.create()
  server = createHttpsServer(
    {
      SNICallback: (name, cb) => {
        // The certificate is chosen by the name the client asks for, so one server can stand for
        // all the test hosts. Passing cb as the rejection handler as well reports a failed lookup
        // to TLS as an error.
        ca.contextFor(name).then((ctx) => cb(null, ctx), cb)
      },
    },
    (request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const raw = Buffer.concat(chunks)
        // Runs after the whole request body has arrived, so a handler never sees part of an
        // upload.
        handler(request, response, raw.toString('utf8'), raw)
      })
    },
  )
  // Fires when TCP is accepted, before TLS starts, so connections whose handshake later fails are
  // counted too.
  server.on('connection', () => connections++)
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(async () => {
  handler = echo
  connections = 0
  profileDir = await mkdtemp(join(tmpdir(), 'orv-desktop-'))
})

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no later test closes these
  // again. Some tests close a transport themselves, so close has to tolerate a second call.
  await Promise.all(transports.splice(0).map((t) => t.close()))
  // Handlers that never finish their reply leave sockets open, and server.close in afterAll would
  // wait for them.
  server.closeAllConnections()
  await rm(profileDir, { recursive: true, force: true })
})

describe('request and reply', () => {
  const exchanges: { name: string; extra: Partial<NativeRequest>; status: number; body: string; type?: string }[] = [
    {
      name: 'GET',
      extra: { headers: { Referer: 'https://forum.test/', 'X-Mixed-Case': 'v' } },
      status: 200,
      body: '',
      type: undefined,
    },
    {
      name: 'POST with a form body',
      extra: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'a=1&b=%E4%B8%AD',
      },
      status: 200,
      body: 'a=1&b=%E4%B8%AD',
      type: 'application/x-www-form-urlencoded',
    },
    { name: 'an error status', extra: {}, status: 503, body: '', type: undefined },
  ]
  // The 503 row has to resolve like the others: an error status is a reply, not a failure. The
  // status travels in the query, where echo picks it up.
  it.each(exchanges)('$name: status, body, headers and url come back', async ({ extra, status, body, type }) => {
    const t = open()
    const url = `https://forum.test/api/mobile/index.php?version=4&status=${status}`
    const res = await t.request(req(url, extra))
    expect(res.status).toBe(status)
    expect(res.url).toBe(url)
    expect(res.headers['x-reply']).toBe('yes')
    expect(res.headers['content-type']).toBe('application/json')
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true)
    const seen = JSON.parse(res.data as string) as Echo
    expect(seen.method).toBe(extra.method ?? 'GET')
    expect(seen.path).toBe('/api/mobile/index.php?version=4&status=' + status)
    expect(seen.body).toBe(body)
    expect(seen.headers.host).toBe('forum.test')
    expect(seen.headers['content-type']).toBe(type)
    // The transport must not add a User-Agent of its own when the caller gave none.
    expect(seen.headers['user-agent']).toBeUndefined()
    // Header names go out as the caller wrote them.
    for (const name of Object.keys(extra.headers ?? {})) expect(seen.rawHeaders).toContain(name)
  })

  it.each([
    ['/next', '/next'],
    ['https://other.test/elsewhere', 'https://other.test/elsewhere'],
  ])('a 302 to %s comes back unfollowed with its Location', async (location, expected) => {
    // Counts requests for any path but /start, so it stays 0 only if the redirect target was never
    // fetched from this server.
    let followed = 0
    handler = (r, res) => {
      if (r.url !== '/start') followed++
      res.writeHead(302, { Location: location })
      res.end()
    }
    const res = await open().request(req('https://forum.test/start'))
    expect(res).toMatchObject({ status: 302, url: 'https://forum.test/start' })
    // A relative Location is handed back as it was sent: "/next" stays "/next" and is not resolved
    // against the request's URL.
    expect(res.headers.location).toBe(expected)
    expect(followed).toBe(0)
  })

  // Characters outside ASCII take several bytes in UTF-8, so decoding with the wrong charset would
  // change the text.
  const text = '论坛 ok ñ'
  // "deflate" appears twice because servers send it both with the zlib wrapper and without, under
  // the same header value. With no charset, or an unknown one, the text is expected to be read as
  // UTF-8. Rows without expected must give back text.
  it.each([
    { name: 'gzip', encoding: 'gzip', type: 'text/html', bytes: gzipSync(Buffer.from(text)) },
    { name: 'deflate', encoding: 'deflate', type: 'text/html', bytes: deflateSync(Buffer.from(text)) },
    { name: 'raw deflate', encoding: 'deflate', type: 'text/html', bytes: deflateRawSync(Buffer.from(text)) },
    { name: 'brotli', encoding: 'br', type: 'text/html', bytes: brotliCompressSync(Buffer.from(text)) },
    { name: 'plain, no charset', encoding: undefined, type: 'text/html', bytes: Buffer.from(text) },
    // GBK bytes of "论坛": what an older forum page may send.
    {
      name: 'GBK charset',
      encoding: undefined,
      type: 'text/html; charset=GBK',
      bytes: Buffer.from([0xc2, 0xdb, 0xcc, 0xb3]),
      expected: '论坛',
    },
    { name: 'unknown charset', encoding: undefined, type: 'text/html; charset=x-nonsense', bytes: Buffer.from(text) },
  ])('$name body is decoded', async ({ encoding, type, bytes, expected }) => {
    let accepted = ''
    handler = (r, res) => {
      accepted = String(r.headers['accept-encoding'])
      res.writeHead(200, { 'Content-Type': type, ...(encoding ? { 'Content-Encoding': encoding } : {}) })
      res.end(bytes)
    }
    const res = await open().request(req('https://forum.test/page'))
    expect(res.data).toBe(expected ?? text)
    expect(accepted.split(/,\s*/)).toEqual(expect.arrayContaining(['gzip', 'deflate', 'br']))
  })
})

describe('requestBytes', () => {
  // A picture's bytes: as text (UTF-8 here, whatever charset the reply names) they would be mangled.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  ])
  // The gzip row shows that the content encoding is still undone here, while the last row shows
  // that a text type with a charset must not set off any text decoding.
  it.each([
    { name: 'plain', encoding: undefined, type: 'image/png', bytes: png },
    { name: 'gzip', encoding: 'gzip', type: 'image/png', bytes: gzipSync(png) },
    { name: 'a text type with a charset', encoding: undefined, type: 'text/html; charset=GBK', bytes: png },
  ])("$name: the body comes back byte for byte, with the reply's headers", async ({ encoding, type, bytes }) => {
    handler = (_r, res) => {
      res.writeHead(200, {
        'Content-Type': type,
        'Set-Cookie': 'cdb_sid=b1; Path=/',
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      })
      res.end(bytes)
    }
    const t = open()
    const res = await t.requestBytes(req('https://forum.test/pic.png'))
    expect(Buffer.isBuffer(res.data)).toBe(true)
    expect(res.data.equals(png)).toBe(true)
    expect(res).toMatchObject({
      status: 200,
      url: 'https://forum.test/pic.png',
      headers: { 'content-type': type, 'set-cookie': ['cdb_sid=b1; Path=/'] },
    })
    // Its cookies land in the jar like a text reply's.
    handler = echo
    expect(await cookieSent(t, 'forum.test')).toBe('cdb_sid=b1')
  })

  it('refuses what request refuses, before anything is sent', async () => {
    const err = await failure(open().requestBytes(req('http://forum.test/pic.png')))
    expect(err.message).toMatch(/only https/)
    expect(connections).toBe(0)
  })

  it("sends a body of bytes as it is (a form with a file in it); the bridge's request takes text only", async () => {
    let received: Buffer = Buffer.alloc(0)
    handler = (_r, res, _body, raw) => {
      received = raw
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok')
    }
    const t = open()
    // data is set outside req because req builds a NativeRequest, whose data is text; the cast
    // further down gets bytes past the type checker so that the check at run time is reached.
    await t.requestBytes({ ...req('https://forum.test/upload'), method: 'POST', data: png })
    expect(received.equals(png)).toBe(true)
    const err = await failure(
      t.request({ ...req('https://forum.test/upload'), method: 'POST', data: png as unknown as string }),
    )
    expect(err.message).toBe('invalid request: data must be text')
  })
})

describe('cookie jar', () => {
  // One day ahead (86400_000 ms), because a cookie whose Expires has passed would be dropped
  // rather than stored.
  const expires = new Date(Date.now() + 86400_000).toUTCString()
  // A cookie without a lifetime, one with an expiry date, and one with the __Host- prefix, which
  // is valid only with Secure, Path=/ and no Domain.
  const lines = [
    'cdb_auth=abc; Path=/; HttpOnly; Secure',
    `cdb_saltkey=s1; Expires=${expires}; Path=/`,
    '__Host-sg_pass=p1; Path=/; Secure',
  ]
  // Each line is encoded because "=", ";" and spaces would otherwise upset the query: "w=1;
  // Path=/" travels as "c=w%3D1%3B%20Path%3D%2F", and echo's searchParams turns it back.
  const setUrl = (host: string, cookies: string[]) =>
    `https://${host}/set?` + cookies.map((c) => 'c=' + encodeURIComponent(c)).join('&')

  it('hands every Set-Cookie line back as a list and sends the cookies with later requests', async () => {
    const t = open()
    const res = await t.request(req(setUrl('forum.test', lines)))
    expect(res.headers['set-cookie']).toEqual(lines)
    const single = await t.request(req(setUrl('forum.test', ['cdb_sid=x1; Path=/'])))
    // A single cookie line still comes back as a list of one, so callers need not handle a bare
    // string.
    expect(single.headers['set-cookie']).toEqual(['cdb_sid=x1; Path=/'])

    const sent = String(
      (await echoed(t, 'https://forum.test/echo', { headers: { Cookie: 'cdb_saltkey=mine; extra=1' } })).headers.cookie,
    )
    // The caller's own cookies go first and win over the jar's of the same name.
    expect(sent.startsWith('cdb_saltkey=mine; extra=1; ')).toBe(true)
    // Sorted, since the order among the jar's own cookies is not promised. The jar's
    // cdb_saltkey=s1 is missing because the caller's "mine" took its place.
    expect(sent.split('; ').sort()).toEqual([
      '__Host-sg_pass=p1',
      'cdb_auth=abc',
      'cdb_saltkey=mine',
      'cdb_sid=x1',
      'extra=1',
    ])
    // Host-only cookies stay with their host.
    expect(await cookieSent(t, 'other.test')).toBe('')
  })

  it('persists the jar in the profile directory for the next transport', async () => {
    const first = open()
    await first.request(req(setUrl('forum.test', lines)))
    await first.close()
    // The jar must be the only file left behind, with no temporary file beside it.
    expect((await readdir(profileDir)).sort()).toEqual([COOKIE_FILE])

    const second = open()
    // cdb_auth has no Expires, so a browser would treat it as a session cookie; this jar has to
    // keep it across a restart.
    expect((await cookieSent(second, 'forum.test')).split('; ').sort()).toEqual([
      '__Host-sg_pass=p1',
      'cdb_auth=abc',
      'cdb_saltkey=s1',
    ])
  })

  it.each([
    ['missing', undefined],
    ['corrupt', '{"cookies": [oops'],
    ['not a jar', '[1,2,3]'],
  ])('a %s jar file starts an empty jar', async (_name, content) => {
    // In the "missing" row nothing is written, so the transport starts with an empty directory.
    if (content !== undefined) await writeFile(join(profileDir, COOKIE_FILE), content)
    const t = open()
    expect(await cookieSent(t, 'forum.test')).toBe('')
    await t.request(req(setUrl('forum.test', ['cdb_auth=new; Path=/'])))
    // Read without closing the transport first, so the jar has to be on disk by the time the
    // request resolves. For the corrupt rows it also shows that the bad content was replaced.
    const saved = JSON.parse(await readFile(join(profileDir, COOKIE_FILE), 'utf8')) as { cookies: { key: string }[] }
    expect(saved.cookies.map((c) => c.key)).toEqual(['cdb_auth'])
  })

  // forum, www and other are the Cookie headers expected after clearing. Before it, forum.test
  // gets f=1 and shared=1, www gets w=1 and shared=1, and other gets o=1. Clearing forum.test
  // removes f and shared, leaving www with w=1. A port in the origin makes no difference, as
  // cookies are not bound to ports: other.test:8443 clears o=1.
  it.each([
    { name: 'one origin', origin: 'https://forum.test', forum: '', www: 'w=1', other: 'o=1' },
    // The parent-domain cookie goes to www as well, so it goes with www's cookies.
    { name: 'a subdomain origin', origin: 'https://www.forum.test', forum: 'f=1', www: '', other: 'o=1' },
    {
      name: 'one origin with a port',
      origin: 'https://other.test:8443',
      forum: 'f=1; shared=1',
      www: 'w=1; shared=1',
      other: '',
    },
    { name: 'every origin', origin: undefined, forum: '', www: '', other: '' },
  ])(
    'clearCookies($name) removes the cookies that would go there, persisted',
    async ({ origin, forum, www, other }) => {
      const t = open()
      await t.request(req(setUrl('forum.test', ['f=1; Path=/'])))
      await t.request(req(setUrl('www.forum.test', ['w=1; Path=/', 'shared=1; Domain=forum.test; Path=/'])))
      await t.request(req(setUrl('other.test', ['o=1; Path=/'])))
      await t.clearCookies(origin)
      // Opened while the first transport is still running, so it sees the clearing only if
      // clearCookies had saved the jar before it resolved.
      const afterRestart = open()
      for (const jar of [t, afterRestart]) {
        expect(await cookieSent(jar, 'forum.test')).toBe(forum)
        expect(await cookieSent(jar, 'www.forum.test')).toBe(www)
        expect(await cookieSent(jar, 'other.test')).toBe(other)
      }
    },
  )
  it("storeCookies keeps handed lines like a reply's and refuses what no reply could set", async () => {
    const t = open()
    await t.storeCookies('https://forum.test/', ['cdb_auth=handed; Path=/', '__Host-sg_pass=p2; Path=/; Secure'])
    expect((await cookieSent(t, 'forum.test')).split('; ').sort()).toEqual(['__Host-sg_pass=p2', 'cdb_auth=handed'])
    // A second transport reads the same directory without the first being closed, so storeCookies
    // must have saved by the time it resolves.
    expect(await cookieSent(open(), 'forum.test')).toContain('cdb_auth=handed')
    await expect(t.storeCookies('http://forum.test/', ['a=1'])).rejects.toThrow('only https')
    await expect(t.storeCookies('not a url', ['a=1'])).rejects.toThrow('invalid cookie URL')
    // The cast lets a number past the type checker, to reach the check made at run time.
    await expect(t.storeCookies('https://forum.test/', [1 as unknown as string])).rejects.toThrow('lines must be texts')
  })
})

describe('failures', () => {
  // Keeps the accepted sockets for two uses: afterAll destroys them, and the timing tests watch
  // the length to learn that a connection has been made.
  const stalls: Socket[] = []
  let silentTcp: TcpServer
  let silentPort: number
  let closedPort: number

  beforeAll(async () => {
    // Accepts TCP but never answers the TLS handshake.
    silentTcp = createTcpServer((s) => stalls.push(s))
    await new Promise<void>((resolve) => silentTcp.listen(0, '127.0.0.1', resolve))
    silentPort = (silentTcp.address() as AddressInfo).port
    // Listens and closes at once to get a port number that nobody is listening on, which is what
    // yields a refused connection.
    const gone = createTcpServer()
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve))
    closedPort = (gone.address() as AddressInfo).port
    await new Promise((resolve) => gone.close(resolve))
  })

  afterAll(async () => {
    // Must come before close, which waits until every accepted connection has ended.
    for (const s of stalls) s.destroy()
    await new Promise((resolve) => silentTcp.close(resolve))
  })

  const hang: Handler = () => undefined
  // Sends headers and the start of a body but never ends the reply, so the read time-out has to
  // cover the body as well as the wait for headers.
  const stallBody: Handler = (_r, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' })
    res.write('first part')
  }
  const zstd: Handler = (_r, res) => {
    res.writeHead(200, { 'Content-Encoding': 'zstd' })
    res.end('\x28\xb5\x2f\xfd')
  }
  // The 200 status reaches the client before decoding fails, yet the request must still reject
  // with an error that has no status.
  const badGzip: Handler = (_r, res) => {
    res.writeHead(200, { 'Content-Encoding': 'gzip' })
    res.end('this is not gzip')
  }

  // Each stalled row shortens one time-out to 300 ms and leaves the other at 5000, so the message
  // shows which limit was hit.
  it.each([
    {
      name: 'TLS never completes',
      host: 'silent.test',
      serve: echo,
      timeouts: { connectTimeout: 300 },
      message: /^connect timeout$/,
    },
    {
      name: 'no reply headers',
      host: 'forum.test',
      serve: hang,
      timeouts: { readTimeout: 300 },
      message: /^read timeout$/,
    },
    {
      name: 'body stalls',
      host: 'forum.test',
      serve: stallBody,
      timeouts: { readTimeout: 300 },
      message: /^read timeout$/,
    },
    { name: 'nobody listens', host: 'gone.test', serve: echo, timeouts: {}, message: /^connection refused$/ },
    {
      name: 'an encoding it cannot decode',
      host: 'forum.test',
      serve: zstd,
      timeouts: {},
      message: /unsupported content encoding: zstd/,
    },
    { name: 'a broken gzip body', host: 'forum.test', serve: badGzip, timeouts: {}, message: /broken gzip body/ },
  ])('$name: rejects in plain words without status', async ({ host, serve, timeouts, message }) => {
    handler = serve
    const t = open({
      hostMap: { ...hosts(port), 'silent.test': `127.0.0.1:${silentPort}`, 'gone.test': `127.0.0.1:${closedPort}` },
    })
    const err = await failure(t.request(req(`https://${host}/x`, timeouts)))
    expect(err.message).toMatch(message)
  })

  // The library's own timers fire up to half a second late; these run on the event loop's clock,
  // faked here so that the test shows the moment without waiting for it.
  describe('time-outs fire at their value', () => {
    // Polls with setImmediate, which is not faked, so network events keep being handled while the
    // faked timers stand still.
    const until = async (ready: () => boolean) => {
      while (!ready()) await new Promise((resolve) => setImmediate(resolve))
    }
    // Twenty turns of the event loop give data in flight and pending promise callbacks time to
    // settle before the clock moves or the outcome is read.
    const turns = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    }
    let received = 0
    // Wraps a handler to record that a request has reached the server, the sign that connecting is
    // over and the wait for a reply has begun.
    const counting =
      (serve: Handler): Handler =>
      (...args) => {
        received++
        serve(...args)
      }

    afterEach(() => {
      // Done in a hook so that real timers come back even when a test fails; otherwise later tests
      // would wait on a frozen clock.
      vi.useRealTimers()
    })

    // The row with zeros expects 15000 ms, so zero means a default limit, not an immediate or
    // endless one. For a blackholed host the connect limit decides: with 4500 for reads and 3500
    // for connecting, it fails at 3500. When both are 3000, the error must still be the connect
    // one.
    it.each([
      {
        name: 'a hanging host, probe time-outs',
        host: 'forum.test',
        serve: hang,
        timeouts: { readTimeout: 4500, connectTimeout: 3500 },
        at: 4500,
        message: 'read timeout',
      },
      {
        name: 'a body that stops, probe time-outs',
        host: 'forum.test',
        serve: stallBody,
        timeouts: { readTimeout: 4500, connectTimeout: 3500 },
        at: 4500,
        message: 'read timeout',
      },
      {
        name: 'a hanging host, ordinary time-outs',
        host: 'forum.test',
        serve: hang,
        timeouts: { readTimeout: 0, connectTimeout: 0 },
        at: 15000,
        message: 'read timeout',
      },
      {
        name: 'a blackholed host, probe time-outs',
        host: 'silent.test',
        serve: echo,
        timeouts: { readTimeout: 4500, connectTimeout: 3500 },
        at: 3500,
        message: 'connect timeout',
      },
      {
        name: 'a blackholed host, short reads',
        host: 'silent.test',
        serve: echo,
        timeouts: { readTimeout: 3000, connectTimeout: 3000 },
        at: 3000,
        message: 'connect timeout',
      },
    ])('$name: not a moment before $at ms, and at $at ms', async ({ host, serve, timeouts, at, message }) => {
      received = 0
      handler = counting(serve)
      const t = open({ hostMap: { ...hosts(port), 'silent.test': `127.0.0.1:${silentPort}` } })
      // stalls grows across tests, so the wait below compares with the length at this point rather
      // than with zero.
      const stalled = stalls.length
      // Must come before the request, so that the time-outs it sets use the faked clock. Only
      // these two functions are faked; setImmediate has to stay real for until and turns.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      let outcome: unknown
      // Not awaited yet, because the request cannot settle until the clock is moved. Both branches
      // store a result, so done itself never rejects.
      const done = t.request(req(`https://${host}/x`, timeouts)).then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      )
      // The request is on the wire (or its connection is stuck) before the clock moves.
      await until(() => (host === 'silent.test' ? stalls.length > stalled : received > 0))
      await turns()
      // Stops one millisecond short: for a limit of 4500 the clock stands at 4499 and nothing may
      // have settled, then the last millisecond must bring the error.
      await vi.advanceTimersByTimeAsync(at - 1)
      await turns()
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(outcome).toBeInstanceOf(Error)
      expect((outcome as Error).message).toBe(message)
    })
  })

  // The second column holds functions, so the extra CA is made inside its test and not while the
  // tests are being collected. Returning undefined overrides the ca that open would supply.
  it.each([
    ['a CA it was not given', async () => (await SimCertificateAuthority.create('Stranger CA')).caPem],
    ['the default trust store', async () => undefined],
  ])('a certificate the transport does not trust fails against %s', async (_name, caPem) => {
    const t = open({ ca: await caPem() })
    const err = await failure(t.request(req('https://forum.test/echo')))
    expect(err.message).toMatch(/^certificate not trusted/)
  })

  it.each([
    ['http://forum.test/echo', /only https/],
    ['ftp://forum.test/echo', /only https/],
    ['https://127.0.0.1:PORT/echo', /address not allowed/],
    ['https://localhost:PORT/echo', /address not allowed/],
    ['https://[::1]:PORT/echo', /address not allowed/],
    ['https://[::ffff:127.0.0.1]:PORT/echo', /address not allowed/],
    ['https://[::127.0.0.1]:PORT/echo', /address not allowed/],
    ['https://[64:ff9b::7f00:1]:PORT/echo', /address not allowed/],
    ['https://0.0.0.0:PORT/echo', /address not allowed/],
    ['https://10.1.2.3/echo', /address not allowed/],
    ['https://192.168.0.10/echo', /address not allowed/],
    ['https://172.20.0.1/echo', /address not allowed/],
    ['https://169.254.169.254/latest', /address not allowed/],
    ['https://[fe80::1]/echo', /address not allowed/],
    ['https://[fd00::1]/echo', /address not allowed/],
    ['not a url', /invalid request/],
  ])('%s is refused before anything is sent', async (url, message) => {
    const t = open()
    // PORT is filled in here because the table is built before the server has its port.
    const err = await failure(t.request(req(url.replace('PORT', String(port)))))
    expect(err.message).toMatch(message)
    expect(connections).toBe(0)
  })

  it('a closed transport refuses requests', async () => {
    const t = open()
    await t.close()
    expect((await failure(t.request(req('https://forum.test/echo')))).message).toBe('transport closed')
  })
})
