// The thread screen's part of the reading history: the page and the topmost floor on screen are
// remembered as the reader goes, and a thread opened again where it was left beyond its start
// offers to continue there. Only the thread's normal view is remembered: the other views number
// their pages differently.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { readingOf, recordReading, useUserStore, type ReadingEntry, type ReadingOwner } from '../../forum'
import { currentOrigin } from '../../net'
import type { ThreadPage } from '../thread/useThreadPage.ts'

/** Said on the bar that takes the reader back to where they stopped. */
export const CONTINUE_READING_TEXT = '继续阅读'

const floorNumber = (label: string): number => Number.parseInt(label.replace(/^#/, ''), 10) || 1

/**
 * `page`: the page a link asked for (the history's links); when it is the page remembered, the
 * remembered floor is brought to the top once it is shown. Without one, the place is offered.
 * `layout`: changes when posts on screen are swapped for others of the same floors (a collapsed
 * floor opened), so the new elements are watched in their place.
 */
export function useReadingPlace(
  thread: ThreadPage,
  posts: Ref<HTMLElement | null>,
  { page = 0, layout }: { page?: number; layout?: () => unknown } = {},
) {
  const user = useUserStore()
  const owner = (): ReadingOwner => ({ origin: currentOrigin(), uid: user.uid })
  const remembered = readingOf(owner(), thread.tid)
  /** The place to continue at while the offer stands; null once taken, dismissed or left behind. */
  const resumeAt = ref<ReadingEntry | null>(
    page === 0 && remembered && (remembered.page > 1 || remembered.floor > 1) ? remembered : null,
  )
  /** The page a link asked for, until it is shown, and the floor to land at there (0: its first). */
  let landAt = page > 1 ? { page, floor: remembered?.page === page ? remembered.floor : 0 } : null
  const offered = computed(() => resumeAt.value !== null && thread.status.value === 'shown')

  /** The floor of each post element on screen, in order; the opening post above a later page counts as its first reply. */
  function floorsOnScreen(): number[] {
    const page = thread.currentPage.value
    const replies = thread.shownReplies.value.map((post) => floorNumber(post.floor))
    const opening = thread.shownOpening.value ? [page === 1 ? 1 : (replies[0] ?? 1)] : []
    return [...opening, ...replies]
  }

  function postElements(): HTMLElement[] {
    return Array.from(posts.value?.querySelectorAll<HTMLElement>('.thread-post') ?? [])
  }

  function remember(floor: number): void {
    const page = thread.currentPage.value
    if (thread.status.value !== 'shown' || thread.authorOnly.value || thread.newestFirst.value) return
    // The first page on the way to the page a link asked for is no place of the reader's.
    if (landAt !== null) return
    // The first page's start says nothing yet while the way back to the old place is offered.
    if (resumeAt.value !== null && page === 1 && floor === 1) return
    if (page !== 1) resumeAt.value = null
    recordReading(owner(), {
      tid: thread.tid,
      page,
      floor,
      subject: thread.title.value,
      replies: thread.threadReplies.value,
    })
  }

  const visible = new Set<Element>()
  let observer: IntersectionObserver | null = null

  function rememberTopmost(): void {
    const floors = floorsOnScreen()
    const index = postElements().findIndex((element) => visible.has(element))
    if (index >= 0) remember(floors[index] ?? 1)
  }

  function observePosts(): void {
    if (!observer) return
    observer.disconnect()
    visible.clear()
    for (const element of postElements()) observer.observe(element)
  }

  onMounted(() => {
    if (typeof IntersectionObserver !== 'function') return
    observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          if (change.isIntersecting) visible.add(change.target)
          else visible.delete(change.target)
        }
        rememberTopmost()
      },
      // The fixed bar at the top hides what is under it.
      { rootMargin: '-56px 0px 0px 0px' },
    )
    observePosts()
  })
  onBeforeUnmount(() => observer?.disconnect())
  if (layout) watch(layout, observePosts, { flush: 'post' })

  // Each page shown is remembered at its first floor, then refined as it scrolls.
  watch(
    [thread.shownReplies, thread.shownOpening, thread.status],
    () => {
      if (thread.status.value !== 'shown') return
      // The landing ends with the first page past the first, or when the thread has no such page.
      const shownPage = thread.currentPage.value
      const firstFloor = floorsOnScreen()[shownPage === 1 ? 0 : thread.shownOpening.value ? 1 : 0] ?? 1
      let floor = firstFloor
      if (landAt !== null && (shownPage !== 1 || thread.totalPages.value < landAt.page)) {
        const landed = landAt
        landAt = null
        if (shownPage === landed.page && landed.floor > 0) {
          floor = landed.floor
          void thread.redrawn().then(() => bringToTop(landed.floor))
        }
      }
      remember(floor)
      observePosts()
    },
    { flush: 'post' },
  )

  /** Scrolls the floor (or the first after it, or the page's last) to the top of the screen. */
  function bringToTop(wanted: number): void {
    const floors = floorsOnScreen()
    const elements = postElements()
    const onFirstPage = thread.currentPage.value === 1
    let index = floors.findIndex((floor, at) => floor >= wanted && (at > 0 || onFirstPage))
    if (index < 0) index = elements.length - 1
    elements[index]?.scrollIntoView({ block: 'start' })
  }

  /** Goes to the remembered page and brings the remembered floor to the top. */
  async function continueReading(): Promise<number | undefined> {
    const place = resumeAt.value
    if (!place) return undefined
    resumeAt.value = null
    const page = Math.min(place.page, Math.max(thread.totalPages.value, 1))
    const number = page === thread.currentPage.value ? thread.loadCounter() : await thread.goToPage(page)
    if (number === undefined) return undefined
    await thread.redrawn()
    bringToTop(place.floor)
    return number
  }

  function dismiss(): void {
    resumeAt.value = null
  }

  return { resumeAt, offered, continueReading, dismiss }
}
