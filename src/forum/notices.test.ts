/*
 * Exercises the polling of unread counts in two settings. The pure helpers are fed tables of
 * inputs, and the watcher runs on fake timers with a document, a sign-in flag and a check that the
 * tests control, so its schedule can be read as a list of minutes. The unread check itself runs
 * against the user store and a fake network, where a signed-in member is set up first and each
 * reply is scripted. The watcher tests share variables that are reset before each one, and they
 * must flush timers before reading the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, forumSelected, reply, type FakeHandler } from '../test-support/net.ts'
import type { NativeResponse } from '../net/types.ts'
import {
  NOTICE_BACKOFF_MAX_MS,
  NOTICE_POLL_MS,
  hasNewMessage,
  noticePollDelay,
  unreadCountOf,
  watchNotices,
} from './notices.ts'

const MIN = 60_000

describe('noticePollDelay', () => {
  // The wait is 3 minutes times two to the power of the failures, so four failures would give 48
  // minutes and are cut to 30. At 5000 the power overflows to Infinity, and the minimum still
  // yields the cap.
  it.each([
    [0, 3 * MIN],
    [1, 6 * MIN],
    [2, 12 * MIN],
    [3, 24 * MIN],
    [4, 30 * MIN],
    [12, 30 * MIN],
    [5000, 30 * MIN],
  ])('after %i failures in a row waits %i ms', (failures, wait) => {
    expect(noticePollDelay(failures)).toBe(wait)
  })

  it('starts at the interval and never passes the cap', () => {
    expect([noticePollDelay(0), noticePollDelay(99)]).toEqual([NOTICE_POLL_MS, NOTICE_BACKOFF_MAX_MS])
  })
})

describe('unreadCountOf', () => {
  const notice = (newpm: unknown, memberUid: unknown = '2') => ({
    Variables: { member_uid: memberUid, notice: { newpush: '0', newpm, newprompt: '0', newmypost: '0' } },
  })
  // A reply that cannot be used must give null and not 0, because 0 is a real count that would
  // clear the badge. Number('') is 0 and Number('1e3') is 1000, so the digits-only pattern has to
  // turn both away before the conversion.
  it.each<[string, { Variables: unknown }, string, number | null]>([
    ["the member's count", notice('3'), '2', 3],
    ['none unread', notice('0'), '2', 0],
    ['a count sent as a number', notice(4), '2', 4],
    ['an answer for another member', notice('3', '5'), '2', null],
    ['an answer for a guest (the session was lost)', notice('0', '0'), '2', null],
    ['no member asked about', notice('0', '0'), '0', null],
    ['an empty count', notice(''), '2', null],
    ['a negative count', notice('-1'), '2', null],
    ['a count that is not a number', notice('1e3'), '2', null],
    ['no notice at all', { Variables: { member_uid: '2' } }, '2', null],
    ['a list for Variables', { Variables: [] }, '2', null],
  ])('%s', (_name, answer, uid, count) => {
    expect(unreadCountOf(answer as never, uid)).toBe(count)
  })
})

describe('hasNewMessage', () => {
  it.each<[number | null, number, boolean]>([
    [1, 2, true],
    [0, 1, true],
    [2, 2, false],
    [3, 1, false],
    // The first count of a member is where they stand, not news.
    [null, 4, false],
  ])('from %s to %i: %s', (before, after, grew) => {
    expect(hasNewMessage(before, after)).toBe(grew)
  })
})

/** A document whose visibility the test sets. */
function fakeDocument() {
  // A bare EventTarget is enough, since watchNotices reads visibilityState and adds or removes one
  // listener on its document.
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  target.visibilityState = 'visible'
  return {
    doc: target as unknown as Document,
    set(state: DocumentVisibilityState) {
      // The state changes before the event goes out, because the listener reads visibilityState to
      // choose between stopping the timer and refreshing.
      target.visibilityState = state
      target.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

describe('watchNotices', () => {
  let start: number
  let calls: number[]
  let outcomes: ('ok' | 'fail')[]
  let signedIn: boolean
  let page: ReturnType<typeof fakeDocument>
  // Resolver of the latest held check; the next held check overwrites it, so a test that needs the
  // earlier one must keep its own reference.
  let pendingCheck: { resolve(): void } | null
  let holdChecks: boolean

  beforeEach(() => {
    // Fake timers also replace Date, so they go in before the start time is read; otherwise the
    // recorded minutes would mix two clocks.
    vi.useFakeTimers()
    start = Date.now()
    calls = []
    outcomes = []
    signedIn = true
    holdChecks = false
    pendingCheck = null
    page = fakeDocument()
  })
  afterEach(() => vi.useRealTimers())

  const watch = () =>
    watchNotices({
      // Read afresh on each call, so a test can sign the member in or out while the watcher runs.
      canCheck: () => signedIn,
      doc: page.doc,
      check: () => {
        // Recorded when the check starts, in minutes since the test began, so a held check is
        // already in the list.
        calls.push((Date.now() - start) / MIN)
        if (holdChecks) return new Promise<void>((resolve) => (pendingCheck = { resolve }))
        // An empty plan shifts out undefined, which counts as success; a test lists outcomes only
        // as far as its last failure matters.
        return outcomes.shift() === 'fail' ? Promise.reject(new Error('HTTP 503')) : Promise.resolve()
      },
    })
  // The async form lets promise callbacks run between timers, which the watcher needs to set its
  // next timer after a check ends. Advancing by 0 fires a timer due now and lets a settled check
  // finish.
  const minutes = (n: number) => vi.advanceTimersByTimeAsync(n * MIN)

  // In the failing plan the waits are 6, 12 and 24 minutes, giving checks at 0, 6, 18 and 42; the
  // next, 30 minutes on, falls at 72, outside the hour. In the last plan the success at 18 resets
  // the failures, so 21 follows.
  it.each<[string, ('ok' | 'fail')[], number[]]>([
    [
      'every three minutes while the forum answers',
      [],
      [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45, 48, 51, 54, 57, 60],
    ],
    ['doubling while it fails, up to half an hour', ['fail', 'fail', 'fail', 'fail', 'fail', 'fail'], [0, 6, 18, 42]],
    [
      'back to three minutes after an answer',
      ['fail', 'fail', 'ok'],
      [0, 6, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45, 48, 51, 54, 57, 60],
    ],
  ])('checks %s', async (_name, plan, times) => {
    outcomes = plan
    watch().restart(0)
    await minutes(60)
    expect(calls).toEqual(times)
  })

  it('keeps failing at the cap: half an hour apart once the doubling reaches it', async () => {
    outcomes = Array(10).fill('fail')
    watch().restart(0)
    await minutes(3 * 60)
    // 0, +6, +12, +24, then +30 each time.
    expect(calls).toEqual([0, 6, 18, 42, 72, 102, 132, 162])
  })

  // Hiding at minute 1 clears the timer due at 3. Coming back at 21 is long past the two-second
  // gap and nothing has failed, so the check runs at once and the next is due at 24.
  it('rests while hidden and checks at once on coming back', async () => {
    watch().restart(0)
    await minutes(1)
    page.set('hidden')
    await minutes(20)
    expect(calls).toEqual([0])
    page.set('visible')
    await minutes(0)
    await minutes(3)
    expect(calls).toEqual([0, 21, 24])
  })

  // With one failure ended at minute 0 the wait is 6 minutes. The refresh at minute 1 sets the
  // timer for the remaining 5 instead of starting a new full wait.
  it('coming back while the forum fails waits out the back-off instead of asking at once', async () => {
    outcomes = ['fail', 'fail', 'fail']
    watch().restart(0)
    await minutes(1)
    page.set('hidden')
    page.set('visible')
    await minutes(0)
    expect(calls).toEqual([0])
    await minutes(5)
    expect(calls).toEqual([0, 6])
  })

  it('asks nothing for a guest, and stops once the member signs out', async () => {
    signedIn = false
    const notices = watch()
    notices.restart(0)
    notices.refresh()
    page.set('visible')
    await minutes(10)
    expect(calls).toEqual([])
    signedIn = true
    notices.restart(0)
    await minutes(4)
    signedIn = false
    // The timer set at 13 still fires at 16, but the run finds canCheck false and returns without
    // a check or another timer.
    await minutes(30)
    expect(calls).toEqual([10, 13])
  })

  it('runs one check at a time: a refresh during one runs once after it, one right after it started adds none', async () => {
    holdChecks = true
    const notices = watch()
    notices.restart(0)
    await minutes(0)
    // The check began in this same instant, inside the two-second gap, so this refresh leaves no
    // rerun behind.
    notices.refresh()
    expect(calls).toEqual([0])
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds on, both refreshes raise the same flag, so two asks lead to one rerun when the
    // held check ends.
    notices.refresh()
    notices.refresh()
    pendingCheck?.resolve()
    await minutes(0)
    expect(calls).toEqual([0, 5000 / MIN])
    holdChecks = false
    pendingCheck?.resolve()
    // The second check ended at 5 seconds, and the next wait counts from that end, hence 3 minutes
    // and 5 seconds.
    await minutes(3)
    expect(calls).toEqual([0, 5000 / MIN, 3 + 5000 / MIN])
  })

  it('a change right after a check started (a conversation read) still gets a check of its own', async () => {
    holdChecks = true
    const notices = watch()
    notices.restart(0)
    await minutes(0)
    // Passing true skips the two-second gap: the running check may have been answered before the
    // conversation was read, so another has to follow it.
    notices.refresh(true)
    holdChecks = false
    pendingCheck?.resolve()
    await minutes(0)
    expect(calls).toEqual([0, 0])
    // Not running: at once as well, however close to the last one.
    notices.refresh(true)
    await minutes(0)
    expect(calls).toEqual([0, 0, 0])
    // Without the flag the gap applies again, and this refresh merely resets the timer to the
    // regular interval.
    notices.refresh()
    await minutes(0)
    expect(calls).toEqual([0, 0, 0])
  })

  it('a failure of the check before a restart does not count against the new member', async () => {
    holdChecks = true
    const notices = watch()
    notices.restart(0)
    await minutes(0)
    // The first check is still running here. It has to settle before minute 3, because a timer
    // that fires during a check marks a rerun instead of starting one.
    notices.restart(3 * MIN)
    const stale = pendingCheck
    holdChecks = false
    outcomes = []
    // The earlier check fails late; the new one follows its own schedule.
    stale?.resolve()
    await minutes(3)
    expect(calls).toEqual([0, 3])
  })

  // Stopping clears the timer due at minute 3 and removes the listener; a later refresh still
  // reaches the watcher but finds it idle.
  it('stops for good', async () => {
    const notices = watch()
    notices.restart(0)
    await minutes(1)
    notices.stop()
    page.set('hidden')
    page.set('visible')
    notices.refresh()
    await minutes(30)
    expect(calls).toEqual([0])
  })
})

describe('makeUnreadCheck', () => {
  const noticeReply = (count: string, memberUid = '2'): NativeResponse =>
    reply(
      200,
      envelope({
        member_uid: memberUid,
        formhash: 'ab12cd34',
        notice: { newpush: '0', newpm: count, newprompt: '0', newmypost: '0' },
      }),
    )

  async function signedIn(handler: FakeHandler, profileCount?: string) {
    const env = await forumSelected(handler)
    env.net.writeSession('discuz_uid', '2', env.net.FORUM_ORIGINS.primary)
    env.net.writeEncodedSession('discuz_auth', 'A', env.net.FORUM_ORIGINS.primary)
    const user = env.forum.useUserStore()
    user.reloadSessionFields()
    // This count is the baseline of the first check; without it the first answer has nothing to be
    // compared with and is no news.
    if (profileCount !== undefined) user.userInfo = { uid: '2', newpm: profileCount }
    return { ...env, user, check: env.forum.makeUnreadCheck(user) }
  }

  it('asks the forum index for its notice counts only, on the current origin, once, quietly', async () => {
    const env = await signedIn(() => reply(500))
    await expect(env.check()).rejects.toThrow()
    expect(env.fake.requests.map((r) => new URL(r.url).origin + new URL(r.url).search)).toEqual([
      `${env.net.FORUM_ORIGINS.primary}?version=4&module=forumindex&checknotice=1`,
    ])
    expect([env.toasts, env.net.currentOrigin()]).toEqual([[], env.net.FORUM_ORIGINS.primary])
  })

  // With no profile count the first 1 is compared with null, the second with 1, then 2 is a rise,
  // 0 a fall, and 1 a rise over 0.
  it.each<[string, string | undefined, string[], boolean[]]>([
    [
      'first count after a sign-in: no news, then each rise is',
      undefined,
      ['1', '1', '2', '0', '1'],
      [false, false, true, false, true],
    ],
    ['from the count the profile brought', '1', ['2', '2'], [true, false]],
    ['a conversation read: the count falls, no news', '3', ['2', '2'], [false, false]],
  ])('%s', async (_name, profileCount, counts, grew) => {
    // The handler consumes the queue while the loop below walks the counts, so it works on a copy.
    const queue = [...counts]
    const env = await signedIn(() => noticeReply(queue.shift() ?? '0'), profileCount)
    const seen: boolean[] = []
    for (const count of counts) {
      const result = await env.check()
      expect(result?.count).toBe(Number(count))
      // The badge reads the store.
      expect(env.user.userInfo?.newpm).toBe(count)
      seen.push(result!.grew)
    }
    expect(seen).toEqual(grew)
  })

  it('a rise the profile read in between is still news to the next check', async () => {
    const queue = ['1', '2']
    const env = await signedIn(() => noticeReply(queue.shift()!), '1')
    await env.check()
    // The store now says 2, but the check remembers its own last count of 1 for this member and
    // origin, so the answer 2 is still a rise.
    env.user.userInfo = { ...env.user.userInfo, newpm: '2' }
    expect((await env.check())?.grew).toBe(true)
  })

  it.each<[string, (env: Awaited<ReturnType<typeof signedIn>>) => void]>([
    ['the member signed out', (env) => env.user.$patch({ uid: '', auth: '' })],
    ['another member signed in', (env) => env.user.$patch({ uid: '3', auth: 'B' })],
  ])('drops an answer that comes after %s', async (_name, change) => {
    let answer: (value: NativeResponse) => void = () => {}
    const env = await signedIn(() => new Promise<NativeResponse>((resolve) => (answer = resolve)), '1')
    const running = env.check()
    // The handler must have run before the answer is given, because until then answer is an empty
    // function and the check would stay pending.
    await vi.waitFor(() => expect(env.fake.requests).toHaveLength(1))
    change(env)
    // Taken after the change, so the identity comparison below shows that the late answer wrote
    // nothing to the store.
    const before = env.user.userInfo
    answer(noticeReply('5'))
    await expect(running).resolves.toBeNull()
    expect(env.user.userInfo).toBe(before)
  })

  // A lost session answers with member 0 and a count of 0; storing that would wipe the known 2
  // from the badge.
  it('ignores an answer for a guest: the count stays as it was', async () => {
    const env = await signedIn(() => noticeReply('0', '0'), '2')
    await expect(env.check()).resolves.toBeNull()
    expect(env.user.userInfo?.newpm).toBe('2')
  })

  it('asks nothing for a guest', async () => {
    const env = await forumSelected(() => noticeReply('1'))
    const user = env.forum.useUserStore()
    await expect(env.forum.makeUnreadCheck(user)()).resolves.toBeNull()
    expect(env.fake.requests).toHaveLength(0)
  })
})
