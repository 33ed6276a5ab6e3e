// The simulator's HTTPS server: one port on 127.0.0.1 for every host it plays, told apart by SNI
// and the Host header. Each request passes, in order: the control host, host routing, the log, the
// host's behaviour, the gates, and the first matching surface.
import { createServer } from 'node:https'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { SecureContext } from 'node:tls'
import { loadDeploy } from '../deploy/index.ts'
import { BehaviourBook, behaviourReply, cutReply } from './behaviour.ts'
import { controlReply } from './control.ts'
import { phpUrlEncode } from './forum/cookies.ts'
import { systemErrorPage } from './forum/crash.ts'
import { COOKIE_PREFIX } from './forum/data.ts'
import { privateConversation } from './forum/messages.ts'
import { formhashFor } from './forum/session.ts'
import { createForumState } from './forum/state.ts'
import { AppConfigBook } from './app-config.ts'
import { GuardBook } from './guard.ts'
import {
  CONTROL_HOST,
  buildHostRoles,
  configHosts,
  corsHeaders,
  hostOfHeader,
  publishHosts,
  webAppOrigin,
} from './hosts.ts'
import { htmlReply, notFoundReply, readBody, textReply, writeReply, type SimReply, type SimRequest } from './http.ts'
import { PublishBook } from './publish.ts'
import type { SimState, SurfaceContext } from './surface.ts'
import { GATES, SURFACES } from './surfaces.ts'
import { SimCertificateAuthority } from './tls.ts'
import type { Simulator, SimulatorOptions, SimRequestRecord } from './types.ts'

/**
 * The first gate that returns a reply ends the request here, so neither a later gate nor a surface
 * runs. Without one, exactly one surface handles the request, or none does and the not-found reply
 * goes out.
 */
async function route(req: SimRequest, ctx: SurfaceContext): Promise<SimReply> {
  for (const gate of GATES) {
    if (!gate.roles.includes(ctx.role)) continue
    const reply = await gate.intercept(req, ctx)
    if (reply) return reply
  }
  // find stops at the first hit, so where two surfaces match the same request, their order in
  // SURFACES decides.
  const surface = SURFACES.find((s) => s.roles.includes(ctx.role) && s.matches(req, ctx))
  return surface ? surface.handle(req, ctx) : notFoundReply()
}

/** Every reply of a host's own surfaces and gates carries the host's CORS headers. */
async function routeWithCors(req: SimRequest, ctx: SurfaceContext, appOrigin: string): Promise<SimReply> {
  const reply = await route(req, ctx)
  // Last, so that a surface's own header cannot name another origin than the caller's.
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined
  return { ...reply, headers: { ...reply.headers, ...corsHeaders(ctx.role, origin, appOrigin) } }
}

/**
 * Resolves only once the server is listening. State, log, behaviours and open connections live in
 * this call's closure, shared by the returned object and the request handler, so two simulators in
 * one process keep separate data.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const deploy = loadDeploy()
  const roles = buildHostRoles(deploy, options.extraHosts)
  const hosts = [...roles.keys(), CONTROL_HOST]
  // A factory rather than a value, because reset needs a whole new set of books and forum data,
  // not the old ones emptied.
  const newState = (): SimState => ({
    forum: createForumState({ origin: deploy.forum.primary, publishOrigin: deploy.publishSites[0] }),
    guards: new GuardBook(),
    appConfigs: new AppConfigBook(configHosts(deploy)),
    publishSites: new PublishBook(publishHosts(deploy)),
  })

  const appOrigin = webAppOrigin(deploy)
  const ca = await SimCertificateAuthority.create()
  // Node calls SNICallback only when the client sends a server name; a handshake without one gets
  // this certificate.
  const fallbackCert = await ca.issue(new URL(deploy.forum.primary).hostname)
  const behaviours = new BehaviourBook()
  // Reset replaces this binding and the log's. Read them at the moment of use; a reference kept
  // across a reset points at the old state.
  let state = newState()
  let log: SimRequestRecord[] = []
  const hanging = new Set<ServerResponse>()
  /** Handshakes of blackholed hosts, never answered until a reset or the close ends them. */
  const blackholed = new Set<() => void>()
  // Ends each held handshake by calling its callback with an error. The set is emptied afterwards
  // so that no callback runs a second time.
  const releaseBlackholed = () => {
    for (const end of blackholed) end()
    blackholed.clear()
  }

  // Lower-cases the name and throws for an unknown host, so a misspelt name in a test fails at
  // once instead of setting something no request will ever meet.
  const knownHost = (host: string): string => {
    const name = host.toLowerCase()
    if (!roles.has(name)) throw new Error(`not a simulated host: ${host}`)
    return name
  }

  // Stays 0 until the server listens. The port and hostMap getters read it on access, which is why
  // the object can be built before the number is known.
  let port = 0
  const sim: Simulator = {
    get port() {
      return port
    },
    caPem: ca.caPem,
    hosts,
    get hostMap() {
      return Object.fromEntries(hosts.map((h) => [h, `127.0.0.1:${port}`]))
    },
    cookiePrefix: COOKIE_PREFIX,
    webAppOrigin: appOrigin,
    issueCertificate: (host) => ca.issue(host),
    setBehaviour(host, behaviour, opts) {
      behaviours.set(knownHost(host), behaviour, opts)
    },
    requests(host) {
      const name = host?.toLowerCase()
      return log.filter((r) => !name || r.host === name)
    },
    setGuard(host, guard) {
      state.guards.set(knownHost(host), guard)
    },
    setAppConfig(host, config, opts) {
      state.appConfigs.set(knownHost(host), config, opts)
    },
    setPublishSite(host, site) {
      state.publishSites.set(knownHost(host), site)
    },
    // The form hash is computed from the raw saltkey, while the cookies carry both values
    // URL-encoded.
    signIn(host, uid) {
      if (roles.get(knownHost(host)) !== 'forum') throw new Error(`not a forum host: ${host}`)
      const { saltkey, auth } = state.forum.sessions.signIn(uid)
      const member = state.forum.members.get(uid)
      return {
        cookies: { [COOKIE_PREFIX + 'saltkey']: phpUrlEncode(saltkey), [COOKIE_PREFIX + 'auth']: phpUrlEncode(auth) },
        formhash: formhashFor(saltkey, uid, member?.username ?? ''),
      }
    },
    setModeration(on) {
      state.forum.moderation = on
    },
    setStickySession(on) {
      state.forum.stickySession = on
    },
    setLoginReplyPage(on) {
      state.forum.loginReplyPage = on
    },
    setLoginSeccode(on) {
      state.forum.loginSeccode = on
    },
    setFavourites(on) {
      state.forum.favouritesOff = !on
    },
    // Newest first, with the higher tid first among equal datelines. The sort works on a new array
    // and the threads are shallow copies, so reordering the result or setting its fields leaves
    // the forum untouched.
    threadsOf(fid) {
      return [...state.forum.threads.values()]
        .filter((t) => t.fid === fid)
        .sort((a, b) => b.dateline - a.dateline || b.tid - a.tid)
        .map((t) => ({ ...t }))
    },
    thread(tid) {
      const thread = state.forum.threads.get(tid)
      return thread && { ...thread }
    },
    postsOf(tid) {
      return [...(state.forum.posts.get(tid) ?? [])]
    },
    messagesBetween(a, b) {
      return [...(privateConversation(state.forum, a, b)?.messages ?? [])]
    },
    messagesOf(plid) {
      return [...(state.forum.conversations.get(plid)?.messages ?? [])]
    },
    // The spread copies one level only, so extcredits needs its own copy to keep callers from
    // editing the stored credits.
    member(uid) {
      const member = state.forum.members.get(uid)
      return member && { ...member, extcredits: [...member.extcredits] }
    },
    // Port, certificates and the object itself survive a reset. State is replaced first, then the
    // connections held open by hang, blackhole and refused answers are ended so their clients do
    // not wait on.
    reset() {
      state = newState()
      log = []
      behaviours.clear()
      for (const res of hanging) res.socket?.destroy()
      hanging.clear()
      releaseBlackholed()
    },
    close: () => close(),
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = hostOfHeader(req.headers.host)
    const rawBody = await readBody(req)
    const path = req.url ?? '/'
    const simReq: SimRequest = {
      host,
      method: req.method ?? 'GET',
      path,
      url: new URL(path, 'https://' + (host || 'unknown.invalid')),
      headers: req.headers,
      rawBody,
      body: rawBody.toString('utf8'),
    }
    // Answered before the log, so control calls never show up in requests().
    if (host === CONTROL_HOST) return writeReply(req, res, controlReply(simReq, sim))
    const hostRole = roles.get(host)
    if (!hostRole)
      return writeReply(req, res, textReply(421, `Misdirected Request: ${host || 'no host'} is not served here\n`))

    // Logged before any behaviour applies, so a request that is then refused or left hanging is
    // still on record.
    log.push({ host, method: simReq.method, path, headers: { ...req.headers }, body: simReq.body, at: Date.now() })
    const behaviour = behaviours.take(host, path)
    if (behaviour?.kind === 'refuse') {
      req.socket.destroy()
      return
    }
    // A blackhole that arrives here has its TLS handshake behind it, so all that remains is to
    // withhold the answer. The response is kept for reset to destroy; its close event drops it
    // when the client gives up first.
    if (behaviour?.kind === 'hang' || behaviour?.kind === 'blackhole') {
      hanging.add(res)
      res.on('close', () => hanging.delete(res))
      return
    }
    // Looked up per request, so a forum host changes role as soon as a publish site is set for it
    // and is a forum again after a reset.
    const role = hostRole === 'forum' && state.publishSites.get(host) ? 'parked' : hostRole
    // The request runs through gates and surfaces in full before the reply is cut: whatever it
    // changed in the state stays changed, though the client gets no proper answer.
    if (behaviour?.kind === 'cut-after-act') {
      cutReply(res, await routeWithCors(simReq, { host, role, state }, appOrigin), behaviour.truncate === true)
      return
    }
    const reply = behaviour
      ? behaviourReply(behaviour, simReq, state)
      : await routeWithCors(simReq, { host, role, state }, appOrigin)
    writeReply(req, res, reply)
  }

  const server = createServer(
    {
      ...fallbackCert,
      // Runs during the handshake, before there is a request, so a connection ended here leaves no
      // entry in the log.
      SNICallback(servername: string, cb: (err: Error | null, ctx?: SecureContext) => void) {
        const name = servername.toLowerCase()
        const handshake = roles.has(name) ? behaviours.takeHandshake(name) : undefined
        if (handshake === 'refuse') return cb(new Error(`${name} refuses connections`))
        if (handshake === 'blackhole') {
          // The callback is left uncalled, which keeps the client waiting in the handshake.
          blackholed.add(() => cb(new Error(`${name} is blackholed`)))
          return
        }
        // The second argument of then receives a failed issue as the callback's error. A trailing
        // catch would also see an exception thrown by cb itself and call it twice.
        ca.contextFor(name).then((ctx) => cb(null, ctx), cb)
      },
    },
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        // A surface that throws is a bug in the simulator; answer like a crashed forum and say why.
        console.error('[sim]', err)
        // Once headers are out the status can no longer change, so the connection is dropped
        // instead.
        if (!res.headersSent)
          writeReply(req, res, htmlReply(503, systemErrorPage('Internal error in the forum simulator')))
        else res.destroy()
      })
    },
  )

  // server.close waits for open connections, so hanging requests would hold it up for good;
  // closeAllConnections ends them after new ones are no longer accepted.
  function close(): Promise<void> {
    return new Promise((resolve) => {
      releaseBlackholed()
      server.close(() => resolve())
      server.closeAllConnections()
    })
  }

  // A failed bind, such as a port already in use, rejects the start. The listener comes off once
  // listening, as the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server, because port 0 lets the system choose a free one.
  port = (server.address() as AddressInfo).port
  return sim
}
