// Replying to the thread from the screen's reply bar. On the desktop host the posts shown with a
// reply lock are recorded before sending; after the forum took the reply their pages are loaded
// again and the window goes to the first place where hidden content appeared. Otherwise, and
// when nothing appeared, the thread's last page is shown, where the new reply stands. The
// reloads stay in the view the locks were seen in (their pages are that view's), while the last
// page is always the normal view's: only there does a new reply stand at the end. A reply may be
// aimed at one floor, which the forum then quotes; the draft keeps that target with the text.
import { computed, onUnmounted, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import { LANDED_TEXT, didReplyLand, freshFormhash, landedGuard, sendReply, unixNow, useUserStore } from '../../forum'
import { currentOrigin } from '../../net'
import { useDraft, useFormDraft } from '../pieces/draft.ts'
import { floorDraftFields, floorFromDraft, type FloorReply } from './floor.ts'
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
  // The target's fields, kept as a small form draft of their own beside the text.
  const targetFields = Object.fromEntries(Object.keys(floorDraftFields(null)).map((name) => [name, ref('')])) as Record<
    keyof ReturnType<typeof floorDraftFields>,
    Ref<string>
  >
  const targetDraft = useFormDraft(targetFields, `thread:${thread.tid}:floor`)
  const replyTarget = computed<FloorReply | null>(() =>
    floorFromDraft(Object.fromEntries(Object.entries(targetFields).map(([name, field]) => [name, field.value]))),
  )

  /** Aims the reply at a floor, or at the thread again with null. */
  function setReplyTarget(target: FloorReply | null): void {
    for (const [name, value] of Object.entries(floorDraftFields(target)))
      targetFields[name as keyof typeof targetFields].value = value
  }
  let alive = true
  onUnmounted(() => {
    alive = false
  })

  const routeTid = () => String(route.params.tid ?? '')

  /** The sent text goes from the field and the stored draft, but only where nothing new was typed. */
  function forgetSent(sent: string, target: FloorReply | null): void {
    if (replyText.value === sent) replyText.value = ''
    draft.forgetSent(sent)
    const sentFields = floorDraftFields(target)
    if (replyTarget.value?.pid === target?.pid) setReplyTarget(null)
    targetDraft.forgetSent(sentFields)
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
    const normal = !thread.authorOnly.value && !thread.newestFirst.value
    if (lastReloaded === lastPage && normal) {
      window.scrollTo(0, 0)
      return
    }
    await thread.loadThreadPage(lastPage, true, {})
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
      const target = replyTarget.value
      const lookFor = { tid, text: sent, member: { uid: user.uid, username: user.username }, since: unixNow() }
      const outcome = await landed.send(
        sent,
        () => didReplyLand(lookFor),
        () => sendReply(tid, sent, formhash || user.formhash, target ?? undefined),
      )
      if (stale()) {
        // Posted, though the screen moved on: the same text must not go out twice by accident.
        forgetSent(sent, target)
        return
      }
      const moderated = outcome.reply?.Message?.messageval === MODERATED_REPLY
      showToast(outcome.landed ? LANDED_TEXT : moderated ? '回复已提交，等待版主审核' : '回复成功')
      forgetSent(sent, target)
      if (moderated) return
      const lastPage = lastPageAfterReply(thread.threadReplies.value, thread.postsPerPage.value)
      await showReply(snapshot, lastPage, moved)
    } catch {
      // The request has shown its toast; the field keeps its text and nothing is reloaded.
    } finally {
      sending.value = false
    }
  }

  return { replyText, replyTarget, setReplyTarget, sending, sendThreadReply }
}
