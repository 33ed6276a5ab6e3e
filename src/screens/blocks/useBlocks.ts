// The screens' side of the block list: the origin's list, followed as it changes, the rows of a
// list it lets through with the count it held back, and the toasts that answer a change.
import { computed, ref, type Ref } from 'vue'
import { showToast } from 'vant'
import {
  blockKeyword,
  blockList,
  blockMember,
  filterBlocked,
  isBlocked,
  unblockKeyword,
  unblockMember,
  type BlockChange,
  type BlockList,
  type BlockSubject,
} from '../../forum'
import { currentOrigin } from '../../net'

/** A page belongs to one origin for its life: the page cache rebuilds every page when it changes. */
export function useBlockList(): Readonly<Ref<BlockList>> {
  const origin = currentOrigin()
  return computed(() => blockList(origin))
}

/**
 * The rows shown and how many were hidden. The rows held stay whole, so page counts, "full page"
 * tests and "load more" keep counting what the forum sent.
 */
export function useBlockFilter<T>(rows: Readonly<Ref<readonly T[]>>, subjectOf: (row: T) => BlockSubject) {
  const list = useBlockList()
  const result = computed(() => filterBlocked(list.value, rows.value, subjectOf))
  return {
    shown: computed(() => result.value.shown),
    hidden: computed(() => result.value.hidden),
  }
}

/** A thread row: hidden for its writer, or for a blocked word in its title. */
interface ThreadRowLike {
  /** The writer's uid, where the row carries one. */
  authorid?: string
  author: string
  subject: string
}

/** The thread rows of a list (a board page, search results, a personal list) the block list lets through. */
export function useBlockedThreads<T extends ThreadRowLike>(rows: Readonly<Ref<readonly T[]>>) {
  return useBlockFilter(rows, (row) => ({ uid: row.authorid, name: row.author, text: row.subject }))
}

// The device's storage refused the change: the list stays as it was, and the person is told.
const UNSAVED_TEXT = '屏蔽列表未能保存，请检查设备存储空间'

const MEMBER_TEXTS: Partial<Record<BlockChange, string>> = {
  added: '已屏蔽该用户',
  removed: '已取消屏蔽',
  blank: '请输入用户名',
  duplicate: '该用户已在屏蔽列表中',
  full: '屏蔽用户已达上限',
  unsaved: UNSAVED_TEXT,
}

const KEYWORD_TEXTS: Partial<Record<BlockChange, string>> = {
  added: '已添加屏蔽词',
  removed: '已移除屏蔽词',
  blank: '请输入屏蔽词',
  duplicate: '该屏蔽词已在列表中',
  full: '屏蔽词已达上限',
  unsaved: UNSAVED_TEXT,
}

function told(change: BlockChange, texts: Partial<Record<BlockChange, string>>): BlockChange {
  const text = texts[change]
  if (text) showToast(text)
  return change
}

/** The changes a screen offers, each answered with a toast. */
export function useBlockActions() {
  const origin = currentOrigin()
  return {
    blockMember: (member: { uid?: string; name?: string }) => told(blockMember(origin, member), MEMBER_TEXTS),
    unblockMember: (member: { uid?: string; name?: string }) => told(unblockMember(origin, member), MEMBER_TEXTS),
    blockKeyword: (word: string) => told(blockKeyword(origin, word), KEYWORD_TEXTS),
    unblockKeyword: (word: string) => told(unblockKeyword(origin, word), KEYWORD_TEXTS),
  }
}

/** The text of rendered HTML, read in an inert document so nothing in it runs or loads. */
function textOfHtml(html: string): string {
  return html === '' ? '' : (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
}

/** A floor as the block list reads it: its author, and its text with the title above it. */
export interface FloorSubject {
  pid: string
  authorid: string
  author: string
  html: string
  /** The opening post, whose title counts as its text too. */
  opening?: boolean
}

/**
 * The floors of a thread page the block list collapses, by pid, less those the reader opened.
 * Keywords are looked for in the floor's text too: a floor that says what the person chose not to
 * read is collapsed like a blocked member's, and one tap still shows it.
 */
export function useCollapsedFloors(floors: Readonly<Ref<readonly FloorSubject[]>>, title: Readonly<Ref<string>>) {
  const list = useBlockList()
  const opened = ref(new Set<string>())
  const collapsed = computed(() => {
    const held = new Set<string>()
    const blocks = list.value
    if (blocks.members.length === 0 && blocks.keywords.length === 0) return held
    for (const floor of floors.value) {
      if (opened.value.has(floor.pid)) continue
      const text = blocks.keywords.length > 0 ? textOfHtml(floor.html) : ''
      const subject = {
        uid: floor.authorid,
        name: floor.author,
        text: floor.opening ? `${title.value}\n${text}` : text,
      }
      if (isBlocked(blocks, subject)) held.add(floor.pid)
    }
    return held
  })
  return {
    /** The pids of the floors standing as one line. */
    collapsed,
    isCollapsed: (pid: string) => collapsed.value.has(pid),
    open: (pid: string) => {
      opened.value = new Set([...opened.value, pid])
    },
  }
}
