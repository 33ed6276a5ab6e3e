/*
 * Checks which openers a link goes through, in what order, and what the caller learns when they
 * fail. Every case sets up a host and the outcome of its openers, loads the module against that
 * setup, and compares the recorded calls as a whole list, so an extra, missing or reordered
 * attempt fails the test. Native and web calls are recorded in one list and the desktop bridge's
 * in another, which lets a test show that the bridge was used instead of the rest.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadNet, type HostSetup } from '../test-support/net.ts'
import { mockOpeners, type OpenerCall, type OpenerSetup } from './shell.fixture.ts'

const URL_A = 'https://pub.example/release'

/**
 * The order matters: links.ts is imported last, because it reads the host kind while it loads, so
 * the host has to be in place by then.
 */
async function openers(setup: OpenerSetup & HostSetup) {
  await loadNet(setup)
  const recorded = mockOpeners(setup)
  return { ...recorded, ...(await import('./links.ts')) }
}

/**
 * A call is recorded before the failure is thrown, so failed attempts appear in the list as well.
 */
function desktopBridge(fail: boolean) {
  const calls: OpenerCall[] = []
  const answer = (name: string) => async (url: string) => {
    calls.push([name, url])
    if (fail) throw new Error(`${name} failed`)
  }
  return { calls, bridge: { openLink: answer('openLink'), openExternal: answer('openExternal') } }
}

describe('openExternalLink', () => {
  // The order under test is plugin, in-app browser, then the app's own view. On a web host the
  // plugin step gives up without a call, so the first record is the new window; when that is
  // blocked, the same address is opened with _self.
  it.each<[string, OpenerSetup, string, OpenerCall[]]>([
    [
      'android: the plugin opens it',
      { platform: 'android', plugin: 'success' },
      URL_A,
      [['OpenExternal.open', { url: URL_A }]],
    ],
    [
      'android: the plugin declines, the full-screen in-app browser opens it',
      { platform: 'android', plugin: 'declined' },
      URL_A,
      [
        ['OpenExternal.open', { url: URL_A }],
        ['Browser.open', { url: URL_A, presentationStyle: 'fullscreen' }],
      ],
    ],
    [
      'ios: plugin and browser fail, the app view navigates',
      { platform: 'ios', plugin: 'fails', browser: 'fails' },
      URL_A,
      [
        ['OpenExternal.open', { url: URL_A }],
        ['Browser.open', { url: URL_A, presentationStyle: 'fullscreen' }],
        ['window.open', URL_A, '_self'],
      ],
    ],
    ['android: an empty link opens nothing', { platform: 'android', plugin: 'success' }, '', []],
    ['web: a new window', { platform: 'web' }, URL_A, [['window.open', URL_A, '_blank']]],
    [
      'web: a blocked window leaves the app view to navigate',
      { platform: 'web', popup: 'blocked' },
      URL_A,
      [
        ['window.open', URL_A, '_blank'],
        ['window.open', URL_A, '_self'],
      ],
    ],
  ])('%s', async (_name, setup, url, expected) => {
    const env = await openers(setup)
    await expect(env.openExternalLink(url)).resolves.toBeUndefined()
    expect(env.calls).toEqual(expected)
  })

  // The bridge branch comes before the check for an empty link, so the empty string reaches the
  // bridge here although the Android row above expects no call for it.
  it.each([false, true])(
    'desktop: always the bridge, even for an empty link, and a failure is swallowed (fails: %s)',
    async (fail) => {
      const desktop = desktopBridge(fail)
      const env = await openers({ bridge: desktop.bridge, plugin: 'success' })
      await expect(env.openExternalLink(URL_A)).resolves.toBeUndefined()
      await expect(env.openExternalLink('')).resolves.toBeUndefined()
      expect(desktop.calls).toEqual([
        ['openLink', URL_A],
        ['openLink', ''],
      ])
      // The plugin is set to succeed, so an empty list shows that it was not asked, even after the
      // bridge failed.
      expect(env.calls).toEqual([])
    },
  )

  it('severs the new window from the app on a web host', async () => {
    const env = await openers({ platform: 'web' })
    const opened = { opener: window as Window | null }
    // A plain object stands for the new window, so the test can see its opener being cleared; it
    // starts as the app's window, otherwise the null below would prove nothing.
    vi.mocked(window.open).mockReturnValueOnce(opened as unknown as Window)
    await env.openExternalLink(URL_A)
    expect(opened.opener).toBeNull()
  })
})

describe('openPublishSite', () => {
  // The third column is the expected error text, or null for success. Here the in-app browser goes
  // first and the plugin second, the reverse of ordinary links. A plugin that declines yields the
  // module's own message, while one that throws has its error passed on unchanged. In the blocked
  // web row the plugin would succeed, yet it is not called on that host.
  it.each<[string, OpenerSetup, string | null, OpenerCall[]]>([
    [
      'android: the in-app browser in its default presentation',
      { platform: 'android', plugin: 'success' },
      null,
      [['Browser.open', { url: URL_A }]],
    ],
    [
      'android: no browser, the plugin opens it',
      { platform: 'android', browser: 'fails', plugin: 'success' },
      null,
      [
        ['Browser.open', { url: URL_A }],
        ['OpenExternal.open', { url: URL_A }],
      ],
    ],
    [
      'android: no browser and the plugin declines',
      { platform: 'android', browser: 'fails', plugin: 'declined' },
      '无法打开发布站',
      [
        ['Browser.open', { url: URL_A }],
        ['OpenExternal.open', { url: URL_A }],
      ],
    ],
    [
      "ios: the plugin's own failure is passed on",
      { platform: 'ios', browser: 'fails', plugin: 'fails' },
      'OpenExternal failed',
      [
        ['Browser.open', { url: URL_A }],
        ['OpenExternal.open', { url: URL_A }],
      ],
    ],
    ['web: a new window', { platform: 'web' }, null, [['window.open', URL_A, '_blank']]],
    [
      'web: a blocked window fails, with no native plugin to ask',
      { platform: 'web', popup: 'blocked', plugin: 'success' },
      '无法打开发布站',
      [['window.open', URL_A, '_blank']],
    ],
  ])('%s', async (_name, setup, failure, expected) => {
    const env = await openers(setup)
    const run = env.openPublishSite(URL_A)
    // The call list is compared after a rejection too, so a failing row also proves which openers
    // were tried first.
    if (failure) await expect(run).rejects.toThrow(failure)
    else await expect(run).resolves.toBeUndefined()
    expect(env.calls).toEqual(expected)
  })

  it.each([
    [false, null],
    [true, 'openExternal failed'],
  ])('desktop: the bridge opens every publish page and download (fails: %s)', async (fail, failure) => {
    const desktop = desktopBridge(fail)
    const env = await openers({ bridge: desktop.bridge, plugin: 'success' })
    // Unlike openExternalLink, a bridge failure reaches the caller here, and no other opener is
    // tried after it.
    const run = env.openPublishSite(URL_A)
    if (failure) await expect(run).rejects.toThrow(failure)
    else await expect(run).resolves.toBeUndefined()
    expect(desktop.calls).toEqual([['openExternal', URL_A]])
    expect(env.calls).toEqual([])
  })
})
