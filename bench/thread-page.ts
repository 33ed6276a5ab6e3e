// The page side of the thread benchmark, run in the app's page before any of the app's scripts
// (the Node side strips its types and hands it over as an init script, so it imports nothing).
// It watches the shell's bridge binding to note when each viewthread request left and its reply
// came back, times a thread's posts reaching the screen, and holds the baselines' timing loops.

interface ViewthreadCall {
  request: unknown
  sentAt: number
  arrivedAt?: number
  reply?: unknown
}

/** Page clock readings (performance.now()) of one opening of a thread. */
export interface OpeningTiming {
  /** Just before the router's push. */
  pushAt: number
  /** The viewthread request handed to the bridge, and its reply handed back to the app. */
  sentAt: number
  arrivedAt: number
  /** Every post in the document. */
  domAt: number
  /** The first frame with the posts has been painted. */
  paintedAt: number
}

export interface ThreadBenchPage {
  /** True once the bridge binding is watched; false on a page without the shell's bridge. */
  readonly watching: boolean
  /** Pushes `path` and resolves when `posts` posts of the thread screen have been painted. */
  open(path: string, posts: number): Promise<OpeningTiming>
  /** Goes back and resolves once the thread screen has left and a frame has passed. */
  back(): Promise<void>
  /** The last viewthread request as the app handed it to the bridge, with the post bodies of its reply. */
  lastViewthread(): { request: unknown; bodies: string[] }
  /** The post bodies as the screen shows them (their HTML). */
  shownBodies(): string[]
  /** Milliseconds of one request through the bridge, from the page. */
  roundTrip(request: unknown): Promise<number>
  /**
   * Milliseconds of one pass of DOMPurify.sanitize (default configuration) over all bodies, per
   * round; a round repeats passes for at least `roundMs`, finer than the page's clock steps.
   */
  sanitizeRounds(bodies: string[], rounds: number, roundMs: number): number[]
}

interface Purifier {
  sanitize(dirty: string): string
}

const LIMIT_MS = 20_000

/** Where the browser driver keeps the page's side of its bindings; every binding call passes it. */
const BINDINGS = '__playwright__binding__controller__'

type CallBinding = (name: string, ...args: unknown[]) => Promise<unknown>

export function installThreadBench(binding: string): void {
  const host = window as unknown as Record<string, unknown>
  const calls: ViewthreadCall[] = []
  // The shell's own script has taken the binding function and frozen the bridge by now; the
  // function hands every call to the driver's controller, which is watched instead.
  const controller = host[BINDINGS] as { callBinding?: CallBinding } | undefined
  const watching = typeof controller?.callBinding === 'function' && typeof host[binding] === 'function'
  if (controller?.callBinding && watching) {
    const forward = controller.callBinding.bind(controller)
    controller.callBinding = (name, ...args) => {
      const [op, arg] = args
      const url = (arg as { url?: unknown } | null)?.url
      if (name !== binding || op !== 'request' || typeof url !== 'string' || !url.includes('module=viewthread'))
        return forward(name, ...args)
      const noted: ViewthreadCall = { request: arg, sentAt: performance.now() }
      calls.push(noted)
      const reply = forward(name, ...args)
      // Noted ahead of the app's own continuation, which is attached later.
      reply.then(
        (value) => {
          noted.arrivedAt = performance.now()
          noted.reply = value
        },
        () => undefined,
      )
      return reply
    }
  }

  const router = () =>
    (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown>; back(): void } } } }
      }
    ).__vue_app__.config.globalProperties.$router
  const postsShown = () => document.querySelectorAll('.thread-screen .thread-post').length
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        // A task queued from the frame's callback runs once that frame has been painted.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(null)
      }),
    )

  function bodiesOf(reply: unknown): string[] {
    const data = (reply as { data?: unknown } | undefined)?.data
    const envelope = (typeof data === 'string' ? JSON.parse(data) : data) as { Variables?: { postlist?: unknown } }
    const postlist = envelope.Variables?.postlist
    const posts = Array.isArray(postlist) ? postlist : Object.values((postlist ?? {}) as Record<string, unknown>)
    return posts.map((p) => String((p as { message?: unknown }).message ?? ''))
  }

  const page: ThreadBenchPage = {
    watching,
    open(path, posts) {
      const first = calls.length
      return new Promise((resolve, reject) => {
        const limit = setTimeout(() => {
          observer.disconnect()
          reject(new Error(`${path}: ${postsShown()} of ${posts} posts shown after ${LIMIT_MS} ms`))
        }, LIMIT_MS)
        const observer = new MutationObserver(() => {
          if (postsShown() < posts) return
          const domAt = performance.now()
          observer.disconnect()
          void afterPaint().then((paintedAt) => {
            clearTimeout(limit)
            const noted = calls[first]
            if (!noted?.arrivedAt)
              reject(new Error(`${path}: the posts came without a viewthread reply through the bridge`))
            else resolve({ pushAt, sentAt: noted.sentAt, arrivedAt: noted.arrivedAt, domAt, paintedAt })
          })
        })
        observer.observe(document.body, { childList: true, subtree: true })
        const pushAt = performance.now()
        router().push(path).catch(reject)
      })
    },
    back() {
      router().back()
      return new Promise((resolve, reject) => {
        const started = performance.now()
        const step = () => {
          if (document.querySelector('.thread-screen') === null && location.pathname === '/')
            void afterPaint().then(() => resolve())
          else if (performance.now() - started > LIMIT_MS) reject(new Error('the thread screen did not leave'))
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
    },
    lastViewthread() {
      const noted = calls.at(-1)
      if (!noted?.reply) throw new Error('no viewthread reply has come through the bridge')
      return { request: noted.request, bodies: bodiesOf(noted.reply) }
    },
    shownBodies: () =>
      [...document.querySelectorAll('.thread-screen .thread-post__body')].map((body) => body.innerHTML),
    async roundTrip(request) {
      const bridge = (window as unknown as { orvDesktop: { request(r: unknown): Promise<unknown> } }).orvDesktop
      const start = performance.now()
      await bridge.request(request)
      return performance.now() - start
    },
    sanitizeRounds(bodies, rounds, roundMs) {
      const purifier = (window as unknown as { DOMPurify: Purifier }).DOMPurify
      const times: number[] = []
      let sink = 0
      for (let round = 0; round < rounds; round++) {
        const start = performance.now()
        let passes = 0
        let elapsed: number
        do {
          for (const body of bodies) sink += purifier.sanitize(body).length
          passes++
          elapsed = performance.now() - start
        } while (elapsed < roundMs)
        times.push(elapsed / passes)
      }
      // Keeps the results alive so the loop cannot be dropped as dead code.
      if (sink < 0) console.log(sink)
      return times
    },
  }
  host.threadBench = page
}
