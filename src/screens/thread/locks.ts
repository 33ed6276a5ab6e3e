// Reply locks: the forum replaces the reply-only parts of a post with a "locked" notice until the
// reader has replied. Before a reply the screen records the text of each locked post; after it,
// comparing that record with the reloaded post finds where hidden content has appeared.
// All positions count UTF-16 code units, as text nodes and ranges do.

/** Stands for one reply lock in a snapshot text (a noncharacter, so no post can contain it). */
export const LOCK_MARK = '\uFDD0'
/** Stands for one picture, video or audio element in a snapshot text. */
export const OBJECT_MARK = '\uFFFC'

/** Marks a post body on the thread screen; the attribute holds the post id. */
export const POST_BODY_SELECTOR = '[data-post-id]'

export interface TextRun {
  node: Node
  /** Where this node's contribution begins in the snapshot text. */
  start: number
}

export interface TextSnapshot {
  text: string
  runs: TextRun[]
  /** Positions of the reply locks in text, ascending. */
  locks: number[]
}

export interface LockedPost {
  postId: string
  page: number
  text: string
  locks: number[]
}

/** Keeps the revealed content clear of the navigation bar's lower edge. */
const SCROLL_MARGIN = 14

// "请 / 請 / 需要 / 必须 … (先/先行) … 回复", white space allowed between the words.
const REQUEST_TO_REPLY = /(?:请|請|需要|必[须須])\s*(?:先行?)?\s*回[复復覆帖]/u
// "回复后 … 看", "回帖可见": a short stretch that does not run past a full stop.
const REPLY_TO_VIEW = /回[复復覆帖][后後才可][^。]{0,12}[看见見瀏浏]/u

// Quoted locks belong to someone else's post and go away with nobody's reply.
const QUOTING = 'pre, blockquote, .quote'

export function isReplyLock(element: Element): boolean {
  if (!element.classList.contains('locked')) return false
  if (element.closest(QUOTING) !== null) return false
  for (const link of element.querySelectorAll('a')) {
    if ((link.getAttribute('href') ?? '').includes('action=reply')) return true
  }
  const text = element.textContent ?? ''
  return REQUEST_TO_REPLY.test(text) || REPLY_TO_VIEW.test(text)
}

const OBJECTS = new Set(['img', 'video', 'audio'])
/**
 * Marks the button that stands in for a picture while pictures wait for a tap: it counts as the
 * picture it holds, so a text read with the picture shown matches the same text read with it held.
 * A post cannot write it: the post policy allows no data attributes.
 */
export const PICTURE_STANDIN_ATTRIBUTE = 'data-held-picture'
const BREAKS = new Set(['br', 'hr'])

export function snapshotPostText(body: Element): TextSnapshot {
  let text = ''
  const runs: TextRun[] = []
  const locks: number[] = []
  const add = (node: Node, part: string): void => {
    if (part === '') return
    runs.push({ node, start: text.length })
    text += part
  }

  // Iterative on purpose: a hostile post can nest deeper than the call stack allows.
  let node: Node | null = body.firstChild
  while (node !== null) {
    let children: Node | null = null
    if (node.nodeType === Node.TEXT_NODE) {
      add(node, (node as Text).data)
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element
      if (isReplyLock(element)) {
        locks.push(text.length)
        add(element, LOCK_MARK)
      } else if (BREAKS.has(element.localName)) {
        add(element, '\n')
      } else if (OBJECTS.has(element.localName) || element.hasAttribute(PICTURE_STANDIN_ATTRIBUTE)) {
        add(element, OBJECT_MARK)
      } else {
        children = element.firstChild
      }
    }
    if (children !== null) {
      node = children
      continue
    }
    while (node !== null && node !== body && node.nextSibling === null) node = node.parentNode
    node = node === null || node === body ? null : node.nextSibling
  }
  return { text, runs, locks }
}

export function snapshotLockedPosts(root: ParentNode, page: number): LockedPost[] {
  const entries: LockedPost[] = []
  for (const body of root.querySelectorAll(POST_BODY_SELECTOR)) {
    const postId = body.getAttribute('data-post-id') ?? ''
    if (postId === '' || body.querySelector('.locked') === null) continue
    const { text, locks } = snapshotPostText(body)
    if (locks.length === 0) continue
    const opening = body.getAttribute('data-post-role') === 'opening'
    entries.push({ postId, page: opening ? 1 : page, text, locks })
  }
  return entries
}

const WHITE_SPACE = /\s/u

/** Where the content that replaced the lock at `at` begins, or -1 when there is none to show. */
function revealedAt(entry: LockedPost, at: number, newText: string): number {
  if (!newText.startsWith(entry.text.slice(0, at))) return -1
  if (newText.charAt(at) === LOCK_MARK) return -1
  const suffix = entry.text.slice(at + 1)
  const end = newText.endsWith(suffix) ? newText.length - suffix.length : newText.length
  for (let i = at; i < end; i++) {
    const unit = newText.charAt(i)
    if (WHITE_SPACE.test(unit)) continue
    return unit === LOCK_MARK ? -1 : i
  }
  return -1
}

function lastRunAt(runs: readonly TextRun[], target: number): TextRun | undefined {
  let low = 0
  let high = runs.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if (runs[mid].start <= target) low = mid + 1
    else high = mid
  }
  return low > 0 ? runs[low - 1] : undefined
}

function rectAt(run: TextRun, target: number): DOMRect {
  if (run.node.nodeType !== Node.TEXT_NODE) return (run.node as Element).getBoundingClientRect()
  const offset = target - run.start
  const range = document.createRange()
  range.setStart(run.node, offset)
  range.setEnd(run.node, offset + 1)
  return range.getBoundingClientRect()
}

export function revealUnlockedContent(root: ParentNode, entries: readonly LockedPost[]): boolean {
  const bodies = Array.from(root.querySelectorAll(POST_BODY_SELECTOR))
  for (const entry of entries) {
    const body = bodies.find((candidate) => candidate.getAttribute('data-post-id') === entry.postId)
    if (body === undefined) continue
    const { text: newText, runs } = snapshotPostText(body)
    for (const at of [...entry.locks].sort((a, b) => a - b)) {
      const target = revealedAt(entry, at, newText)
      if (target < 0) continue
      const run = lastRunAt(runs, target)
      // A notice that is no lock (credits, purchase) is still a closed door, not new content.
      if (run === undefined || run.node.parentElement?.closest('.locked')) continue
      const rect = rectAt(run, target)
      const navHeight = root.querySelector('.van-nav-bar')?.getBoundingClientRect().height ?? 0
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
      window.scrollBy({ top: rect.top - navHeight - SCROLL_MARGIN, behavior: reduced ? 'auto' : 'smooth' })
      return true
    }
  }
  return false
}
