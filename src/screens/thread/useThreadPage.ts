// The thread screen's state: one page of posts at a time, numbered loads, the opening post kept
// from page 1 above the replies of every later page, the views (the opening author's posts only,
// newest replies first) the forum reads for us, the file list read from the thread's mobile page,
// paging, sharing and the links that leave the app.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import {
  fetchThread,
  fieldText,
  isRecord,
  scrapeThreadAttachments,
  variablesOf,
  type Fields,
  type ScrapedAttachment,
  type ThreadView,
} from '../../forum'
import { currentOrigin, desktopBridge, resolveSiteUrl } from '../../net'
import { openLinkInApp } from '../../shell'
import { useNumberedLoad } from '../pieces/numbered-load.ts'
import { jumpRangeText, jumpTarget } from '../pieces/paging.ts'
import {
  DEFAULT_POSTS_PER_PAGE,
  fileItemRow,
  fileItemTarget,
  fileItemsOf,
  matchScrapedEntries,
  postsOf,
  readPostsPerPage,
  readRepliesCount,
  scrapedEntryRow,
  scrapedEntryTarget,
  shownPost,
  threadTitleOf,
  totalPagesOf,
  visibleScrapedEntries,
  type FileItem,
  type FileRow,
} from './items.ts'

export const DEFAULT_THREAD_TITLE = '帖子详情'

/** One row of the opening post's file list and what a tap on it opens. */
export interface FileListRow extends FileRow {
  open: () => void
}

function isAbortedShare(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

export function useThreadPage(tid: string) {
  const isDesktop = desktopBridge !== null
  const title = ref(DEFAULT_THREAD_TITLE)
  const openingPost = shallowRef<Fields | null>(null)
  const replies = shallowRef<Fields[]>([])
  const currentPage = ref(1)
  const repliesCount = ref(0)
  const postsPerPage = ref(DEFAULT_POSTS_PER_PAGE)
  const jumpText = ref('')
  const retryPage = ref(1)
  const scrapedAttachments = shallowRef<ScrapedAttachment[]>([])
  /** The view the posts shown were read in; a new view shows once its first page arrived. */
  const view = shallowRef<ThreadView>({})
  /** The opening post's author, whose posts "只看楼主" keeps; empty until the thread was read. */
  const openingAuthorId = ref('')
  /** The thread's replies in every view that keeps all posts, for where a new reply lands. */
  const threadReplies = ref(0)
  const authorOnly = computed(() => Boolean(view.value.authorid))
  const newestFirst = computed(() => Boolean(view.value.newestFirst))
  const loads = useNumberedLoad({ loading: true, isEmpty: () => openingPost.value === null })

  const totalPages = computed(() => totalPagesOf(repliesCount.value, postsPerPage.value))
  const threadWebPage = computed(() => resolveSiteUrl(`/thread-${tid}-1-1.html`))
  // Bodies are rendered once per held post, not on every redraw.
  const shownOpening = computed(() => (openingPost.value ? shownPost(openingPost.value) : null))
  const shownReplies = computed(() => replies.value.map(shownPost))
  const fileItems = computed<FileItem[]>(() => (openingPost.value ? fileItemsOf(openingPost.value) : []))
  const matches = computed(() =>
    isDesktop ? matchScrapedEntries(fileItems.value, scrapedAttachments.value) : new Map<string, ScrapedAttachment>(),
  )

  async function openThreadLink(url: string): Promise<void> {
    if (desktopBridge) {
      try {
        await desktopBridge.openLink(url)
      } catch {
        showToast('链接未能打开')
      }
      return
    }
    await openLinkInApp(url)
  }

  function openFileAttachment(item: FileItem): Promise<void> {
    const match = matches.value.get(item.aid)
    return openThreadLink(
      fileItemTarget(item, { isDesktop, match, scraped: scrapedAttachments.value, threadWebPage: threadWebPage.value }),
    )
  }

  function openScrapedAttachment(entry: ScrapedAttachment): Promise<void> {
    return openThreadLink(scrapedEntryTarget(entry, isDesktop, threadWebPage.value))
  }

  const fileRows = computed<FileListRow[]>(() => {
    const rows: FileListRow[] = fileItems.value.map((item) => ({
      ...fileItemRow(item, isDesktop, matches.value.get(item.aid)),
      open: () => void openFileAttachment(item),
    }))
    visibleScrapedEntries(scrapedAttachments.value, matches.value, isDesktop).forEach((entry, index) => {
      rows.push({ ...scrapedEntryRow(entry, index), open: () => void openScrapedAttachment(entry) })
    })
    return rows
  })

  function loadScrapedAttachments(): void {
    // Not numbered: whichever reply comes last wins, and a failure keeps the list shown.
    scrapeThreadAttachments(tid).then(
      (entries) => {
        scrapedAttachments.value = entries
      },
      () => undefined,
    )
  }

  function applyPage(variables: Fields, page: number, shownView: ThreadView): void {
    view.value = shownView
    title.value = threadTitleOf(variables)
    const posts = postsOf(variables)
    if (page === 1 && posts.length > 0) {
      openingPost.value = posts[0]
      replies.value = posts.slice(1)
    } else {
      replies.value = posts
    }
    currentPage.value = page
    const thread = isRecord(variables.thread) ? variables.thread : {}
    // Under one author's view the forum counts that author's replies: the pages follow it.
    repliesCount.value = readRepliesCount(thread.replies) ?? repliesCount.value
    if (!shownView.authorid) threadReplies.value = repliesCount.value
    const author = fieldText(thread.authorid) || (openingPost.value ? fieldText(openingPost.value.authorid) : '')
    if (author !== '' && author !== '0') openingAuthorId.value = author
    postsPerPage.value = readPostsPerPage(variables.ppp) ?? postsPerPage.value
    if (page === 1) loadScrapedAttachments()
  }

  /**
   * Loads one page, in the view shown unless another is given; gives its load number when it was
   * applied and is still the latest load.
   */
  function loadThreadPage(
    page: number = 1,
    scrollToTop: boolean = true,
    wanted: ThreadView = view.value,
  ): Promise<number | undefined> {
    retryPage.value = page
    return loads.run(
      () => fetchThread(tid, page, wanted),
      (reply) => {
        applyPage(variablesOf(reply), page, wanted)
        if (scrollToTop) window.scrollTo(0, 0)
      },
      () => loadThreadPage(page, true, wanted),
    )
  }

  /** The first page, or with `last` the thread's last page once the first told how many there are. */
  async function openThread(last: boolean = false): Promise<number | undefined> {
    const number = await loadThreadPage(1)
    if (!last || number === undefined || totalPages.value <= 1) return number
    return loadThreadPage(totalPages.value)
  }

  /** Another view starts at its first page. */
  function showView(next: ThreadView): Promise<number | undefined> {
    return loadThreadPage(1, true, next)
  }

  /** A view with only what it sets, so that the normal view is the empty one. */
  const viewOf = (authorid: string, newest: boolean): ThreadView => ({
    ...(authorid ? { authorid } : {}),
    ...(newest ? { newestFirst: true } : {}),
  })

  function toggleAuthorOnly(): Promise<number | undefined> | undefined {
    if (!authorOnly.value && openingAuthorId.value === '') return undefined
    return showView(viewOf(authorOnly.value ? '' : openingAuthorId.value, newestFirst.value))
  }

  function toggleNewestFirst(): Promise<number | undefined> {
    return showView(viewOf(view.value.authorid ?? '', !newestFirst.value))
  }

  function goToPage(page: number): Promise<number | undefined> | undefined {
    if (page < 1 || page > totalPages.value) return undefined
    return loadThreadPage(page)
  }

  function jumpToPage(): Promise<number | undefined> | undefined {
    const target = jumpTarget(jumpText.value, totalPages.value)
    if (target === null) {
      showToast(jumpRangeText(totalPages.value))
      return undefined
    }
    jumpText.value = ''
    return goToPage(target)
  }

  async function shareThread(): Promise<void> {
    const url = threadWebPage.value
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: title.value, url })
        return
      }
      await navigator.clipboard.writeText(url)
      showToast('链接已复制')
    } catch (error) {
      if (!isAbortedShare(error)) showToast('暂时无法分享链接')
    }
  }

  /**
   * Desktop host: a link in a post body opens in the system's browser through the shell. Gives
   * true when the click was taken over.
   */
  function openPostLink(event: MouseEvent, body: Element): boolean {
    if (!desktopBridge || !(event.target instanceof Element)) return false
    const link = event.target.closest('a[href]')
    if (!link || !body.contains(link)) return false
    event.preventDefault()
    let url: string
    try {
      url = new URL(link.getAttribute('href') ?? '', `${currentOrigin()}/`).href
    } catch {
      showToast('无法在浏览器打开此链接')
      return true
    }
    desktopBridge.openPostLink(url).catch(() => showToast('无法在浏览器打开此链接'))
    return true
  }

  /** Waits until the screen has been redrawn with what the latest change put there. */
  async function redrawn(): Promise<void> {
    await nextTick()
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  }

  return {
    tid,
    isDesktop,
    title,
    openingPost,
    replies,
    currentPage,
    repliesCount,
    postsPerPage,
    jumpText,
    retryPage,
    scrapedAttachments,
    view,
    openingAuthorId,
    threadReplies,
    authorOnly,
    newestFirst,
    loading: loads.loading,
    loadFailed: loads.failed,
    status: loads.status,
    /** The number of the latest load; raised by every load and by teardown. */
    loadCounter: loads.latest,
    totalPages,
    threadWebPage,
    shownOpening,
    shownReplies,
    fileItems,
    fileRows,
    loadThreadPage,
    openThread,
    toggleAuthorOnly,
    toggleNewestFirst,
    retry: loads.retry,
    goToPage,
    jumpToPage,
    shareThread,
    openThreadLink,
    openFileAttachment,
    openScrapedAttachment,
    openPostLink,
    redrawn,
  }
}

export type ThreadPage = ReturnType<typeof useThreadPage>
