/*
 * Drives the back button's handler with vant, the host app plugin and navigation replaced by
 * recorders, and reads from them what a press did: closed an overlay, went back, warned or left
 * the app. The recorders live in one shared `host` object that is emptied before each test. The
 * module keeps the time of the last warning and the list of overlays between calls, so a test
 * loads a fresh copy and then makes its presses in order. Time is moved by hand, since the exit
 * window is measured with Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so their factories can use only what vi.hoisted has
 * already made.
 */
const host = vi.hoisted(() => ({
  toasts: [] as string[],
  exits: 0,
  goBack: vi.fn(),
  addListener: vi.fn(),
  atHome: false,
  confirm: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('vant', () => ({
  showToast: (text: string) => void host.toasts.push(text),
  showConfirmDialog: host.confirm,
  closeDialog: host.closeDialog,
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: host.addListener,
    // It must return a promise, because the handler chains a catch onto the result.
    exitApp: async () => {
      host.exits++
    },
  },
}))
// atHome looks the flag up at each call, so a test can change it after the module has loaded.
vi.mock('./navigation.ts', () => ({ goBack: host.goBack, atHome: () => host.atHome }))

async function loadBackButton() {
  vi.resetModules()
  return import('./back-button.ts')
}

beforeEach(() => {
  // Only Date is faked; promises and timers run as usual, so awaiting still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The module's last press starts at 0, so the clock must begin at least 2000 ms past it, or the
  // first press would already count as the second and exit.
  vi.setSystemTime(5_000_000)
  host.toasts.length = 0
  host.exits = 0
  host.goBack.mockReset()
  host.addListener.mockReset()
  host.atHome = false
  host.confirm.mockReset()
  host.closeDialog.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('host back button', () => {
  it('goes back while the web view can, without a toast', async () => {
    const { handleBackButton } = await loadBackButton()
    handleBackButton({ canGoBack: true })
    handleBackButton({ canGoBack: true })
    expect(host.goBack).toHaveBeenCalledTimes(2)
    expect([host.toasts, host.exits]).toEqual([[], 0])
  })

  // Press times in ms from the first press, and what each press does; with no history, or at Home
  // with history behind it (Home reached by its tab).
  it.each([
    ['a second press within 2000 ms exits', [0, 1999], ['toast', 'exit'], false],
    ['a press 2000 ms later warns again', [0, 2000, 2500], ['toast', 'toast', 'exit'], false],
    ['a late press opens a new window', [0, 3000, 4999], ['toast', 'toast', 'exit'], false],
    ['at Home with history: a second press within 2000 ms exits', [0, 1999], ['toast', 'exit'], true],
    ['at Home with history: a press 2000 ms later warns again', [0, 2000, 2500], ['toast', 'toast', 'exit'], true],
  ])('%s', async (_name, presses, outcomes, homeWithHistory) => {
    const { handleBackButton } = await loadBackButton()
    host.atHome = homeWithHistory
    const seen: string[] = []
    for (const at of presses) {
      vi.setSystemTime(5_000_000 + at)
      const before = [host.toasts.length, host.exits]
      // Both kinds of row miss goBack: one has no history, the other has history but is at Home.
      // For [0, 2000, 2500], 2000 - 0 is not under 2000, so it warns and restarts the window; 2500
      // - 2000 = 500 then exits.
      handleBackButton({ canGoBack: homeWithHistory })
      await Promise.resolve()
      seen.push(host.exits > before[1] ? 'exit' : host.toasts.length > before[0] ? 'toast' : 'nothing')
    }
    expect(seen).toEqual(outcomes)
    expect(new Set(host.toasts)).toEqual(new Set(['再按一次退出应用']))
    expect(host.goBack).not.toHaveBeenCalled()
  })

  // Overlays put up (by name) and taken down again another way, then presses: what each press did.
  it.each([
    ['one overlay: the first press closes it, the next goes back', ['preview'], [], ['closed preview', 'back']],
    ['two overlays: the latest closes first', ['sheet', 'preview'], [], ['closed preview', 'closed sheet', 'back']],
    ['an overlay gone another way is not closed again', ['sheet', 'preview'], ['preview'], ['closed sheet', 'back']],
  ])('%s', async (_name, shown, goneAnotherWay, outcomes) => {
    const { closeOnBackButton, handleBackButton } = await loadBackButton()
    const seen: string[] = []
    // Each closer notes its own name and returns undefined, which counts as closed; only false
    // would keep the overlay up. The map holds the release function of each one.
    const releases = new Map(shown.map((name) => [name, closeOnBackButton(() => void seen.push(`closed ${name}`))]))
    for (const name of goneAnotherWay) releases.get(name)!()
    for (let press = 0; press < outcomes.length; press++) {
      const backs = host.goBack.mock.calls.length
      handleBackButton({ canGoBack: true })
      // A closed overlay has already noted itself, so only a press that reached goBack is added
      // here.
      if (host.goBack.mock.calls.length > backs) seen.push('back')
    }
    expect(seen).toEqual(outcomes)
    expect([host.toasts, host.exits]).toEqual([[], 0])
  })

  it('a flag held open is closed by a press, and each time it opens again the next press closes it again', async () => {
    const { closeOnBackButtonWhile, handleBackButton } = await loadBackButton()
    const { effectScope, nextTick, ref } = await import('vue')
    const open = ref(false)
    // The scope stands in for a component: it owns the watcher and the cleanup, and stopping it
    // does what an unmount would.
    const scope = effectScope()
    scope.run(() => closeOnBackButtonWhile(open))
    const seen: string[] = []
    for (const opens of [true, false, true]) {
      open.value = opens
      // The watcher runs when Vue flushes, so a press made before this tick would still meet the
      // old registration.
      await nextTick()
      const backs = host.goBack.mock.calls.length
      handleBackButton({ canGoBack: true })
      seen.push(host.goBack.mock.calls.length > backs ? 'back' : open.value ? 'nothing' : 'closed')
    }
    scope.stop()
    // With the scope stopped nobody watches the flag, so opening registers nothing and the press
    // must leave it true.
    open.value = true
    await nextTick()
    handleBackButton({ canGoBack: true })
    expect([seen, open.value]).toEqual([['closed', 'back', 'closed'], true])
  })

  it('an overlay on screen at Home is closed, not met with the exit warning', async () => {
    const { closeOnBackButton, handleBackButton } = await loadBackButton()
    // At Home without history a press would warn, but overlays are looked at before either is
    // considered.
    host.atHome = true
    const close = vi.fn()
    closeOnBackButton(close)
    handleBackButton({ canGoBack: false })
    expect([close.mock.calls.length, host.toasts, host.exits]).toEqual([1, [], 0])
  })

  // How the kit's dialog ends (its confirm, its cancel, or none: it stays up until the back button or
  // a page change)
  // and what confirmDialog then says; either way the next press goes back again.
  it.each([
    ['the confirm resolves it', 'confirm', 'resolved', 0],
    ['the cancel rejects it', 'cancel', 'rejected', 0],
    ['the back button closes the dialog and rejects it', 'none', 'rejected', 1],
    ['a page change underneath (the kit closes it itself) rejects it', 'popstate', 'rejected', 0],
  ] as const)('confirmDialog: %s', async (_name, ending, outcome, closed) => {
    const { confirmDialog, handleBackButton } = await loadBackButton()
    // A promise that does not settle is a dialog still on screen; only the race inside
    // confirmDialog can then end the wait.
    host.confirm.mockImplementation(() =>
      ending === 'confirm'
        ? Promise.resolve('confirm')
        : ending === 'cancel'
          ? Promise.reject(new Error('cancel'))
          : new Promise(() => undefined),
    )
    const answer = confirmDialog({ title: '清空全部浏览历史？' }).then(
      () => 'resolved',
      () => 'rejected',
    )
    await Promise.resolve()
    if (ending === 'none') handleBackButton({ canGoBack: true })
    if (ending === 'popstate') window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toBe(outcome)
    // Only the back button calls closeDialog; in the other endings the dialog is already going by
    // itself.
    expect(host.closeDialog).toHaveBeenCalledTimes(closed)
    expect(host.goBack).not.toHaveBeenCalled()
    // The overlay entry and the popstate listener are let go in a finally that has run by the time
    // the answer settles. An entry left behind would swallow this press.
    handleBackButton({ canGoBack: true })
    expect(host.goBack).toHaveBeenCalledTimes(1)
  })

  it('hands the back-button event to the handler, and shrugs off a refusal', async () => {
    const { handleBackButton, registerBackButton } = await loadBackButton()
    const handle = { remove: vi.fn() }
    // The first registration succeeds and the second is refused, which must come out as undefined
    // and not as a rejection.
    host.addListener.mockResolvedValueOnce(handle).mockRejectedValueOnce(new Error('not implemented'))
    expect(await registerBackButton()).toBe(handle)
    expect(host.addListener).toHaveBeenCalledWith('backButton', handleBackButton)
    expect(await registerBackButton()).toBeUndefined()
  })
})
