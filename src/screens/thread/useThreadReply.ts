// Replying to the thread from the screen's reply bar. On the desktop host the posts shown with a
// reply lock are recorded before sending; after the forum took the reply their pages are loaded
// again and the window goes to the first place where hidden content appeared. Otherwise, and
// when nothing appeared, the thread's last page is shown, where the new reply stands.
import { onUnmounted, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import { LANDED_TEXT, didReplyLand, freshFormhash, landedGuard, sendReply, unixNow, useUserStore } from '../../forum'
import { currentOrigin } from '../../net'
import { useDraft } from '../pieces/draft.ts'
import { lastPageAfterReply } from './items.ts'
import { revealUnlockedContent, snapshotLockedPosts, type LockedPost } from './locks.ts'
import type { ThreadPage } from './useThreadPage.ts'

export const MODERATED_REPLY = 'post_reply_mod_succeed'

export function useThreadReply(thread: ThreadPage, root: Ref<HTMLElement | null>) {
  const route = useRoute()
  const router = useRouter()
  const user = useUserStore()
  const replyText = ref('')
  const sending = ref(false)
  const draft = useDraft(replyText, `thread:${thread.tid}`)
  // A reply whose answer was lost is looked for on the thread's last page before it goes out again.
  const landed = landedGuard()
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  const routeTid = () => String(route.params.tid ?? '')

  /** The sent text goes from the field and the stored draft, but only where nothing new was typed. */
  function forgetSent(sent: string): void {
    if (replyText.value === sent) replyText.value = ''
    draft.forgetSent(sent)
  }

  /** After an accepted reply: the unlocked content, else the last page. */
  async function showReply(snapshot: LockedPost[], lastPage: number, moved: () => boolean): Promise<void> {
    const pages = [...new Set(snapshot.map((entry) => entry.page))]
    let lastReloaded: number | undefined
    for (const page of pages) {
      const number = await thread.loadThreadPage(page, false)
      await thread.redrawn()
      // A failed reload, a newer load, or a screen that is gone or elsewhere ends it here.
      if (number === undefined || number !== thread.loadCounter() || !alive || moved()) return
      lastReloaded = page
      const here = snapshot.filter((entry) => entry.page === page)
      if (root.value && revealUnlockedContent(root.value, here)) return
    }
    if (lastReloaded === lastPage) {
      window.scrollTo(0, 0)
      return
    }
    await thread.loadThreadPage(lastPage)
  }

  async function sendThreadReply(): Promise<void> {
    if (!user.isLoggedIn) {
      showToast('请先登录')
      void router.push('/login')
      return
    }
    if (sending.value) return
    if (replyText.value.trim() === '') {
      showToast('请输入回复内容')
      return
    }
    sending.value = true
    const tid = thread.tid
    const number = thread.loadCounter()
    const origin = currentOrigin()
    const snapshot = thread.isDesktop && root.value ? snapshotLockedPosts(root.value, thread.currentPage.value) : []
    const moved = () => routeTid() !== tid || currentOrigin() !== origin
    // Paging, leaving the screen or another origin each make the flow stop where it stands.
    const stale = () => moved() || thread.loadCounter() !== number
    try {
      const formhash = await freshFormhash()
      if (stale()) return
      // As typed, not trimmed: the forum keeps the reply as it was written.
      const sent = replyText.value
      const lookFor = { tid, text: sent, member: { uid: user.uid, username: user.username }, since: unixNow() }
      const outcome = await landed.send(
        sent,
        () => didReplyLand(lookFor),
        () => sendReply(tid, sent, formhash || user.formhash),
      )
      if (stale()) {
        // Posted, though the screen moved on: the same text must not go out twice by accident.
        forgetSent(sent)
        return
      }
      const moderated = outcome.reply?.Message?.messageval === MODERATED_REPLY
      showToast(outcome.landed ? LANDED_TEXT : moderated ? '回复已提交，等待版主审核' : '回复成功')
      forgetSent(sent)
      if (moderated) return
      const lastPage = lastPageAfterReply(thread.repliesCount.value, thread.postsPerPage.value)
      await showReply(snapshot, lastPage, moved)
    } catch {
      // The request has shown its toast; the field keeps its text and nothing is reloaded.
    } finally {
      sending.value = false
    }
  }

  return { replyText, sending, sendThreadReply }
}
