// New private messages while the app is on screen: the unread count behind the tab badge is kept
// fresh from the forum's notice counts, and a message that arrives is announced in the app and,
// on the desktop, by a system notification the person can turn off.
import { closeNotify, showNotify } from 'vant'
import 'vant/es/notify/style/index'
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { hasSystemNotifications, onCurrentOriginChange, showSystemNotification } from '../net'
import { NOTICE_POLL_MS, makeUnreadCheck, systemNotifyEnabled, useUserStore, watchNotices } from '../forum'

export const NEW_MESSAGE_NOTICE = '收到新私信，点此查看'
const NOTICE_SHOWN_MS = 6000

function announce(router: Router, count: number): void {
  showNotify({
    type: 'primary',
    message: NEW_MESSAGE_NOTICE,
    duration: NOTICE_SHOWN_MS,
    onClick: () => {
      closeNotify()
      void router.push('/messages')
    },
  })
  if (hasSystemNotifications && systemNotifyEnabled()) {
    // A notification the shell could not show leaves the badge and the notice above.
    showSystemNotification({ title: '收到新私信', body: `${count} 个会话有未读消息` }).catch(() => undefined)
  }
}

/**
 * Starts keeping the unread count fresh for whoever is signed in: every few minutes while the app
 * is visible, at once when it comes back, and after a conversation was read. Yields the watch, whose
 * `refresh` the host's resume event calls too.
 */
export function watchNewMessages(router: Router, doc: Document = document): { refresh(): void; stop(): void } {
  const user = useUserStore()
  const check = makeUnreadCheck(user)
  const notices = watchNotices({
    canCheck: () => user.isLoggedIn,
    check: async () => {
      const result = await check()
      if (result?.grew) announce(router, result.count)
    },
    doc,
  })
  // A member just signed in (or the origin changed): at once when their count is not known yet,
  // else one interval after the count that came with their profile. A session restored at start is
  // confirmed by a profile read that brings the count: a forum-index read beside it would ask twice.
  const begin = () => {
    const confirmed = user.confirmedUid === user.uid
    notices.restart(confirmed && user.userInfo?.newpm === undefined ? 0 : NOTICE_POLL_MS)
  }
  const stopMember = watch(() => [user.uid, user.isLoggedIn, user.confirmedUid], begin, { immediate: true })
  const stopOrigin = onCurrentOriginChange(begin)
  // Reading a conversation marks it read on the forum; the badge shows again once it is left.
  const stopRoute = router.afterEach((to, from) => {
    if (from.name === 'Conversation' && to.name !== 'Conversation') notices.refresh(true)
  })
  return {
    refresh: () => notices.refresh(),
    stop() {
      stopMember()
      stopOrigin()
      stopRoute()
      notices.stop()
    },
  }
}
