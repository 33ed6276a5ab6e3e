import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import { envelope, forumSelected, reply } from '../test-support/net.ts'
import type { NativeRequest, SystemNotification } from '../net/types.ts'

/**
 * One minute in milliseconds; the cases count on a poll interval of three of these.
 */
const MIN = 60_000

interface NotifyCall {
  message: string
  onClick?: () => void
}

/**
 * A member signed in on the desktop (or the web), whose unread count the forum answers from
 * `counts` in turn, with the app's watch running on a router at "/".
 */
async function watching({
  desktop,
  counts,
  profileCount = '1',
}: {
  desktop: boolean
  counts: string[]
  profileCount?: string
}) {
  const systemNotifications: SystemNotification[] = []
  const bridge = desktop ? { notify: async (n: SystemNotification) => void systemNotifications.push(n) } : undefined
  // A copy, because every request takes one answer off the front. Once it is empty the forum
  // answers `profileCount`, so extra checks see the count the member began with.
  const queue = [...counts]
  const checks: NativeRequest[] = []
  const env = await forumSelected(
    (request) => {
      checks.push(request)
      const newpm = queue.shift() ?? profileCount
      return reply(200, envelope({ member_uid: '2', notice: { newpush: '0', newpm, newprompt: '0', newmypost: '0' } }))
    },
    { bridge },
  )
  const notices: NotifyCall[] = []
  // `doMock` is not hoisted and acts only on later imports, so it has to run before the watch's
  // module is imported below. The rest of vant stays real.
  vi.doMock('vant', async () => ({
    ...(await vi.importActual<typeof import('vant')>('vant')),
    showNotify: (options: NotifyCall) => void notices.push(options),
    closeNotify: () => undefined,
  }))
  const shell = await import('./new-messages.ts')
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/messages', '/messages/user/:id'].map((path, i) => ({
      path,
      name: ['Home', 'Messages', 'Conversation'][i],
      component: { render: () => h('p') },
    })),
  })
  await router.push('/')
  const user = env.forum.useUserStore()
  env.net.writeSession('discuz_uid', '2', env.net.FORUM_ORIGINS.primary)
  env.net.writeEncodedSession('discuz_auth', 'A', env.net.FORUM_ORIGINS.primary)
  user.reloadSessionFields()
  // Set before the watch starts: with `newpm` known, its first check waits a full interval instead
  // of running at once.
  user.userInfo = { uid: '2', newpm: profileCount }
  // Faked only now, so the setup above runs on real timers while the timers of the watch belong to
  // the test.
  vi.useFakeTimers()
  const watch = shell.watchNewMessages(router)
  await vi.advanceTimersByTimeAsync(0)
  return { ...env, user, router, watch, notices, systemNotifications, checks, shell }
}

// The next case's setup awaits real work before it fakes the clock again.
afterEach(() => {
  vi.useRealTimers()
})

describe('watchNewMessages', () => {
  // The third column is the stored setting, where null writes nothing; the first row therefore
  // expects a notification without any stored choice.
  it.each<[string, boolean, string | null, number]>([
    ['on the desktop, a system notification too', true, null, 1],
    ['on the desktop with it turned off, none', true, '0', 0],
    ['on the web, the notice only', false, null, 0],
  ])('a message arriving raises the badge and the notice; %s', async (_name, desktop, stored, system) => {
    const env = await watching({ desktop, counts: ['2'] })
    if (stored !== null) env.net.keyValueStore.set(env.forum.SYSTEM_NOTIFY_KEY, stored)
    // The profile brought the count: the first check is one interval away.
    await vi.advanceTimersByTimeAsync(3 * MIN - 1)
    // At 179,999 ms nothing has been asked; the next millisecond completes the interval and brings
    // the one check.
    expect(env.checks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(env.user.userInfo?.newpm).toBe('2'))
    expect(env.notices.map((n) => n.message)).toEqual([env.shell.NEW_MESSAGE_NOTICE])
    expect(env.systemNotifications).toEqual(system ? [{ title: '收到新私信', body: '2 个会话有未读消息' }] : [])
    env.notices[0]?.onClick?.()
    await vi.waitFor(() => expect(env.router.currentRoute.value.path).toBe('/messages'))
    env.watch.stop()
  })

  // Starting from 1, the checks at three and six minutes answer 1 and then 0. Neither is a rise,
  // yet the store must still follow the count down.
  it('no notice when the count stays or falls', async () => {
    const env = await watching({ desktop: true, counts: ['1', '0'] })
    await vi.advanceTimersByTimeAsync(6 * MIN)
    expect(env.checks).toHaveLength(2)
    expect([env.notices, env.systemNotifications, env.user.userInfo?.newpm]).toEqual([[], [], '0'])
    env.watch.stop()
  })

  it('checks at once when a conversation is left, and not when one is opened', async () => {
    const env = await watching({ desktop: false, counts: ['0'] })
    // Goes from Home into the conversation, which must not trigger a check; only the push to the
    // list afterwards leaves one.
    await env.router.push('/messages/user/3')
    await vi.advanceTimersByTimeAsync(0)
    expect(env.checks).toHaveLength(0)
    await env.router.push('/messages')
    await vi.waitFor(() => expect(env.user.userInfo?.newpm).toBe('0'))
    expect(env.checks).toHaveLength(1)
    env.watch.stop()
  })

  it('a member who signs in without a known count is checked at once', async () => {
    const env = await watching({ desktop: false, counts: ['4'] })
    env.user.$patch({ uid: '', auth: '' })
    await vi.advanceTimersByTimeAsync(10 * MIN)
    // Signed out, ten minutes pass without a request, although three intervals would have fitted.
    expect(env.checks).toHaveLength(0)
    // These three changes happen without an await between them, so the watcher runs once and sees
    // the final state: confirmed, with no count, which means a delay of 0.
    env.user.userInfo = null
    env.user.reloadSessionFields()
    env.user.$patch({ confirmedUid: '2' })
    await vi.waitFor(() => expect(env.user.userInfo?.newpm).toBe('4'))
    // Four unread messages with no earlier count to compare are not treated as an arrival.
    expect(env.notices).toEqual([])
    env.watch.stop()
  })

  it('a session restored at start waits for the profile read that confirms it, which brings the count', async () => {
    const env = await watching({ desktop: false, counts: ['4'] })
    env.user.$patch({ uid: '', auth: '' })
    // Lets the watcher see the signed-out state before the session returns; otherwise both changes
    // would merge into one.
    await vi.advanceTimersByTimeAsync(0)
    env.user.userInfo = null
    env.user.reloadSessionFields()
    await vi.advanceTimersByTimeAsync(MIN)
    expect(env.checks).toHaveLength(0)
    // The confirming read's space carries the count: the first check is one interval after it.
    env.user.userInfo = { uid: '2', newpm: '1' }
    env.user.$patch({ confirmedUid: '2' })
    // Confirmation restarts the interval. Counted from the restore a minute earlier, the check
    // would already have come two minutes into this wait.
    await vi.advanceTimersByTimeAsync(3 * MIN - 1)
    expect(env.checks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(env.user.userInfo?.newpm).toBe('4'))
    expect(env.checks).toHaveLength(1)
    env.watch.stop()
  })
})
