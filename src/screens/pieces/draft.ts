// Keeps what is typed into a screen (one text field, or the fields of a small form) as a draft of
// the signed-in member on the current origin, and puts it back when the screen for the same place
// is made again: after leaving it, a rebuild of the page cache (a 401, another origin, a sign-in)
// or a restart. Writes wait for a pause in the typing; whatever is still waiting is written when
// the screen goes, is put away or the window is hidden.
import { onBeforeUnmount, onDeactivated, watch, type Ref } from 'vue'
import { showToast } from 'vant'
import {
  readDraft,
  readDraftFields,
  removeDraft,
  sameDraft,
  saveDraft,
  useUserStore,
  type DraftFields,
  type DraftOwner,
  type DraftValue,
} from '../../forum'
import { currentOrigin } from '../../net'

/** Said wherever a draft was put back into a screen. */
export const DRAFT_RESTORED_TEXT = '已恢复未发送的草稿'

/** The pause in typing after which the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 400

export interface DraftKeeper<T extends DraftValue> {
  /** Whether a stored draft was put back while the screen was made. */
  readonly restored: boolean
  /**
   * After a send the forum took: the stored draft goes when it is still exactly what was sent, so
   * the same text is not offered for sending twice, while anything typed since stays.
   */
  forgetSent(sent: T): void
}

interface DraftBinding<T extends DraftValue> {
  read(owner: DraftOwner): T | null
  /** What the fields hold now. */
  current(): T
  /** Puts a stored draft into fields that are still empty; whether anything was put back. */
  restore(stored: T): boolean
}

function keepDraft<T extends DraftValue>(place: string, binding: DraftBinding<T>): DraftKeeper<T> {
  const user = useUserStore()
  // Guests keep no drafts: there is no member to keep them for.
  if (!user.isLoggedIn) return { restored: false, forgetSent: () => undefined }
  const owner: DraftOwner = { origin: currentOrigin(), uid: user.uid }
  const stored = binding.read(owner)
  const restored = stored !== null && binding.restore(stored)
  if (restored) showToast(DRAFT_RESTORED_TEXT)

  let typed = binding.current()
  let timer: ReturnType<typeof setTimeout> | undefined
  const write = () => {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    saveDraft(owner, place, typed)
  }
  const hidden = () => {
    if (document.visibilityState === 'hidden') write()
  }
  const stillOwner = () => user.isLoggedIn && user.uid === owner.uid && currentOrigin() === owner.origin
  // Stops with the screen: fields emptied after it is gone must not erase the stored draft.
  const stop = watch(binding.current, (value) => {
    // Fields emptied because the member or the origin changed are no typing: the draft stays as it was.
    if (!stillOwner()) {
      stop()
      return
    }
    typed = value
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(write, DRAFT_SAVE_DELAY_MS)
  })
  window.addEventListener('pagehide', write)
  document.addEventListener('visibilitychange', hidden)
  onDeactivated(write)
  onBeforeUnmount(() => {
    write()
    window.removeEventListener('pagehide', write)
    document.removeEventListener('visibilitychange', hidden)
  })

  return {
    restored,
    forgetSent(sent) {
      write()
      const now = binding.read(owner)
      if (now !== null && sameDraft(now, sent)) removeDraft(owner, place)
    },
  }
}

/** A text field's draft. Call while a screen is being created. */
export function useDraft(text: Ref<string>, place: string): DraftKeeper<string> {
  return keepDraft(place, {
    read: (owner) => readDraft(owner, place) || null,
    current: () => text.value,
    restore(stored) {
      if (text.value !== '') return false
      text.value = stored
      return true
    },
  })
}

/** A form's draft, its fields by name. Call while a screen is being created. */
export function useFormDraft(fields: Readonly<Record<string, Ref<string>>>, place: string): DraftKeeper<DraftFields> {
  const entries = Object.entries(fields)
  return keepDraft<DraftFields>(place, {
    read: (owner) => readDraftFields(owner, place),
    current: () => Object.fromEntries(entries.map(([name, field]) => [name, field.value])),
    restore(stored) {
      let put = false
      for (const [name, field] of entries) {
        const value = stored[name] ?? ''
        if (field.value === '' && value.trim() !== '') {
          field.value = value
          put = true
        }
      }
      return put
    },
  })
}
