/*
 * Checks the handler for the host's back button: it goes back while the web view can, and
 * otherwise asks for a second press before leaving the app. Toasts, exits, goBack and the listener
 * registration are replaced by recorders in one host object. Each test loads the module anew and
 * moves a faked Date, so the time between presses is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because the vi.mock factories below are moved to the top of the
 * module and need this object there.
 */
const host = vi.hoisted(() => ({
  toasts: [] as string[],
  exits: 0,
  goBack: vi.fn(),
  addListener: vi.fn(),
}))
vi.mock('vant', () => ({ showToast: (text: string) => void host.toasts.push(text) }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: host.addListener,
    exitApp: async () => {
      host.exits++
    },
  },
}))
vi.mock('./navigation.ts', () => ({ goBack: host.goBack }))

async function loadBackButton() {
  // Gives each test a fresh module, so a press handled in one test cannot count as the first press
  // of the next.
  vi.resetModules()
  return import('./back-button.ts')
}

beforeEach(() => {
  // Only Date is faked; promises and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(5_000_000)
  host.toasts.length = 0
  host.exits = 0
  host.goBack.mockReset()
  host.addListener.mockReset()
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

  // Press times in ms from the first press, and what each press does.
  it.each([
    ['a second press within 2000 ms exits', [0, 1999], ['toast', 'exit']],
    ['a press 2000 ms later warns again', [0, 2000, 2500], ['toast', 'toast', 'exit']],
    ['a late press opens a new window', [0, 3000, 4999], ['toast', 'toast', 'exit']],
  ])('%s', async (_name, presses, outcomes) => {
    const { handleBackButton } = await loadBackButton()
    const seen: string[] = []
    // In the last row the press at 3000 comes too late and warns again, which starts a new window,
    // so 4999 is 1999 ms after it and exits. In the second row exactly 2000 ms is already too
    // late.
    for (const at of presses) {
      vi.setSystemTime(5_000_000 + at)
      // Both counts are taken before the press, so each outcome belongs to that press alone.
      const before = [host.toasts.length, host.exits]
      handleBackButton({ canGoBack: false })
      await Promise.resolve()
      seen.push(host.exits > before[1] ? 'exit' : host.toasts.length > before[0] ? 'toast' : 'nothing')
    }
    expect(seen).toEqual(outcomes)
    expect(new Set(host.toasts)).toEqual(new Set(['再按一次退出应用']))
    expect(host.goBack).not.toHaveBeenCalled()
  })

  it('hands the back-button event to the handler, and shrugs off a refusal', async () => {
    const { handleBackButton, registerBackButton } = await loadBackButton()
    const handle = { remove: vi.fn() }
    // The first registration gets the handle and the second is rejected; that one must resolve to
    // undefined instead of throwing.
    host.addListener.mockResolvedValueOnce(handle).mockRejectedValueOnce(new Error('not implemented'))
    expect(await registerBackButton()).toBe(handle)
    expect(host.addListener).toHaveBeenCalledWith('backButton', handleBackButton)
    expect(await registerBackButton()).toBeUndefined()
  })
})
