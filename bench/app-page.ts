// The page side of the app benchmark, run in the app's page before any of the app's scripts (the
// Node side strips its types and hands it over as an init script, so it imports nothing). It
// watches the shell's bridge binding to note when each forum request leaves, times start-up until
// the directory is painted, times a tap until the screen it opens is painted, and on the floor
// page answers the forum index from a fixed copy instead of the forum.

/** A screen as the benchmark waits for it: its root, a part that shows its content is there, and its path. */
export interface ScreenWait {
  path: string
  /** The screen's root; a page on its way out never counts. */
  root: string
  /** Inside the root: what makes the screen count as shown (rows, posts, a form). */
  content: string
}

/** Page clock readings (performance.now()) of one tap. */
export interface TapTiming {
  /** The pointer went down on the tapped element. */
  tapAt: number
  /** The click it made (the pointer coming up), which the app acts on. */
  clickAt: number
  /** The first forum request after the tap left for the bridge; -1 when the screen asked nothing. */
  sentAt: number
  /** The first frame with the screen's content has been painted. */
  paintedAt: number
  /** That first request as the app handed it to the bridge; null when there was none. */
  request: unknown
}

export interface AppBenchPage {
  /** True once the bridge binding is watched; false on a page without the shell's bridge. */
  readonly watching: boolean
  /** When the directory was first painted on this page's clock (0 = navigation start); resolves once it is. */
  started(): Promise<number>
  /** Forum index requests sent through the bridge since this page loaded (the floor's answered ones too). */
  indexReads(): number
  /** The last forum index reply the bridge handed back, for the floor page. */
  lastIndexReply(): unknown
  /** Waits for `screen` from the next tap on; `tapped()` then resolves with the timing. */
  arm(screen: ScreenWait): void
  tapped(): Promise<TapTiming>
  /** Milliseconds of one request through the bridge, from the page. */
  roundTrip(request: unknown): Promise<number>
}

const LIMIT_MS = 20_000
/** Where the browser driver keeps the page's side of its bindings; every binding call passes it. */
const BINDINGS = '__playwright__binding__controller__'
/** The fixed forum index of the floor page, set by the Node side before it loads the page. */
const FLOOR_KEY = 'orv-bench-floor'
const DIRECTORY = '[aria-label="社区版块"]'

type CallBinding = (name: string, ...args: unknown[]) => Promise<unknown>

export function installAppBench(binding: string, directoryBoard: string): void {
  const host = window as unknown as Record<string, unknown>
  const sent: { url: string; at: number; request: unknown }[] = []
  let indexReads = 0
  let indexReply: unknown
  const floor = sessionStorage.getItem(FLOOR_KEY)

  const controller = host[BINDINGS] as { callBinding?: CallBinding } | undefined
  const watching = typeof controller?.callBinding === 'function' && typeof host[binding] === 'function'
  if (controller?.callBinding && watching) {
    const forward = controller.callBinding.bind(controller)
    controller.callBinding = (name, ...args) => {
      const [op, arg] = args
      const url = (arg as { url?: unknown } | null)?.url
      if (name !== binding || op !== 'request' || typeof url !== 'string') return forward(name, ...args)
      sent.push({ url, at: performance.now(), request: arg })
      if (!url.includes('module=forumindex')) return forward(name, ...args)
      indexReads++
      // The floor page knows the directory already: its reads are answered at once.
      if (floor !== null) return Promise.resolve(JSON.parse(floor))
      const reply = forward(name, ...args)
      reply.then(
        (value) => void (indexReply = value),
        () => undefined,
      )
      return reply
    }
  }

  /** Resolves with the time of the first task after the frame in which `ready()` holds was painted. */
  function paintedWhen(ready: () => boolean, what: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const started = performance.now()
      const step = () => {
        if (ready()) {
          // A task queued from the frame's callback runs once that frame has been painted.
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now())
          channel.port2.postMessage(null)
        } else if (performance.now() - started > LIMIT_MS) {
          reject(new Error(`${what}: not shown after ${LIMIT_MS} ms`))
        } else {
          requestAnimationFrame(step)
        }
      }
      requestAnimationFrame(step)
    })
  }

  const start = paintedWhen(
    () => document.querySelector(DIRECTORY)?.textContent?.includes(directoryBoard) === true,
    'the directory',
  )

  let tapAt = -1
  let clickAt = -1
  let onTap: (() => void) | null = null
  let armed: Promise<TapTiming> | null = null
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (tapAt >= 0) return
      tapAt = event.timeStamp
      onTap?.()
    },
    { capture: true },
  )
  document.addEventListener('click', (event) => void (clickAt = clickAt < 0 ? event.timeStamp : clickAt), {
    capture: true,
  })

  const shown = (screen: ScreenWait) => () =>
    location.pathname.startsWith(screen.path) &&
    [...document.querySelectorAll(screen.root)].some(
      (root) => !/-leave-/.test(root.className) && root.querySelector(screen.content) !== null,
    )

  const page: AppBenchPage = {
    watching,
    started: () => start,
    indexReads: () => indexReads,
    lastIndexReply: () => indexReply,
    arm(screen) {
      tapAt = -1
      clickAt = -1
      const firstSent = sent.length
      // Nothing counts before the tap.
      const tap = new Promise<void>((resolve) => (onTap = resolve))
      armed = (async () => {
        await tap
        const paintedAt = await paintedWhen(shown(screen), screen.path)
        const request = sent.slice(firstSent).find((call) => call.at >= tapAt)
        return {
          tapAt,
          clickAt,
          sentAt: request ? request.at : -1,
          paintedAt,
          request: request ? request.request : null,
        }
      })()
    },
    tapped() {
      if (!armed) throw new Error('arm() first')
      return armed
    },
    async roundTrip(request) {
      const bridge = (window as unknown as { orvDesktop: { request(r: unknown): Promise<unknown> } }).orvDesktop
      const begun = performance.now()
      await bridge.request(request)
      return performance.now() - begun
    },
  }
  host.appBench = page
}
