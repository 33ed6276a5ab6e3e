/*
 * Mounts the recovery screen over a mocked host and checks its texts, how the publish page is
 * opened on web, desktop and native, and how a retry runs. `mountRecovery` joins the net layer,
 * the mocked openers and a gated forum into one `env`, through which a test acts and reads the
 * results. Forum requests hang until `release` is called, so the busy state can be looked at
 * before an answer arrives. `env.calls` records what the mocked openers were asked to open.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FORUM_ORIGINS } from '../net/deploy.ts'
import { forumIndex, loadNet, reply, type HostSetup } from '../test-support/net.ts'
import { mockOpeners, type OpenerSetup } from './shell.fixture.ts'

/**
 * Has a port, a path and a query, so the tests can show that the screen prints only host and port
 * while the whole address is opened.
 */
const PAGE = 'https://release-9.pub.example:8443/latest?from=app'
const OTHER_PAGE = 'https://release-8.pub.example/'

/** Forum requests wait for `release`; the primary origin answers as a forum when `reachable`. */
function gatedForum() {
  // The promise runs its callback at once, so `open` is set before anyone can call `release`.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  // The gate opens once and stays open: requests made after `release` are answered without
  // waiting.
  const forum = { reachable: false, release: () => open() }
  const native = async (request: { url: string }) => {
    // `reachable` is read only after the gate, so a test may change it while a request is waiting.
    // Origins other than the primary get 599 in either case.
    await gate
    return forum.reachable && request.url.startsWith(FORUM_ORIGINS.primary) ? reply(200, forumIndex()) : reply(599)
  }
  return { forum, native }
}

/**
 * `setup` is spread after `native`, so a `native` of its own would replace the gated one.
 */
async function mountRecovery(setup: OpenerSetup & HostSetup, props: { page: string; autoOpen: boolean }) {
  const { forum, native } = gatedForum()
  const host = { ...(await loadNet({ native, ...setup })), ...mockOpeners(setup) }
  const { default: SiteRecovery } = await import('./SiteRecovery.vue')
  const wrapper = mount(SiteRecovery, { props })
  const retryButton = () => wrapper.find('.site-recovery__retry')
  const status = () => wrapper.find('[role="status"]').text()
  // Counts the requests sent to the primary origin, including those still waiting at the gate.
  const primaryProbes = () =>
    host.nativeRequests.filter((request) => request.url.startsWith(FORUM_ORIGINS.primary)).length
  return { ...host, forum, wrapper, SiteRecovery, retryButton, status, primaryProbes }
}

describe('SiteRecovery content', () => {
  // The last two columns are the host line, null when it is absent, and whether retry is the
  // filled button. It is filled only without a publish page; otherwise the open button takes that
  // role.
  it.each([
    [
      'a known publish page',
      PAGE,
      '论坛暂时无法连接',
      '可以在发布站查看最新入口或下载新版 App。',
      'release-9.pub.example:8443',
      false,
    ],
    ['no publish page', '', '暂时没有可用站点', '请检查网络，或稍后重新连接。', null, true],
  ])('%s', async (_name, page, heading, text, host, filledRetry) => {
    const env = await mountRecovery({ platform: 'android' }, { page, autoOpen: false })
    expect(env.wrapper.find('img').attributes()).toMatchObject({
      src: '/logo.png',
      alt: 'ORVANE',
      width: '48',
      height: '48',
    })
    expect(env.wrapper.find('h1').text()).toBe(heading)
    expect(env.wrapper.find('.site-recovery__text').text()).toBe(text)
    const hostLine = env.wrapper.find('.site-recovery__host')
    expect(hostLine.exists() ? hostLine.text() : null).toBe(host)
    expect(env.wrapper.find('.site-recovery__open').exists()).toBe(page !== '')
    expect(env.retryButton().text()).toBe('重新连接论坛')
    expect(env.retryButton().classes('van-button--primary')).toBe(filledRetry)
  })
})

describe('SiteRecovery publish page', () => {
  // `autoOpen` is true here and still has no effect on the web, where only the link leads to the
  // page.
  it('web: a plain link to the page in a new window, and nothing opens by itself', async () => {
    const env = await mountRecovery({ platform: 'web' }, { page: PAGE, autoOpen: true })
    await flushPromises()
    const link = env.wrapper.find('.site-recovery__open')
    expect(link.element.tagName).toBe('A')
    expect(link.text()).toBe('打开发布站')
    expect(link.classes('van-button--primary')).toBe(true)
    expect(link.attributes()).toMatchObject({ href: PAGE, target: '_blank' })
    // Sorted, as the order of the `rel` words has no meaning.
    expect(link.attributes('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer'])
    expect(env.calls).toEqual([])
  })

  it.each([
    ['opens it', false, ''],
    ['fails: the failure is announced under the buttons', true, '无法打开浏览器，请使用上方显示的发布站地址。'],
  ])(
    "desktop: a button that hands the page to the shell's openExternal, never by itself; the shell %s",
    async (_name, fails, message) => {
      const opened: string[] = []
      const openExternal = async (url: string) => {
        // Recorded before the throw, so the failing case also proves that the shell was asked.
        opened.push(url)
        if (fails) throw new Error('no browser')
      }
      const env = await mountRecovery({ bridge: { openExternal } }, { page: PAGE, autoOpen: true })
      await flushPromises()
      expect(opened).toEqual([])
      const button = env.wrapper.find('.site-recovery__open')
      expect([button.element.tagName, button.text(), button.attributes('href')]).toEqual([
        'BUTTON',
        '打开发布站',
        undefined,
      ])
      await button.trigger('click')
      await flushPromises()
      expect(opened).toEqual([PAGE])
      // The desktop goes through the bridge alone; neither of the mocked native openers is used.
      expect(env.calls).toEqual([])
      expect(env.status()).toBe(message)
    },
  )

  it('native: a button that opens the page; a failure is announced under the buttons', async () => {
    const env = await mountRecovery(
      { platform: 'android', browser: 'fails', plugin: 'declined' },
      { page: PAGE, autoOpen: false },
    )
    const button = env.wrapper.find('.site-recovery__open')
    expect(button.element.tagName).toBe('BUTTON')
    await button.trigger('click')
    await flushPromises()
    // The plugin is tried only after the browser has failed, and the message appears once both
    // have let the user down.
    expect(env.calls.map(([name]) => name)).toEqual(['Browser.open', 'OpenExternal.open'])
    expect(env.status()).toBe('无法打开浏览器，请使用上方显示的发布站地址。')
    // The message refers to the address shown above, so the host line must still be there.
    expect(env.wrapper.find('.site-recovery__host').text()).toBe('release-9.pub.example:8443')
  })

  // Pages already opened are remembered for as long as the component is mounted.
  it('native: opens each page by itself once, only while allowed, and again on a later come-up', async () => {
    const env = await mountRecovery({ platform: 'ios' }, { page: PAGE, autoOpen: false })
    const opened = () => env.calls.map(([, options]) => (options as { url: string }).url)
    await flushPromises()
    expect(opened()).toEqual([])
    // Each step sets only the props it names, the others keep their value, and the list is
    // everything opened so far. Going back to PAGE in the fifth step therefore adds nothing,
    // although `autoOpen` is still true.
    const steps: Array<[{ page?: string; autoOpen?: boolean }, string[]]> = [
      [{ autoOpen: true }, [PAGE]],
      [{ autoOpen: false }, [PAGE]],
      [{ autoOpen: true }, [PAGE]],
      [{ page: OTHER_PAGE }, [PAGE, OTHER_PAGE]],
      [{ page: PAGE }, [PAGE, OTHER_PAGE]],
      [{ page: '' }, [PAGE, OTHER_PAGE]],
    ]
    for (const [props, expected] of steps) {
      await env.wrapper.setProps(props)
      await flushPromises()
      expect(opened()).toEqual(expected)
    }
    env.wrapper.unmount()
    // A new instance has no memory of the old one, so PAGE is opened a second time.
    mount(env.SiteRecovery, { props: { page: PAGE, autoOpen: true } })
    await flushPromises()
    expect(opened()).toEqual([PAGE, OTHER_PAGE, PAGE])
  })
})

describe('SiteRecovery retry', () => {
  it('runs one forced selection however often it is tapped, busy until it fails', async () => {
    const env = await mountRecovery({ platform: 'android' }, { page: PAGE, autoOpen: false })
    // Two taps within one frame, before the button is re-rendered as disabled.
    const button = env.retryButton().element as HTMLButtonElement
    // Native clicks run one after the other without a render in between, so the disabled attribute
    // cannot stop the second; the component's own guard has to.
    button.click()
    button.click()
    await flushPromises()
    // This third tap meets the button already disabled.
    await env.retryButton().trigger('click')
    // One event, without arguments, for three taps.
    expect(env.wrapper.emitted('retry')).toEqual([[]])
    expect(env.retryButton().text()).toBe('正在连接…')
    expect(env.retryButton().attributes('disabled')).toBeDefined()
    env.forum.release()
    await flushPromises()
    // The three taps led to a single request to the primary origin.
    expect(env.primaryProbes()).toBe(1)
    expect(env.status()).toBe('暂时未能连接论坛，请稍后重试。')
    expect(env.retryButton().text()).toBe('重新连接论坛')
    expect(env.retryButton().attributes('disabled')).toBeUndefined()
    // Still in recovery, with no publish page known.
    expect(env.net.recoveryState()).toEqual({ page: '' })
  })

  it('runs even during the failure back-off, clears the last message, and a success ends recovery', async () => {
    const env = await mountRecovery({ platform: 'android' }, { page: '', autoOpen: true })
    // Released before the first tap, so both attempts are answered without being held up.
    env.forum.release()
    await env.retryButton().trigger('click')
    await flushPromises()
    expect(env.status()).toBe('暂时未能连接论坛，请稍后重试。')
    env.forum.reachable = true
    await env.retryButton().trigger('click')
    // `trigger` waits for one render only: the old message must go when the attempt starts, not
    // when it ends.
    expect(env.status()).toBe('')
    await flushPromises()
    // Both taps counted, so the second was not swallowed by the failure just before it.
    expect(env.wrapper.emitted('retry')).toHaveLength(2)
    expect(env.status()).toBe('')
    // Null means that recovery is over; the primary origin that answered is now the selected one.
    expect(env.net.recoveryState()).toBeNull()
    expect(env.net.currentOrigin()).toBe(FORUM_ORIGINS.primary)
  })
})
