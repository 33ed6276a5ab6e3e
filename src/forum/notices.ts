// The forum's notice counts: how many conversations hold messages the member has not read. They are
// asked for cheaply (the forum index with checknotice answers its common fields only), on the
// origin in use and never another, on a schedule that eases off while the forum fails and rests
// while the app is hidden.
import { buildApiPath, currentOrigin, forumRequest, keyValueStore, type ForumEnvelope } from '../net'
import { fieldText, isRecord, variablesOf } from './fields.ts'
import type { useUserStore } from './user.ts'

/** Between two checks while the forum answers. */
export const NOTICE_POLL_MS = 3 * 60_000
/** The longest wait while the forum keeps failing. */
export const NOTICE_BACKOFF_MAX_MS = 30 * 60_000
/** Two asks for a fresh count this close together (a phone's resume and the page turning visible) make one check. */
export const NOTICE_REFRESH_GAP_MS = 2000
/** The system notification on a new message: "0" when the person turned it off. */
export const SYSTEM_NOTIFY_KEY = 'orv_pm_system_notify'

/** The wait before the next check after this many failures in a row: doubling, up to the cap. */
export function noticePollDelay(failures: number): number {
  return Math.min(NOTICE_POLL_MS * 2 ** Math.max(0, failures), NOTICE_BACKOFF_MAX_MS)
}

/**
 * The member's notice counts on that origin. Silent and without failover: a check that fails is
 * tried again later, and must never move the app to another origin or toast over a screen.
 */
export function requestNotices(origin: string): Promise<ForumEnvelope> {
  return forumRequest(
    buildApiPath([
      ['module', 'forumindex'],
      ['checknotice', 1],
    ]),
    { origin, silent: true, retry: false },
  )
}

/** The unread count of a notice reply when it answers for this member; otherwise none. */
export function unreadCountOf(reply: Pick<ForumEnvelope, 'Variables'>, uid: string): number | null {
  const variables = variablesOf(reply)
  if (uid === '' || uid === '0' || fieldText(variables.member_uid) !== uid) return null
  const notice = variables.notice
  if (!isRecord(notice)) return null
  const count = fieldText(notice.newpm).trim()
  return /^\d{1,9}$/.test(count) ? Number(count) : null
}

/** A message arrived: the count grew over one already known for the same member. */
export function hasNewMessage(before: number | null, after: number): boolean {
  return before !== null && after > before
}

export function systemNotifyEnabled(): boolean {
  return keyValueStore.get(SYSTEM_NOTIFY_KEY) !== '0'
}

export function setSystemNotifyEnabled(on: boolean): void {
  if (on) keyValueStore.remove(SYSTEM_NOTIFY_KEY)
  else keyValueStore.set(SYSTEM_NOTIFY_KEY, '0')
}

export interface UnreadCheckResult {
  count: number
  /** A new message came since the last count known for this member on this origin. */
  grew: boolean
}

type UserStore = ReturnType<typeof useUserStore>

function knownCount(value: unknown): number | null {
  const text = fieldText(value).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/**
 * One check of the signed-in member's unread count, which the store then holds (the tab badge
 * reads it). Yields none when there was nothing to ask or the answer is no longer about the member
 * on screen: a sign-out, another member or another origin while it ran.
 */
export function makeUnreadCheck(user: UserStore): () => Promise<UnreadCheckResult | null> {
  // The last count this check saw, and for whom: a count read elsewhere (the profile) in between
  // must not hide a message that arrived.
  let seen: { key: string; count: number } | null = null
  return async () => {
    const origin = currentOrigin()
    const uid = user.uid
    if (origin === '' || !user.isLoggedIn) return null
    const reply = await requestNotices(origin)
    if (currentOrigin() !== origin || user.uid !== uid || !user.isLoggedIn) return null
    const count = unreadCountOf(reply, uid)
    if (count === null) return null
    const key = `${origin} ${uid}`
    const before = seen?.key === key ? seen.count : knownCount(user.userInfo?.newpm)
    seen = { key, count }
    user.setUnreadCount(count)
    return { count, grew: hasNewMessage(before, count) }
  }
}

export interface NoticeWatch {
  /**
   * Checks at once unless the forum is failing (then at the end of the back-off), or a check has
   * just started: on coming back to the foreground. With `changed` (a conversation was read) a
   * check that just started does not count: one more runs after it.
   */
  refresh(changed?: boolean): void
  /** Starts over for a member who just signed in (or another origin): no back-off, the first check after `delay`. */
  restart(delay: number): void
  stop(): void
}

export interface NoticeWatchOptions {
  /** Whether a check may run now: a member is signed in. */
  canCheck(): boolean
  /** One check; rejects when the forum did not answer. */
  check(): Promise<unknown>
  doc?: Document
}

/**
 * Runs `check` every few minutes while the document is visible and `canCheck` holds, doubling the
 * wait after each failure up to the cap; a hidden document stops the timer and a visible one
 * checks again. One check runs at a time; a refresh asked for meanwhile runs once it ends, and one
 * asked for right after a check started adds none.
 */
export function watchNotices({ canCheck, check, doc = document }: NoticeWatchOptions): NoticeWatch {
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let lastEnded = 0
  let lastStarted = -Infinity
  let running = false
  let again = false
  let stopped = false
  // Raised by each restart: a check of an earlier member neither counts as a failure nor schedules.
  let generation = 0

  const stopTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const idle = () => stopped || doc.visibilityState === 'hidden' || !canCheck()
  const schedule = (delay: number) => {
    stopTimer()
    if (idle()) return
    timer = setTimeout(run, Math.max(0, delay))
  }
  function run(): void {
    stopTimer()
    if (idle()) return
    if (running) {
      again = true
      return
    }
    running = true
    lastStarted = Date.now()
    const started = generation
    check()
      .then(
        () => started === generation && (failures = 0),
        () => started === generation && (failures += 1),
      )
      .finally(() => {
        running = false
        lastEnded = Date.now()
        const rerun = again && failures === 0
        again = false
        if (rerun) run()
        // After a restart its own timer stands.
        else if (started === generation) schedule(noticePollDelay(failures))
      })
  }
  const refresh = (changed = false) => {
    const now = Date.now()
    // A second ask right after a check started adds nothing, unless something changed since.
    const covered = !changed && now - lastStarted < NOTICE_REFRESH_GAP_MS
    if (running) {
      if (!covered) again = true
      return
    }
    // While failing, the back-off stands; the timer is set again either way (a hidden app had none).
    if (failures > 0 || covered) schedule(lastEnded + noticePollDelay(failures) - now)
    else run()
  }
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') stopTimer()
    else refresh()
  }
  doc.addEventListener('visibilitychange', onVisibility)

  return {
    refresh: (changed = false) => refresh(changed),
    restart(delay) {
      generation += 1
      failures = 0
      again = false
      schedule(delay)
    },
    stop() {
      stopped = true
      stopTimer()
      doc.removeEventListener('visibilitychange', onVisibility)
    },
  }
}
