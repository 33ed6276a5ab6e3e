// @vitest-environment node
// The shell against the simulator and the built app, in a headless browser. They fail when no
// Chromium-family browser or no built app is found (`npm test` finds one and builds the app first);
// the browser preference check runs without one.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadDeploy } from '../deploy/index.ts'
import { SIM_MEMBERS, startSimulator, type Simulator } from '../sim/index.ts'
import type { Frame } from 'playwright-core'
import { LINK_BUBBLE_ROOM, findBrowser, launchDesktopShell, turnOffTranslate, type DesktopShell } from './shell.ts'
import { WINDOW_BOUNDS_FILE, type WindowBounds } from './window-bounds.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist')
/**
 * findBrowser returns an explicit ORV_BROWSER without looking at the disk, so the path is checked
 * here; otherwise a wrong setting would show up later as a launch error instead of the message
 * below.
 */
const found = findBrowser()
const browser = found && existsSync(found) ? found : undefined
// What the shell needs here is a failure when missing, never a reason to skip.
const missing = !browser
  ? 'no Chromium-family browser found (set ORV_BROWSER)'
  : !existsSync(path.join(appDir, 'index.html'))
    ? 'no built app in dist/ (run npm run build)'
    : ''

/**
 * The shell loads the same deploy settings for its host and login checks, so addresses built from
 * these origins are judged by the lists it really uses.
 */
const deploy = loadDeploy()

/** A headless browser's screens: a 1440 × 900 laptop with a 40-pixel taskbar, and one to its right. */
const LAPTOP_SCREEN = '{0,0 1440x900 workAreaBottom=40}'
/**
 * Begins at x = 1440, exactly where the laptop screen ends.
 */
const SECOND_SCREEN = '{1440,0 1920x1080}'
/**
 * The screen descriptors go into a single switch, one directly after the other with no separator.
 */
const screens = (...list: string[]) => [`--screen-info=${list.join('')}`]
/** Phone-wide, as tall as the laptop's available 860 pixels less the margins, centred on it. */
const FITTED_ON_LAPTOP: WindowBounds = { left: 505, top: 24, width: 430, height: 812 }
/**
 * Spans x 1600 to 2100 and y 150 to 850: wholly on the second screen and wholly off the laptop, so
 * it is a usable place only while both screens are there.
 */
const ON_SECOND: WindowBounds = { left: 1600, top: 150, width: 500, height: 700 }

/** The app window's outer bounds, as the browser reports them. */
async function windowBounds(shell: DesktopShell): Promise<WindowBounds> {
  // A session of its own, detached afterwards, keeps this look at the window apart from the
  // session the shell holds for placing and polling it.
  const session = await shell.context.newCDPSession(shell.page)
  try {
    const { left, top, width, height } = (await session.send('Browser.getWindowForTarget')).bounds
    return { left: left!, top: top!, width: width!, height: height! }
  } finally {
    await session.detach()
  }
}

describe('turnOffTranslate', () => {
  // `before` is the preferences file's content at the start, and `kept` what must still be in it
  // afterwards. These cases start no browser, so they sit outside the group that demands one.
  it.each([
    { name: 'a new browser profile', before: undefined, kept: {} },
    {
      name: 'a used one: its other preferences stay',
      before: JSON.stringify({ intl: { accept_languages: 'en' }, translate: { blocked: 1 } }),
      kept: { intl: { accept_languages: 'en' }, translate: { blocked: 1 } },
    },
    { name: 'an unreadable preferences file', before: '{"intl": ', kept: {} },
  ])('$name', async ({ before, kept }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orv-prefs-'))
    try {
      const file = path.join(dir, 'Default', 'Preferences')
      // For a new profile not even the Default folder exists, so turnOffTranslate has to create
      // it.
      if (before !== undefined) {
        mkdirSync(path.dirname(file))
        writeFileSync(file, before)
      }
      await turnOffTranslate(dir)
      const prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>
      // In the used profile, translate goes from {blocked: 1} to {blocked: 1, enabled: false}, and
      // toMatchObject lets the added field pass. The cut-off JSON fails to parse, so the result is
      // built from an empty object.
      expect(prefs.translate.enabled).toBe(false)
      expect(prefs).toMatchObject(kept)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// One simulator and one shell serve the tests of this group, apart from those that launch their
// own. The shell's record lists therefore keep growing, and tests compare with the length before
// or look at the last entry.
describe('desktop shell', () => {
  let sim: Simulator
  let shell: DesktopShell
  let profileDir: string

  beforeAll(async () => {
    // Throwing in the hook fails the tests of this group while the turnOffTranslate cases still
    // run.
    if (missing) throw new Error(`desktop shell tests cannot run: ${missing}`)
    sim = await startSimulator()
    profileDir = mkdtempSync(path.join(tmpdir(), 'orv-shell-'))
    // Test mode records links and notifications instead of showing them, and puts downloads inside
    // this temporary profile rather than the user's own folder.
    shell = await launchDesktopShell({
      appDir,
      profileDir,
      hostMap: sim.hostMap,
      ca: sim.caPem,
      headless: true,
      testMode: true,
      browserArgs: screens(LAPTOP_SCREEN),
    })
  }, 60_000)

  // The hook also runs when beforeAll failed half-way, so each piece may be unset. The profile is
  // deleted last, once the browser and the transport that use it are closed.
  afterAll(async () => {
    await shell?.close()
    await sim?.close()
    if (profileDir) rmSync(profileDir, { recursive: true, force: true })
  })

  /** Runs one bridge call in the app page; a rejection comes back as its message. */
  async function call(op: string, arg: unknown): Promise<{ ok: unknown } | { error: string }> {
    // The function runs inside the page and cannot see variables from here, so the operation and
    // its argument travel as one serialised pair. The rejection is caught in the page, which lets
    // a test compare its message as plain data.
    return shell.page.evaluate(
      async ([name, value]) => {
        const bridge = (window as unknown as { orvDesktop: Record<string, (a: unknown) => Promise<unknown>> })
          .orvDesktop
        try {
          return { ok: await bridge[name as string](value) }
        } catch (e) {
          return { error: (e as Error).message }
        }
      },
      [op, arg] as const,
    )
  }

  it('starts the app on the simulated forum and shows its directory', async () => {
    await shell.page.getByText('站務公告').first().waitFor({ state: 'visible', timeout: 20_000 })
    // The simulator's own request log shows that the forum was really asked.
    expect(sim.requests().length).toBeGreaterThan(0)
  }, 30_000)

  it('opens a phone-wide window that fits a 900-pixel screen above its taskbar, centred', async () => {
    // Across, (1440 − 430) / 2 = 505. Down, the taskbar leaves 900 − 40 = 860, and margins of 24
    // above and below leave 812. The profile is new, so this is the default place and not a
    // remembered one.
    expect(await windowBounds(shell)).toEqual(FITTED_ON_LAPTOP)
  })

  it("keeps the link bubble's room free below the tab bar", async () => {
    await shell.page.locator('.orv-tabbar').waitFor({ state: 'visible', timeout: 20_000 })
    // The lowest edge of the tabs is measured apart from the bar that holds them: the inset should
    // lift the tabs while the bar still fills the strip beneath.
    const { tabsBottom, barBottom, height } = await shell.page.evaluate(() => {
      const tabs = [...document.querySelectorAll('.orv-tabbar .van-tabbar-item')].map(
        (item) => item.getBoundingClientRect().bottom,
      )
      return {
        tabsBottom: Math.max(...tabs),
        barBottom: document.querySelector('.orv-tabbar')!.getBoundingClientRect().bottom,
        height: window.innerHeight,
      }
    })
    // The headless viewport is 844 pixels high, so the tabs must end at 816 or above.
    expect(tabsBottom).toBeLessThanOrEqual(height - LINK_BUBBLE_ROOM)
    // The bar's own background still reaches the bottom edge, under the bubble.
    expect(barBottom).toBe(height)
  })

  it('answers request through the transport, https only', async () => {
    const url = `${deploy.forum.primary}/api/mobile/index.php?version=4&module=forumindex`
    const reply = await call('request', { url, method: 'GET', headers: {} })
    expect(reply).toMatchObject({ ok: { status: 200, url } })
    // The same address with only its scheme changed, so nothing else can be the cause of the
    // refusal.
    expect(await call('request', { url: url.replace('https:', 'http:'), method: 'GET', headers: {} })).toEqual({
      error: expect.stringContaining('only https URLs are allowed'),
    })
  })

  // The three operations share one path in the shell and differ in the recorded kind. The
  // addresses are already in normal form, so the parsed href equals what was sent.
  it.each([
    ['openLink', 'https://example.com/a?b=1'],
    ['openExternal', 'http://download.example.com/app.apk'],
    ['openPostLink', 'https://example.com/post#x'],
  ])('%s records an absolute http(s) link in test mode', async (op, url) => {
    // toEqual treats an undefined property as absent, so what this really proves is that no error
    // came back.
    expect(await call(op, url)).toEqual({ ok: undefined })
    expect(shell.openedLinks.at(-1)).toEqual({ kind: op, url })
  })

  // The first two parse as URLs but have a refused scheme, the path has no base to resolve
  // against, and 42 is not a string.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['/thread-1-1-1.html'], [42]])(
    'refuses to open %s',
    async (url) => {
      const before = shell.openedLinks.length
      expect(await call('openLink', url)).toEqual({ error: expect.stringContaining('invalid link') })
      expect(shell.openedLinks).toHaveLength(before)
    },
  )

  // The origin is judged before a login window is opened, so the call rejects at once and leaves
  // nothing to close.
  it.each(deploy.forum.fallbacks)('offers no web login on the fallback origin %s', async (origin) => {
    expect(await call('openLogin', { origin })).toEqual({ error: 'unsupported_login_origin' })
  })

  /** A frame of another origin inside the app page (localhost and 127.0.0.1 are different origins for the same server). */
  async function foreignFrame(name: string): Promise<Frame> {
    // Only the host name changes; the port stays, so the frame loads the same app from the same
    // server.
    const other = shell.url.replace('127.0.0.1', 'localhost')
    await shell.page.evaluate(
      async ([src, frameName]) => {
        const iframe = document.createElement('iframe')
        iframe.src = src
        iframe.name = frameName
        // The load handler is set before the frame is attached, so the event cannot be missed.
        // After it, the frame's document is ready to be evaluated in.
        await new Promise((resolve) => {
          iframe.onload = resolve
          document.body.append(iframe)
        })
      },
      [other, name] as const,
    )
    // Frames stay in the shared page after their test and are looked up by name, so each caller
    // must pass a name of its own.
    return shell.page.frame({ name })!
  }

  it('refuses the bridge to a frame from another origin', async () => {
    const child = await foreignFrame('other')
    // Playwright installs bindings and init scripts in child frames too, so orvDesktop exists here
    // and the refusal has to come from the origin check. clearCookies is valid without an
    // argument, so no argument check could refuse it first.
    const result = await child.evaluate(async () => {
      try {
        await (window as unknown as { orvDesktop: { clearCookies(): Promise<void> } }).orvDesktop.clearCookies()
        return 'answered'
      } catch (e) {
        return (e as Error).message
      }
    })
    expect(result).toContain('bridge refused')
  }, 20_000)

  describe('notify', () => {
    // The row at the limits has 62 characters plus an emoji of two UTF-16 units, exactly 64, and a
    // body of exactly 240. Its surrogate pair is whole, so it counts as plain text.
    it.each([
      { name: 'a new message', notification: { title: '收到新私信', body: '2 个会话有未读消息' } },
      { name: 'an empty body', notification: { title: 'ORVANE', body: '' } },
      {
        name: 'text at the limits, emoji included',
        notification: { title: `${'新'.repeat(62)}😺`, body: 'b'.repeat(240) },
      },
      { name: 'markup, which stays text', notification: { title: '<b>hi</b>', body: '<img src=x onerror=alert(1)>' } },
    ])('shows $name from the app page (recorded in test mode)', async ({ notification }) => {
      expect(await call('notify', notification)).toEqual({ ok: undefined })
      expect(shell.notifications.at(-1)).toEqual(notification)
    })

    // The checks run in a fixed order: object, unknown fields, then type, length and plain text
    // for title and body, and last the blank title. Each row is valid up to the check it names; 65
    // and 241 are one over the limits.
    it.each([
      { name: 'no object', arg: '收到新私信', refusal: 'not an object' },
      { name: 'a list', arg: ['收到新私信', ''], refusal: 'not an object' },
      { name: 'nothing', arg: null, refusal: 'not an object' },
      { name: 'a title that is no text', arg: { title: 42, body: '' }, refusal: 'title is not a text' },
      { name: 'no body', arg: { title: '收到新私信' }, refusal: 'body is not a text' },
      {
        name: 'a field more',
        arg: { title: '收到新私信', body: '', icon: 'file:///etc/passwd' },
        refusal: 'unknown fields',
      },
      { name: 'an empty title', arg: { title: '  ', body: 'x' }, refusal: 'empty title' },
      { name: 'a title too long', arg: { title: 'x'.repeat(65), body: '' }, refusal: 'title longer than 64' },
      { name: 'a body too long', arg: { title: 'x', body: 'y'.repeat(241) }, refusal: 'body longer than 240' },
      { name: 'a line break', arg: { title: '收到\n新私信', body: '' }, refusal: 'title is not plain text' },
      { name: 'a control character', arg: { title: 'x', body: 'a\u001b[31mb' }, refusal: 'body is not plain text' },
      { name: 'a line separator', arg: { title: 'x', body: 'a\u2028b' }, refusal: 'body is not plain text' },
      { name: 'half of a surrogate pair', arg: { title: 'x\ud83d', body: '' }, refusal: 'title is not plain text' },
    ])('refuses $name', async ({ arg, refusal }) => {
      const before = shell.notifications.length
      expect(await call('notify', arg)).toEqual({ error: `invalid notification: ${refusal}` })
      expect(shell.notifications).toHaveLength(before)
    })

    it("outside test mode hands it to the browser's notifications, which report it shown", async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'orv-notify-'))
      // Launched without test mode, so the call goes through the permission grant and the page's
      // Notification API. It has its own profile because the shared shell's browser is still using
      // the other one.
      const real = await launchDesktopShell({
        appDir,
        profileDir: dir,
        hostMap: sim.hostMap,
        ca: sim.caPem,
        headless: true,
      })
      try {
        const result = await real.page.evaluate(async () => {
          const bridge = (window as unknown as { orvDesktop: { notify(n: unknown): Promise<void> } }).orvDesktop
          try {
            // Resolves only when the browser fires its show event; an error event, or ten seconds
            // with neither, rejects and would come back as a message instead of 'shown'.
            await bridge.notify({ title: '收到新私信', body: '1 个会话有未读消息' })
            return 'shown'
          } catch (e) {
            return (e as Error).message
          }
        })
        expect(result).toBe('shown')
        // Recording belongs to test mode, so an empty list confirms that the real path was taken.
        expect(real.notifications).toEqual([])
      } finally {
        await real.close()
        rmSync(dir, { recursive: true, force: true })
      }
    }, 60_000)

    it('refuses a frame from another origin', async () => {
      const before = shell.notifications.length
      const child = await foreignFrame('other-notify')
      const result = await child.evaluate(async () => {
        try {
          await (window as unknown as { orvDesktop: { notify(n: unknown): Promise<void> } }).orvDesktop.notify({
            title: '收到新私信',
            body: '',
          })
          return 'answered'
        } catch (e) {
          return (e as Error).message
        }
      })
      expect(result).toContain('bridge refused')
      expect(shell.notifications).toHaveLength(before)
    }, 20_000)
  })

  describe('saveFile', () => {
    const picture = `${deploy.forum.primary}/uc_server/images/noavatar_middle.gif`
    // A function, because profileDir is still unset while the tests are being declared; beforeAll
    // fills it in later.
    const downloads = () => path.join(profileDir, 'downloads')

    it('saves a forum picture into the downloads folder, adding a number instead of overwriting', async () => {
      const before = shell.savedFiles.length
      // One save after another, so the numbers come in a known order: the exclusive write fails on
      // the taken name, then tries (2), then (3).
      for (let i = 0; i < 3; i++)
        expect(await call('saveFile', { url: picture, name: '头像.gif' })).toEqual({ ok: undefined })
      const saved = shell.savedFiles.slice(before).map((file) => path.basename(file.path))
      expect(saved).toEqual(['头像.gif', '头像 (2).gif', '头像 (3).gif'])
      // The opening letters of a GIF show that the numbered copy holds picture bytes, and not text
      // or an error page.
      const bytes = readFileSync(path.join(downloads(), '头像 (2).gif'))
      expect(bytes.subarray(0, 3).toString('latin1')).toBe('GIF')
    })

    it('fails, saving nothing, when the forum does not answer with the file', async () => {
      const before = shell.savedFiles.length
      // An address on an allowed host, so it passes the argument check and fails on the HTTP
      // status, which is tested before anything is written.
      const missingFile = `${deploy.forum.primary}/data/attachment/forum/none-such.jpg`
      expect(await call('saveFile', { url: missingFile, name: 'none.jpg' })).toEqual({
        error: expect.stringContaining('file not saved'),
      })
      expect(shell.savedFiles).toHaveLength(before)
      // The list and the disk are both checked, since a file could be written without being
      // recorded.
      expect(existsSync(path.join(downloads(), 'none.jpg'))).toBe(false)
    })

    // Apart from the row that sends no object, each argument breaks one rule and keeps the others.
    // The overlong name has 117 + 4 = 121 characters; '..' contains no separator and is caught by
    // the rule against names made of dots alone.
    it.each([
      { name: 'no object', arg: picture, refusal: 'not an object' },
      { name: 'a field more', arg: { url: picture, name: 'a.gif', dir: '/tmp' }, refusal: 'unknown fields' },
      { name: 'plain http', arg: { url: picture.replace('https:', 'http:'), name: 'a.gif' }, refusal: 'only https' },
      {
        name: 'another host',
        arg: { url: 'https://example.com/a.gif', name: 'a.gif' },
        refusal: 'not a forum address',
      },
      { name: 'a relative address', arg: { url: '/a.gif', name: 'a.gif' }, refusal: 'not an absolute URL' },
      { name: 'a path in the name', arg: { url: picture, name: '../../evil.gif' }, refusal: 'bad name' },
      { name: 'a Windows path in the name', arg: { url: picture, name: 'C:\\evil.gif' }, refusal: 'bad name' },
      { name: 'a dots-only name', arg: { url: picture, name: '..' }, refusal: 'bad name' },
      { name: 'an empty name', arg: { url: picture, name: '' }, refusal: 'bad name' },
      { name: 'a name too long', arg: { url: picture, name: `${'a'.repeat(117)}.gif` }, refusal: 'bad name' },
      { name: 'a control character', arg: { url: picture, name: 'a\u0000.gif' }, refusal: 'bad name' },
    ])('refuses $name', async ({ arg, refusal }) => {
      const before = shell.savedFiles.length
      // The rows give just the start of the refusal, such as 'only https', so the message is
      // matched in part.
      expect(await call('saveFile', arg)).toEqual({ error: expect.stringContaining(`invalid file: ${refusal}`) })
      expect(shell.savedFiles).toHaveLength(before)
    })

    it('refuses a frame from another origin', async () => {
      const before = shell.savedFiles.length
      const child = await foreignFrame('other-save')
      // The picture's address is passed in as an argument because the function runs in the frame,
      // where this scope does not exist.
      const result = await child.evaluate(async (url) => {
        try {
          await (window as unknown as { orvDesktop: { saveFile(f: unknown): Promise<void> } }).orvDesktop.saveFile({
            url,
            name: 'a.gif',
          })
          return 'answered'
        } catch (e) {
          return (e as Error).message
        }
      }, picture)
      expect(result).toContain('bridge refused')
      expect(shell.savedFiles).toHaveLength(before)
    }, 20_000)
  })

  it('keeps the app origin and what the page stored across a relaunch on the same profile', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orv-relaunch-'))
    // Both launches use the same folder, which holds the app's port file and the browser profile.
    const launch = () =>
      launchDesktopShell({
        appDir,
        profileDir: dir,
        hostMap: sim.hostMap,
        ca: sim.caPem,
        headless: true,
        testMode: true,
      })
    try {
      const first = await launch()
      await first.page.evaluate("localStorage.setItem('orv-relaunch-probe', 'kept')")
      // The first shell has to be closed before the second starts: it holds both the browser
      // profile and the port that the second one must get again.
      await first.close()
      const second = await launch()
      try {
        // Local storage belongs to an origin, port included, so an equal address is what makes the
        // stored value reachable again.
        expect(second.url).toBe(first.url)
        expect(await second.page.evaluate("localStorage.getItem('orv-relaunch-probe')")).toBe('kept')
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  describe('window size and place', () => {
    let dir: string
    // A new profile for each test, so no window place is carried over from the one before.
    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'orv-window-'))
    })
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    // Reads `dir` when called, so two launches within one test share a profile and what it
    // remembers.
    const launch = (...list: string[]) =>
      launchDesktopShell({
        appDir,
        profileDir: dir,
        hostMap: sim.hostMap,
        ca: sim.caPem,
        headless: true,
        testMode: true,
        browserArgs: screens(...list),
      })

    it('remembers where the window was moved and reopens there on the same profile', async () => {
      const first = await launch(LAPTOP_SCREEN, SECOND_SCREEN)
      try {
        expect(await windowBounds(first)).toEqual(FITTED_ON_LAPTOP)
        const session = await first.context.newCDPSession(first.page)
        const { windowId } = await session.send('Browser.getWindowForTarget')
        await session.send('Browser.setWindowBounds', { windowId, bounds: ON_SECOND })
        await session.detach()
      } finally {
        // No wait for the one-second poll is needed: close() reads the bounds once more before the
        // browser goes.
        await first.close()
      }
      // The file is compared as well as the reopened window, so a failure shows whether saving or
      // placing went wrong.
      expect(JSON.parse(readFileSync(path.join(dir, WINDOW_BOUNDS_FILE), 'utf8'))).toEqual(ON_SECOND)
      const second = await launch(LAPTOP_SCREEN, SECOND_SCREEN)
      try {
        expect(await windowBounds(second)).toEqual(ON_SECOND)
      } finally {
        await second.close()
      }
    }, 60_000)

    it('keeps the ordinary size and place of a window closed maximised', async () => {
      const shell = await launch(LAPTOP_SCREEN)
      try {
        const session = await shell.context.newCDPSession(shell.page)
        const { windowId } = await session.send('Browser.getWindowForTarget')
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } })
        // Confirms that the window really is maximised; otherwise the expectation on the file
        // would hold without testing anything.
        expect((await session.send('Browser.getWindowForTarget')).bounds.windowState).toBe('maximized')
        await session.detach()
      } finally {
        await shell.close()
      }
      // A maximised window yields no bounds to remember, so the reads while maximised and at
      // closing change nothing. What stays in the file is the place recorded during launch.
      expect(JSON.parse(readFileSync(path.join(dir, WINDOW_BOUNDS_FILE), 'utf8'))).toEqual(FITTED_ON_LAPTOP)
    }, 60_000)

    it.each([
      {
        name: 'where it was left, on the second screen',
        file: JSON.stringify(ON_SECOND),
        on: [LAPTOP_SCREEN, SECOND_SCREEN],
        opens: ON_SECOND,
      },
      {
        name: 'the default once that screen is unplugged',
        file: JSON.stringify(ON_SECOND),
        on: [LAPTOP_SCREEN],
        opens: FITTED_ON_LAPTOP,
      },
      {
        name: 'the default after a corrupt file',
        file: '{"left":1600,"top',
        on: [LAPTOP_SCREEN, SECOND_SCREEN],
        opens: FITTED_ON_LAPTOP,
      },
    ])(
      'opens $name',
      async ({ file, on, opens }) => {
        // Written before the launch, because the shell reads the file once while starting. With
        // the laptop alone, a left edge of 1600 lies past its 1440 pixels, so the default is used.
        writeFileSync(path.join(dir, WINDOW_BOUNDS_FILE), file)
        const shell = await launch(...on)
        try {
          expect(await windowBounds(shell)).toEqual(opens)
        } finally {
          // Closing comes before the file is read again, so the last record is already on disk.
          await shell.close()
        }
        // What the window was placed at is what is remembered now.
        expect(JSON.parse(readFileSync(path.join(dir, WINDOW_BOUNDS_FILE), 'utf8'))).toEqual(opens)
      },
      60_000,
    )
  })

  describe('web login window', () => {
    const member = SIM_MEMBERS[1]
    const origin = deploy.forum.primary

    /** Starts openLogin from the app page and hands back the window it opened. */
    async function startLogin() {
      // The listener is set up before the call, or the window could open unnoticed.
      const opened = shell.context.waitForEvent('page')
      // Not awaited: openLogin settles only once the login is complete or its window is closed,
      // and the test still has to act in that window.
      const result = call('openLogin', { origin })
      const win = await opened
      await win.locator('#loginform').waitFor()
      // The promise is wrapped in an object because an async function that returned it directly
      // would wait for it to settle.
      return { win, result }
    }

    it('signs in on the forum page, keeps its cookies in the jar and closes the window', async () => {
      const { win, result } = await startLogin()
      await win.fill('input[name=username]', member.username)
      await win.fill('input[name=password]', member.password)
      await win.click('button[type=submit]')
      expect(await result).toEqual({ ok: { completed: true } })
      // The result can arrive before or after the window closes. Waiting for a close event that
      // has already fired would run into the timeout, so the state is asked first.
      if (!win.isClosed()) await win.waitForEvent('close')
      // The jar is the transport's file on the Node side, so finding the cookie there shows that
      // it was carried over from the browser window.
      const jar = readFileSync(path.join(profileDir, 'cookies.json'), 'utf8')
      expect(jar).toContain(`${sim.cookiePrefix}auth`)
      // The jar's session now signs in the app's own requests.
      const reply = await call('request', {
        url: `${origin}/api/mobile/index.php?version=4&module=profile`,
        method: 'GET',
        headers: {},
        readTimeout: 0,
        connectTimeout: 0,
        responseType: 'text',
        disableRedirects: true,
      })
      // The reply holds the forum's JSON as text, so turning the whole reply into JSON escapes the
      // inner quotes; the expected string carries those backslashes.
      expect(JSON.stringify(reply)).toContain(`\\"member_uid\\":\\"${member.uid}\\"`)
    }, 30_000)

    it('completes with false when the window is closed without signing in', async () => {
      const { win, result } = await startLogin()
      await win.fill('input[name=username]', member.username)
      await win.fill('input[name=password]', 'wrong')
      await win.click('button[type=submit]')
      // Waits until the forum has answered the wrong password, so the window is closed after a
      // failed attempt and not in the middle of one.
      await win.locator('.error').waitFor()
      await win.close()
      // Giving up is an ordinary outcome: the call resolves with false and does not reject.
      expect(await result).toEqual({ ok: { completed: false } })
    }, 30_000)

    it('openEditor completes when its window is closed', async () => {
      const opened = shell.context.waitForEvent('page')
      // The shell passes this window a completion test that is always false, so no page reached in
      // it ends the call; closing it does.
      const result = call('openEditor', { url: `${origin}/forum.php?mod=post&action=newthread&fid=2&mobile=2` })
      const win = await opened
      await win.waitForLoadState()
      await win.close()
      // The bridge drops the window's own result, so the page learns just that the editor is done.
      expect(await result).toEqual({ ok: undefined })
    }, 30_000)
  })
})
